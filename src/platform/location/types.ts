/** The last raw fix of the location service (BD-09). Keys as the rest of the app reads them. */
export type LocationFix = Record<string, unknown> & {
  latitude?: number;
  longitude?: number;
  radius?: number;
  locTime?: string;
};


/** One position as the phone's location service reports it (WGS-84). */
export interface RawPosition {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  /** Longest wait for one position, ms (native only; the browser waits as long as it takes). */
  timeout?: number;
  /** Wanted milliseconds between positions (Android). */
  interval?: number;
  minimumUpdateInterval?: number;
}

export interface WatchError {
  code?: number;
  message: string;
  /** The watch has stopped delivering and must be started again. */
  ended: boolean;
}

/** Where positions come from: the browser, the native plugin, or a test double. */
export interface PositionSource {
  /** Starts a watch; the returned function ends it. */
  watch(options: WatchOptions, onPosition: (p: RawPosition) => void, onError: (e: WatchError) => void): () => void;
  requestPermission(): Promise<boolean>;
}

/** The option set of one platform, keyed as the location service names its options. */
export type LocationOptionSet = Record<string, unknown>;

export interface LocationSubscription {
  cancel(): void;
}

/** The location service: key, permission, options, start, stop and the stream of BD-09 fixes. */
export interface LocationPlugin {
  setKey(key: string): void;
  requestPermission(): Promise<boolean>;
  updateOption(options: LocationOptionSet): void;
  startLocation(): Promise<void>;
  stopLocation(): Promise<void>;
  /** Every fix after subscribing; errors are reported and the stream goes on. */
  onResult(onData: (fix: LocationFix) => void, onError?: (e: unknown) => void, onDone?: () => void): LocationSubscription;
}
