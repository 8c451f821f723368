/*
 * Checks that the recording map behaves towards a screen as a real one would, without drawing.
 * Each test builds its own map, drives it through controller calls or simulated user actions, then
 * reads back the overlays, the call log or the handler mocks. Results are there as soon as a call
 * returns, so no test waits or uses a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingMap } from './recordingMap';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The cast to never lets tests pass null and broken points that the types would refuse.
 */
const line = (points: unknown[]) => ({
  points: points as never, colors: [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50], colorIndexes: [0, 0, 0, 0], width: 5,
});

describe('recording map', () => {
  it('keeps markers under unique ids and records each call', () => {
    const map = createRecordingMap();
    const ids = map.addMarkers([
      { position: p(30, 120), icon: 'images/marker1.png', identifier: 'point_maker', title: 'A1' },
      { position: p(30.1, 120.1), icon: 'images/marker1.png', identifier: 'point_maker', title: 'A2' },
    ]);
    // Both markers share one identifier, so only the ids tell them apart.
    expect(new Set(ids).size).toBe(2);
    map.moveMarker(ids[0], p(31, 121), { animateMs: 500 });
    map.updateMarker(ids[1], { icon: 'images/marker2.png' });
    expect(map.markers.map((m) => [m.position, m.icon])).toEqual([
      [p(31, 121), 'images/marker1.png'],
      [p(30.1, 120.1), 'images/marker2.png'],
    ]);
    map.removeOverlay(ids[0]);
    expect(map.markers.map((m) => m.id)).toEqual([ids[1]]);
    // Adding two markers in one call is logged as one entry, and reading markers adds none.
    expect(map.calls.map((c) => c.method)).toEqual(['addMarkers', 'moveMarker', 'updateMarker', 'removeOverlay']);
  });

  it('holds a marker without a position hidden until it is moved, and ignores bad moves', () => {
    const map = createRecordingMap();
    const id = map.addMarker({ position: null, icon: 'images/my_location1.png' });
    expect(map.overlay(id)).toMatchObject({ position: null });
    // The move is ignored as a whole: the valid longitude is not taken either.
    map.moveMarker(id, p(NaN, 120));
    expect(map.overlay(id)).toMatchObject({ position: null });
    map.moveMarker(id, p(30, 120));
    expect(map.overlay(id)).toMatchObject({ position: p(30, 120) });
  });

  it('draws no line from fewer than two valid points and skips the invalid ones', () => {
    const map = createRecordingMap();
    expect(map.addPolyline(line([]))).toBeNull();
    // Three entries, but only one valid point, which is below the two a line needs.
    expect(map.addPolyline(line([p(30, 120), p(NaN, 1), null]))).toBeNull();
    expect(map.addPolygon({ points: [p(30, 120), p(30, 121)], strokeWidth: 2, strokeColor: 0xff2196f3, fillColor: 0x322196f3 }))
      .toBeNull();
    const id = map.addPolyline(line([p(30, 120), p(Infinity, 1), p(30.1, 120.1)]));
    expect(id).not.toBeNull();
    expect(map.polylines[0].points).toEqual([p(30, 120), p(30.1, 120.1)]);
    expect(map.appendToPolyline(id, p(30.2, 120.2))).toBe(true);
    // A refused point leaves the line as it was, which the final length of 3 confirms: two at
    // creation and one appended.
    expect(map.appendToPolyline(id, p(NaN, 120.2))).toBe(false);
    expect(map.appendToPolyline('nope', p(30.2, 120.2))).toBe(false);
    expect(map.polylines[0].points).toHaveLength(3);
  });

  it('clears markers but keeps lines and areas; clearOverlays takes all', () => {
    const map = createRecordingMap();
    map.addMarker({ position: p(30, 120), icon: 'a.png' });
    map.addPolyline(line([p(30, 120), p(30.1, 120.1)]));
    // Three points are the fewest an area accepts; with two it would be refused and missing from
    // the list below.
    map.addPolygon({ points: [p(30, 120), p(30, 121), p(31, 121)], strokeWidth: 3, strokeColor: 0xff2196f3, fillColor: 0x322196f3 });
    map.clearMarkers();
    expect(map.overlays.map((o) => o.kind)).toEqual(['polyline', 'polygon']);
    map.clearOverlays();
    expect(map.overlays).toEqual([]);
  });

  it('reports user taps and pans to its handlers, with the callout following taps', () => {
    const onMarkerTap = vi.fn();
    const onMapTap = vi.fn();
    const onRegionChange = vi.fn();
    // Zoom 18 differs from the default of 19, so the last check shows that the option was used and
    // that panning kept it.
    const map = createRecordingMap({ options: { center: p(30, 120), zoom: 18 }, handlers: { onMarkerTap, onMapTap, onRegionChange } });
    const id = map.addMarker({ position: p(30, 120), icon: 'images/marker1.png', title: 'CASE-7' });
    map.tapMarker(id);
    expect(onMarkerTap).toHaveBeenCalledWith(id);
    expect(map.callout).toEqual({ id, title: 'CASE-7' });
    map.tapMap(p(30.5, 120.5));
    expect(onMapTap).toHaveBeenCalledWith(p(30.5, 120.5));
    // The tap on the map closed the callout that the marker's tap had opened.
    expect(map.callout).toBeNull();
    map.pan(p(31, 121));
    expect(onRegionChange).toHaveBeenLastCalledWith(p(31, 121));
    expect(map.getCenter()).toEqual(p(31, 121));
    expect(map.getZoom()).toBe(18);
  });

  it('does nothing once closed', () => {
    const onMarkerTap = vi.fn();
    const map = createRecordingMap({ handlers: { onMarkerTap } });
    const id = map.addMarker({ position: p(30, 120), icon: 'a.png' });
    map.close();
    map.moveMarker(id, p(31, 121));
    map.tapMarker(id);
    // Overlays can still be read after close(), which shows that the late move changed nothing.
    expect(map.overlay(id)).toMatchObject({ position: p(30, 120) });
    expect(onMarkerTap).not.toHaveBeenCalled();
  });
});
