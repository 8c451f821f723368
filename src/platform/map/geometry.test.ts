// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { argbToCss, distanceAsync, distanceMeters, isInCircle, parseLngLatText, toLatLng, validPoints } from './geometry';

describe('toLatLng', () => {
  // Zero is a real coordinate: the reader tests for null, not for falsiness, so 0,0 passes.
  it.each([
    [30.28, 120.15, { latitude: 30.28, longitude: 120.15 }],
    ['30.28', '120.15', { latitude: 30.28, longitude: 120.15 }],
    [' 30.5 ', '-120', { latitude: 30.5, longitude: -120 }],
    ['1e1', '.5', { latitude: 10, longitude: 0.5 }],
    [0, 0, { latitude: 0, longitude: 0 }],
  ])('reads %j, %j', (lat, lng, want) => {
    expect(toLatLng(lat, lng)).toEqual(want);
  });

  // One bad member rejects the whole pair. Number() alone would turn true into 1, [30] into 30 and
  // blanks into 0, so the type and the decimal pattern are checked first.
  it.each([
    ['', '120'], ['  ', '120'], ['30', null], [undefined, '120'], ['abc', '120'], ['0x10', '120'],
    [NaN, 120], [Infinity, 120], ['30', 'Infinity'], [true, 120], [[30], 120], ['30,1', '120'],
  ])('rejects %j, %j', (lat, lng) => {
    expect(toLatLng(lat, lng)).toBeNull();
  });
});

describe('parseLngLatText', () => {
  it('puts the longitude first and the latitude second', () => {
    expect(parseLngLatText('120.15,30.28')).toEqual({ latitude: 30.28, longitude: 120.15 });
  });

  // '120.15,' does split into two parts, but the second is empty and fails the decimal pattern.
  it.each(['', '120.15', '120.15,30.28,1', '120.15,', ',30.28', 'a,b', null, 12])('rejects %j', (text) => {
    expect(parseLngLatText(text)).toBeNull();
  });
});

describe('distance and circle', () => {
  const a = { latitude: 30.28, longitude: 120.15 };

  // 0.001 degrees in radians times the 6378137 m radius gives 111.32 m; the cosine of 30.28
  // degrees, about 0.864, brings that to 96.1 m along the parallel. The zero digits allow just
  // under half a metre either way.
  it('measures known distances', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(distanceMeters(a, { latitude: 30.281, longitude: 120.15 })).toBeCloseTo(111.3, 0);
    // Along a parallel it shrinks with the cosine of the latitude.
    expect(distanceMeters(a, { latitude: 30.28, longitude: 120.151 })).toBeCloseTo(96.2, 0);
    expect(distanceMeters(a, a)).toBe(0);
    expect(distanceMeters(a, { latitude: NaN, longitude: 1 })).toBeNaN();
  });

  it('counts a point exactly on the radius as inside', () => {
    const b = { latitude: 30.2805, longitude: 120.1503 };
    // The arguments go in the same order as inside isInCircle, so the radius equals the distance
    // to the last bit. Shrinking it by one part in 1e12 is far above double rounding, yet enough
    // to put the point outside.
    const d = distanceMeters(b, a);
    expect(isInCircle(b, a, d)).toBe(true);
    expect(isInCircle(b, a, d * (1 - 1e-12))).toBe(false);
    expect(isInCircle(a, a, 0)).toBe(true);
  });

  // A NaN radius is refused because NaN >= 0 is false.
  it.each([
    [{ latitude: NaN, longitude: 120 }, 100],
    [{ latitude: 30.28, longitude: 120.15 }, -1],
    [{ latitude: 30.28, longitude: 120.15 }, NaN],
  ])('is never inside for a bad point or radius (%j, %d)', (p, r) => {
    expect(isInCircle(p, a, r)).toBe(false);
  });

  it('delivers the distance asynchronously', async () => {
    const b = { latitude: 30.281, longitude: 120.15 };
    const pending = distanceAsync(a, b);
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBe(distanceMeters(a, b));
  });
});

describe('validPoints', () => {
  it('skips points that are missing or not finite', () => {
    const p = { latitude: 1, longitude: 2 };
    // The valid point stands at both ends to show that order and duplicates are kept.
    expect(validPoints([p, null, undefined, { latitude: NaN, longitude: 2 }, { latitude: 1 } as never, p]))
      .toEqual([p, p]);
    expect(validPoints(null)).toEqual([]);
  });
});

describe('argbToCss', () => {
  // For 0x322196f3 the alpha byte 0x32 is 50, and 50 / 255 rounds to 0.196. Zero is a valid, fully
  // transparent colour, unlike the opaque black given for NaN, negatives and values wider than 32
  // bits.
  it.each([
    [0xff2196f3, 'rgba(33,150,243,1)'],
    [0x322196f3, 'rgba(33,150,243,0.196)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    ['#2196F3', '#2196F3'],
    [NaN, 'rgba(0,0,0,1)'],
    [-1, 'rgba(0,0,0,1)'],
    [0x1ffffffff, 'rgba(0,0,0,1)'],
  ])('%s -> %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
