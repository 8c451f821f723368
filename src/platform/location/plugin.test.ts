// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import {
  androidLocationOptions, createFakePositionSource, GeolocationLocationPlugin, iosLocationOptions, locTimeText, watchOptionsFor,
  type FakePositionSource,
} from './index';
import type { LocationFix } from './types';

let src: FakePositionSource;
let plugin: GeolocationLocationPlugin;
let fixes: LocationFix[];
let errors: unknown[];

// Each test gets a fresh source and plugin with one subscriber attached; the retry pause is back
// at its first value too.
beforeEach(() => {
  src = createFakePositionSource();
  plugin = new GeolocationLocationPlugin(src);
  fixes = [];
  errors = [];
  plugin.onResult((f) => void fixes.push(f), (e) => void errors.push(e));
});
// Real timers come back even when a test that faked them fails midway.
afterEach(() => vi.useRealTimers());

describe('fixes', () => {
  it('turn WGS-84 positions into BD-09 fix maps with radius and time', async () => {
    plugin.updateOption(androidLocationOptions(5));
    await plugin.startLocation();
    // Months count from 0, so 11 is December. Local time goes in and comes out, so the expected
    // text does not depend on the machine's time zone.
    const t = new Date(2026, 11, 21, 9, 5, 7).getTime();
    src.push({ latitude: 31.2304, longitude: 121.4737, accuracy: 12.5, altitude: 4, speed: 1.2, heading: 90, timestamp: t });
    // gcoord takes longitude first, the reverse of the order in the pushed position.
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.BD09);
    expect(fixes).toEqual([{ latitude: lat, longitude: lng, radius: 12.5, locTime: '2026-12-21 09:05:07', altitude: 4, speed: 1.2, course: 90, coorType: 'bd09ll' }]);
    // The BD-09 offset near Shanghai is some hundreds of metres: the conversion really happened.
    expect(Math.abs(lng - 121.4737)).toBeGreaterThan(0.005);
  });

  it('come only while started, and stop coming after stop', async () => {
    src.push({ latitude: 31, longitude: 121 });
    expect(src.watching).toBe(false);
    await plugin.startLocation();
    // The second start returns early, so no second watch is opened and the count stays at 1.
    await plugin.startLocation();
    expect(src.watchCount).toBe(1);
    src.push({ latitude: 31, longitude: 121 });
    await plugin.stopLocation();
    expect(src.watching).toBe(false);
    src.push({ latitude: 31.1, longitude: 121 });
    expect(fixes).toHaveLength(1);
  });

  it('skip positions closer than the distance filter to the last one reported', async () => {
    plugin.updateOption(iosLocationOptions());
    await plugin.startLocation();
    src.push({ latitude: 31.23, longitude: 121.47 });
    src.push({ latitude: 31.23002, longitude: 121.47 }); // about 2 m
    // The filter measures from the last reported position: 0.00006 degrees of latitude is about
    // 6.7 m, above the 5 m limit, though the step from the skipped position is only about 4.4 m.
    src.push({ latitude: 31.23006, longitude: 121.47 }); // about 7 m from the first
    expect(fixes).toHaveLength(2);
  });

  it('reach every subscriber until it cancels', async () => {
    const other: LocationFix[] = [];
    const sub = plugin.onResult((f) => void other.push(f));
    await plugin.startLocation();
    src.push({ latitude: 31, longitude: 121 });
    sub.cancel();
    // No options were set, so no distance filter applies and the remaining subscriber gets both
    // positions.
    src.push({ latitude: 31.5, longitude: 121 });
    expect(other).toHaveLength(1);
    expect(fixes).toHaveLength(2);
  });

  it('formats the fix time as local date and time', () => {
    expect(locTimeText(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04:05');
  });
});

describe('watch errors', () => {
  it('a transient error is reported and the watch goes on', async () => {
    await plugin.startLocation();
    // With ended false the error is only passed on; the same watch delivers the next position.
    src.fail({ code: 3, message: 'timeout', ended: false });
    src.push({ latitude: 31, longitude: 121 });
    expect(errors).toHaveLength(1);
    expect(fixes).toHaveLength(1);
    expect(src.watchCount).toBe(1);
  });

  it('a watch that ended is started again after a growing pause, not after stop', async () => {
    vi.useFakeTimers();
    await plugin.startLocation();
    src.fail({ message: 'gone', ended: true });
    // The plugin ends the broken watch before it waits, so nothing is watched during the pause.
    expect(src.watching).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(src.watchCount).toBe(2);
    src.fail({ message: 'gone', ended: true });
    await vi.advanceTimersByTimeAsync(5_000);
    // No position arrived to reset the pause, so it has doubled to 10 s: nothing happens after 5
    // s, and the third watch starts after 10 s.
    expect(src.watchCount).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(src.watchCount).toBe(3);
    src.fail({ message: 'gone', ended: true });
    await plugin.stopLocation();
    // Two minutes is longer than the 60 s limit of a pause, so a timer that survived the stop
    // would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(src.watchCount).toBe(3);
  });
});

describe('watch options', () => {
  // Android's seconds become milliseconds in both interval fields; iOS sets no interval, and its
  // timeout of 10 becomes 10000.
  it.each([
    { name: 'Android, 5 s', o: androidLocationOptions(5), w: { enableHighAccuracy: true, interval: 5000, minimumUpdateInterval: 5000 } },
    { name: 'Android, 60 s', o: androidLocationOptions(60), w: { enableHighAccuracy: true, interval: 60000, minimumUpdateInterval: 60000 } },
    { name: 'iOS', o: iosLocationOptions(), w: { enableHighAccuracy: true, timeout: 10000 } },
  ])('$name', ({ o, w }) => {
    expect(watchOptionsFor(o)).toEqual(w);
  });

  it('new options restart a running watch with them', async () => {
    plugin.updateOption(androidLocationOptions(60));
    await plugin.startLocation();
    plugin.updateOption(androidLocationOptions(5));
    expect(src.watchCount).toBe(2);
    expect(src.lastOptions?.interval).toBe(5000);
  });
});
