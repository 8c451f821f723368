/*
 * Runs MapView against two engines: a recording double put in through the engine override, and the
 * Leaflet one fetched by dynamic import. With an override the map is built inside the mount
 * effect, so the first two tests assert straight after render. The Leaflet test must wait for
 * onCreated, and it relies on afterEach having uninstalled the double.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapView } from './MapView';
import { installRecordingMaps, type RecordingMaps } from './recordingMap';
import type { MapController } from './types';

const center = { latitude: 30.28, longitude: 120.15 };

describe('MapView with recording maps', () => {
  let maps: RecordingMaps;
  afterEach(() => maps.uninstall());

  it('hands the screen its controller, then did-load, and forwards taps to the latest callbacks', () => {
    maps = installRecordingMaps();
    const order: string[] = [];
    const first = vi.fn();
    const second = vi.fn();
    const onCreated = vi.fn((ctrl: MapController) => {
      order.push('created');
      // Adding the marker from inside onCreated gives the tap below a target, markers[0].
      ctrl.addMarker({ position: center, icon: 'images/marker.png', identifier: 'point_maker' });
    });
    const { rerender, unmount } = render(
      <MapView options={{ center, zoom: 18 }} onCreated={onCreated} onDidLoad={() => order.push('loaded')} onMarkerTap={first} />,
    );
    const map = maps.last()!;
    expect(order).toEqual(['created', 'loaded']);
    expect(map.options).toMatchObject({ center, zoom: 18 });

    // New props must not rebuild the map: the creating effect has an empty dependency list, and
    // its handlers read the latest props from a ref that is refreshed on each render.
    rerender(<MapView options={{ center, zoom: 18 }} onCreated={onCreated} onMarkerTap={second} />);
    map.tapMarker(map.markers[0].id);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(map.markers[0].id);
    expect(onCreated).toHaveBeenCalledTimes(1);

    unmount();
    expect(map.closed).toBe(true);
  });

  it('leaves did-load to the test when asked', () => {
    maps = installRecordingMaps({ autoLoad: false });
    const onDidLoad = vi.fn();
    render(<MapView options={{}} onDidLoad={onDidLoad} />);
    expect(onDidLoad).not.toHaveBeenCalled();
    maps.last()!.load();
    expect(onDidLoad).toHaveBeenCalledTimes(1);
  });
});

describe('MapView with Leaflet', () => {
  it('loads Leaflet on demand into its container and removes it on unmount', async () => {
    HTMLCanvasElement.prototype.getContext = (() => null) as never;
    const onCreated = vi.fn();
    const { getByTestId, unmount } = render(
      <div style={{ width: 300, height: 200 }}>
        <MapView options={{ center }} onCreated={onCreated}><span>centre pin</span></MapView>
      </div>,
    );
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const ctrl = onCreated.mock.calls[0][0] as MapController;
    // Exact equality fits the identity converter used when no tile URL is set; a round trip
    // through gcoord could differ in the last digits.
    expect(ctrl.getCenter()).toEqual(center);
    const el = getByTestId('map-view');
    expect(el.classList.contains('leaflet-container')).toBe(true);
    unmount();
    expect(el.querySelector('.leaflet-pane')).toBeNull();
    // A screen can still hold its controller after the map is gone, so a late call has to be
    // harmless.
    expect(() => ctrl.addMarker({ position: center, icon: 'a.png' })).not.toThrow();
  });
});
