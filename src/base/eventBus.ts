import mitt, { type Emitter } from 'mitt';

export interface LocationEventPayload {
  latitude: number;
  longitude: number;
  radius?: number;
  locTime?: string;
}

/** App-wide events. */
export type AppEvents = {
  /** A fix whose accuracy radius is under 50 m. */
  LocationEvent: LocationEventPayload;
  /** The count of unhandled alarms. */
  RedPoint: number;
};

export interface EventBus {
  /** Delivered after the publisher has returned; late subscribers get nothing earlier. */
  fire<K extends keyof AppEvents>(type: K, payload: AppEvents[K]): void;
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void;
  off<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): void;
}

export function createEventBus(): EventBus {
  const emitter: Emitter<AppEvents> = mitt<AppEvents>();
  return {
    fire(type, payload) {
      queueMicrotask(() => emitter.emit(type, payload));
    },
    on(type, handler) {
      emitter.on(type, handler);
      return () => emitter.off(type, handler);
    },
    off(type, handler) {
      emitter.off(type, handler);
    },
  };
}
