/*
 * Provides hand-driven doubles for location tests: a position source to put under the real plugin,
 * and a whole plugin that skips watching and conversion. Both keep their state in closure
 * variables and expose it through getters, so a test reads the current value, not a snapshot.
 * Nothing is delivered by itself: watch or onResult registers callbacks, and push, fail, emit or
 * emitError calls them synchronously.
 */
import type { LocationFix } from './types';
import { clock } from '../clock';
import type { LocationOptionSet, LocationPlugin, LocationSubscription, PositionSource, RawPosition, WatchError, WatchOptions } from './types';

/** A position source a test pushes positions into (WGS-84, as a phone reports them). */
export interface FakePositionSource extends PositionSource {
  /** Delivers a position to the running watch (no effect when none runs). */
  push(p: Partial<RawPosition> & { latitude: number; longitude: number }): void;
  /**
   * Reports an error to the running watch; even with ended true the watch stays registered until
   * its stop function is called.
   */
  fail(e: Partial<WatchError>): void;
  readonly watching: boolean;
  /** Watches started so far. */
  readonly watchCount: number;
  readonly lastOptions: WatchOptions | null;
  permission: boolean;
}

export function createFakePositionSource(): FakePositionSource {
  let current: { onPosition: (p: RawPosition) => void; onError: (e: WatchError) => void } | null = null;
  let count = 0;
  let last: WatchOptions | null = null;
  return {
    permission: true,
    get watching() {
      return current !== null;
    },
    get watchCount() {
      return count;
    },
    get lastOptions() {
      return last;
    },
    watch(options, onPosition, onError) {
      count++;
      last = options;
      const me = { onPosition, onError };
      current = me;
      return () => {
        // The stop function of an earlier watch must not end a newer one, so it clears only its
        // own entry.
        if (current === me) current = null;
      };
    },
    async requestPermission() {
      // Read at call time, so a test can change the answer after creating the source.
      return this.permission;
    },
    push(p) {
      // The spread comes last, so given fields win over the defaults.
      current?.onPosition({ accuracy: 10, timestamp: clock.now().getTime(), ...p });
    },
    fail(e) {
      current?.onError({ message: 'fake error', ended: false, ...e });
    },
  };
}

/** A location service double: records its calls and emits the BD-09 fixes a test gives it, as they are. */
export interface FakeLocationPlugin extends LocationPlugin {
  readonly calls: string[];
  readonly options: LocationOptionSet | null;
  readonly started: boolean;
  readonly subscribers: number;
  emit(fix: LocationFix): void;
  emitError(e: unknown): void;
  /**
   * A truthy value makes startLocation reject with it; the call is still recorded, but started
   * does not change.
   */
  failStart: unknown;
  failStop: unknown;
}

export function createFakeLocationPlugin(): FakeLocationPlugin {
  const subs = new Set<{ onData: (f: LocationFix) => void; onError?: (e: unknown) => void }>();
  let options: LocationOptionSet | null = null;
  let started = false;
  const calls: string[] = [];
  const plugin: FakeLocationPlugin = {
    calls,
    failStart: undefined,
    failStop: undefined,
    get options() {
      return options;
    },
    get started() {
      return started;
    },
    get subscribers() {
      return subs.size;
    },
    setKey(key) {
      calls.push(`setKey ${key}`);
    },
    async requestPermission() {
      calls.push('requestPermission');
      return true;
    },
    updateOption(o) {
      calls.push('updateOption');
      options = o;
    },
    async startLocation() {
      calls.push('startLocation');
      if (plugin.failStart) throw plugin.failStart;
      started = true;
    },
    async stopLocation() {
      calls.push('stopLocation');
      if (plugin.failStop) throw plugin.failStop;
      started = false;
    },
    onResult(onData, onError): LocationSubscription {
      const s = { onData, onError };
      subs.add(s);
      return { cancel: () => void subs.delete(s) };
    },
    emit(fix) {
      // A copy is walked, so listeners may subscribe or cancel during delivery without changing
      // who gets this fix.
      for (const s of [...subs]) s.onData(fix);
    },
    emitError(e) {
      for (const s of [...subs]) s.onError?.(e);
    },
  };
  return plugin;
}
