/*
 * Drives the map point picker through its real route, with a recording map in place of the
 * platform's. Each case opens the page, may tap the map, then leaves by the confirm button or the
 * back arrow and checks the result the opener receives. Global.location and the route argument are
 * the two sources of the starting point.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../common/Global';
import { installRecordingMaps, type RecordingMaps } from '../../../platform/map';
import { openRoute, renderApp, resetKit, settle, topPage } from '../../../test/kit';

let maps: RecordingMaps;
beforeEach(() => {
  maps = installRecordingMaps();
  renderApp();
});
afterEach(() => {
  maps.uninstall();
  resetKit();
});

const FIX = { latitude: 31.1, longitude: 121.1, radius: 5, locTime: '' };
const ARG = { latitude: 31.2, longitude: 121.2 };

/**
 * Opens the page and lets it settle first, because maps.last() has a map to return only once the
 * page has created one. The result is handed over unawaited inside an object: it resolves when the
 * page closes, so awaiting it here would hang the test.
 */
async function open(center: { latitude: number; longitude: number } | null) {
  const { result } = await openRoute('MapEditPage', { center });
  await settle();
  return { result, map: maps.last()! };
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

describe('map point picker', () => {
  it.each([
    ['the argument over the fix', FIX, ARG, ARG],
    ['the fix without an argument', FIX, null, { latitude: FIX.latitude, longitude: FIX.longitude }],
  ])('starts at %s and hands it back untouched', async (_w, fix, center, expected) => {
    // With both points set, the argument's 31.2 / 121.2 must win over the fix's 31.1 / 121.1. The
    // expected value has just two fields, so the fix's radius and locTime must not reach the
    // result.
    Global.location = fix;
    const { result, map } = await open(center);
    expect(map.markers.map((m) => m.position)).toEqual([expected]);
    expect(topPage().textContent).toContain(`经度：${expected.longitude}`);
    confirm();
    expect(await result).toEqual(expected);
  });

  it('with nothing known shows no marker and no values, then takes the tapped point; two taps leave one marker', async () => {
    const { result, map } = await open(null);
    expect(map.markers).toHaveLength(0);
    expect(screen.getByTestId('map-edit-lng').textContent).toBe('经度：');
    act(() => {
      map.tapMap({ latitude: 31.3, longitude: 121.3 });
      map.tapMap({ latitude: 31.4, longitude: 121.4 });
    });
    await waitFor(() => expect(screen.getByTestId('map-edit-lat').textContent).toBe('纬度：31.4'));
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 31.4, longitude: 121.4 }]);
    confirm();
    expect(await result).toEqual({ latitude: 31.4, longitude: 121.4 });
  });

  it('closes with nothing when nothing was ever known, and by the back arrow', async () => {
    const first = await open(null);
    confirm();
    expect(await first.result).toBeUndefined();
    // Both a fix and an argument exist now, yet leaving by the arrow must still give undefined: a
    // marked point is returned by confirming only.
    Global.location = FIX;
    const second = await open(ARG);
    fireEvent.click(topPage().querySelector('.cab-left button')!);
    expect(await second.result).toBeUndefined();
  });
});
