// Draws the task map's load (200 point markers, a stored track of 10,000
// points) through the map layer and with bare Leaflet, then feeds location
// events one per frame, and hands the timings to the runner.
import { afterNextFrame, collectHeap, frames, idleLongest, stage, watchFrames } from '../lib/frames';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import pinUrl from 'leaflet/dist/images/marker-icon.png';
import { MapView, type LatLng, type MapController } from '../../src/platform/map';
import { setMapEngineOverride } from '../../src/platform/map/engine';
import type { LeafletMapParts } from '../../src/platform/map/leafletMap';
import { TaskMap, taskMapOptions } from '../../src/pages/PatrolTask/taskMap';

const CENTER: LatLng = { latitude: 30.28, longitude: 120.15 };
const MARKERS = 200;
const TRACK = 10_000;
/** The stored track a long patrol leaves, opened by the current task's map. */
const TASK_TRACK = 100_000;
const EVENTS = 60;
/** Fixes the current task's map follows once its whole stored track is drawn. */
const LIVE_AFTER_OPEN = 60;
const APP_ZOOM = 19;
const LEAFLET_ZOOM = 18; // what the layer shows for the screens' level 19
const SETTLE_FRAMES = 10;
const COLORS = [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50];
const BLUE = 'rgba(33,150,243,1)';

// Same figures on every run.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function markerPoints(): LatLng[] {
  const r = rng(7);
  return Array.from({ length: MARKERS }, () => ({
    latitude: CENTER.latitude + (r() - 0.5) * 0.0016,
    longitude: CENTER.longitude + (r() - 0.5) * 0.0009,
  }));
}

// A walk that stays inside the view, as a patrol going round a site does.
function trackPoints(n = TRACK): LatLng[] {
  const r = rng(11);
  const out: LatLng[] = [];
  let lat = CENTER.latitude;
  let lng = CENTER.longitude;
  for (let i = 0; i < n; i += 1) {
    lat = Math.min(CENTER.latitude + 0.0008, Math.max(CENTER.latitude - 0.0008, lat + (r() - 0.5) * 0.00002));
    lng = Math.min(CENTER.longitude + 0.00045, Math.max(CENTER.longitude - 0.00045, lng + (r() - 0.5) * 0.00002));
    out.push({ latitude: lat, longitude: lng });
  }
  return out;
}

const markers = markerPoints();
const track = trackPoints();


interface LayerMap {
  ctrl: MapController;
  trackId: string;
  positionId: string;
  close: () => void;
}

/** Opens the screens' map view, with a handle on its layer to learn when every line is drawn. */
async function openMapView(options: Parameters<typeof MapView>[0]['options'], onCreated: (c: MapController) => void) {
  const { createLeafletMap } = await import('../../src/platform/map/leafletMap');
  let parts: LeafletMapParts | null = null;
  setMapEngineOverride((container, opts, events) => {
    parts = createLeafletMap(container, opts, events);
    return parts.engine;
  });
  const root = createRoot(stage());
  try {
    await new Promise<void>((resolve) => {
      root.render(createElement(MapView, { options, onCreated, onDidLoad: () => resolve() }));
    });
  } finally {
    setMapEngineOverride(null);
  }
  const map = parts as LeafletMapParts | null;
  if (!map) throw new Error('the map was not created');
  return { root, map };
}

async function drawLayer(): Promise<{ ms: number; map: LayerMap }> {
  const made: { ctrl?: MapController } = {};
  const { root, map: parts } = await openMapView({ center: CENTER, zoom: APP_ZOOM }, (c) => { made.ctrl = c; });
  const ctrl = made.ctrl;
  if (!ctrl) throw new Error('the map was not created');
  await frames(2);

  const t0 = performance.now();
  markers.forEach((position, i) => {
    ctrl.addMarker({ position, icon: pinUrl, identifier: `P${i}`, title: `巡更点${i}`, scale: 1.5 });
  });
  const trackId = ctrl.addPolyline({
    points: track, colors: COLORS, colorIndexes: [0, 0, 0, 0], width: 5, lineCap: 'butt', lineJoin: 'round',
  })!;
  // As the task's screen asks for it: centred on the fix, above the points.
  const positionId = ctrl.addMarker({ position: track[track.length - 1], icon: pinUrl, anchor: { x: 0.5, y: 0.5 }, zIndex: 1000 });
  // Until the track is on screen, wherever it is drawn.
  await parts.linesDrawn();
  const t1 = await afterNextFrame();
  return { ms: t1 - t0, map: { ctrl, trackId, positionId, close: () => root.unmount() } };
}

/**
 * Bare Leaflet on a view set up like the layer's opening (outside the timing): the view, the controls,
 * and a canvas that has already been on screen for a few frames (the layer warms its canvas so).
 */
async function floorMap(): Promise<{ map: L.Map; renderer: L.Canvas }> {
  const map = L.map(stage(), { preferCanvas: true, zoomControl: false, attributionControl: false })
    .setView(L.latLng(CENTER.latitude, CENTER.longitude), LEAFLET_ZOOM);
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
  const renderer = L.canvas({ padding: 0 });
  const warm = L.polyline([map.getCenter(), map.getCenter()], { renderer, opacity: 0 }).addTo(map);
  for (let i = 0; i < 3; i += 1) {
    warm.redraw();
    await afterNextFrame();
  }
  warm.remove();
  await frames(2);
  return { map, renderer };
}

const trackLine = (renderer: L.Canvas) => L.polyline(track.map((p) => [p.latitude, p.longitude] as [number, number]), {
  renderer, color: BLUE, weight: 5, lineCap: 'butt', lineJoin: 'round',
});

/** The same map with bare Leaflet on one canvas: circle markers, the track, the position. */
async function drawCanvasFloor(): Promise<number> {
  const { map, renderer } = await floorMap();
  const t0 = performance.now();
  markers.forEach((p, i) => {
    L.circleMarker([p.latitude, p.longitude], { renderer, radius: 12 }).bindPopup(`巡更点${i}`).addTo(map);
  });
  trackLine(renderer).addTo(map);
  const last = track[track.length - 1];
  L.circleMarker([last.latitude, last.longitude], { renderer, radius: 8 }).addTo(map);
  const t1 = await afterNextFrame();
  map.remove();
  return t1 - t0;
}

/** The same map with bare Leaflet's image markers, each an element of its own. */
async function drawDomFloor(): Promise<number> {
  const { map, renderer } = await floorMap();
  const t0 = performance.now();
  const icon = (scale: number) => L.icon({
    iconUrl: pinUrl, iconSize: [25 * scale, 41 * scale], iconAnchor: [12.5 * scale, 41 * scale],
  });
  markers.forEach((p, i) => {
    L.marker([p.latitude, p.longitude], { icon: icon(1.5) }).bindPopup(`巡更点${i}`).addTo(map);
  });
  trackLine(renderer).addTo(map);
  const last = track[track.length - 1];
  L.marker([last.latitude, last.longitude], { icon: icon(1) }).addTo(map);
  const t1 = await afterNextFrame();
  map.remove();
  return t1 - t0;
}

/** One location event per frame: the position marker moves and the track grows. */
async function liveEvents(map: LayerMap): Promise<number> {
  const r = rng(13);
  let { latitude, longitude } = track[track.length - 1];
  const stamps: number[] = [];
  // For a performance trace of the period.
  performance.mark('map-live-start');
  await new Promise<void>((resolve) => {
    const tick = (ts: number) => {
      stamps.push(ts);
      if (stamps.length > EVENTS) {
        resolve();
        return;
      }
      latitude += (r() - 0.5) * 0.00002;
      longitude += (r() - 0.5) * 0.00002;
      const p = { latitude, longitude };
      map.ctrl.moveMarker(map.positionId, p);
      map.ctrl.appendToPolyline(map.trackId, p);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  performance.mark('map-live-end');
  let longest = 0;
  for (let i = 1; i < stamps.length; i += 1) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
  return longest;
}

export interface TaskLive {
  /** From handing over the stored track to the end of the next frame. */
  openMs: number;
  /** From handing over the stored track until all of it is on the map. */
  drawnMs: number;
  /** The longest frame from handing over the stored track to the end of the fixes. */
  longest: number;
  /** The longest frame until the whole stored track is drawn (fixes coming meanwhile included). */
  openLongest: number;
  /** The longest frame once the whole track is drawn, one fix a frame. */
  liveLongest: number;
  /** How many frames the period took. */
  frames: number;
}

/**
 * The current task's map as its screen drives it: the stored track of a long patrol as the database
 * hands it over, then one fix per frame from a few frames later on, while the track is still being
 * drawn and for LIVE_AFTER_OPEN frames after. Every frame from the hand-over on is timed.
 */
async function taskLive(): Promise<TaskLive> {
  const stored = trackPoints(TASK_TRACK).map((p, i) => ({
    key: i + 1,
    value: { acctNo: 'A1', companyCode: 'C1', longitude: p.longitude, latitude: p.latitude, positioningAccuracy: 10, positioningDate: '2026-12-21 10:00:00' },
  }));
  const last = stored[stored.length - 1].value;
  const taskMap = new TaskMap({ latitude: last.latitude, longitude: last.longitude }, { onPointTap: () => {} });
  // The screen's own map.
  const { root, map } = await openMapView(taskMapOptions(taskMap.center), (c) => taskMap.onMapCreated(c));
  // What earlier rounds left behind is collected first: the period pays for its own garbage only.
  collectHeap();
  await frames(SETTLE_FRAMES);

  const watch = watchFrames();
  await afterNextFrame();
  const from = watch.mark();
  // For a performance trace of the period.
  performance.mark('task-live-start');
  const t0 = performance.now();
  taskMap.applyStoredTrack(stored);
  const t1 = await afterNextFrame();
  let drawnAt = 0;
  let drawnFrame = 0;
  void (async () => {
    while (taskMap.track.length < TASK_TRACK) await afterNextFrame();
    await map.linesDrawn();
    drawnAt = performance.now();
    drawnFrame = watch.mark();
  })();
  await frames(SETTLE_FRAMES);

  const r = rng(13);
  let { latitude, longitude } = last;
  let after = 0;
  for (let sent = 0; after < LIVE_AFTER_OPEN; sent += 1) {
    if (sent > 3000) throw new Error('the stored track was never drawn');
    if (drawnAt) after += 1;
    latitude += (r() - 0.5) * 0.00002;
    longitude += (r() - 0.5) * 0.00002;
    taskMap.onLocation({ latitude, longitude });
    await afterNextFrame();
  }
  const to = watch.mark();
  performance.mark('task-live-end');
  watch.stop();
  root.unmount();
  return {
    openMs: t1 - t0,
    drawnMs: drawnAt - t0,
    longest: watch.longest(from, to),
    openLongest: watch.longest(from, drawnFrame + 1),
    liveLongest: watch.longest(drawnFrame + 1, to),
    frames: to - from,
  };
}

declare global {
  interface Window {
    mapBench: {
      layer(): Promise<number>;
      canvasFloor(): Promise<number>;
      domFloor(): Promise<number>;
      live(): Promise<number>;
      taskLive(): Promise<TaskLive>;
      idle(frames: number): Promise<number>;
    };
  }
}

window.mapBench = {
  async layer() {
    const { ms, map } = await drawLayer();
    map.close();
    return ms;
  },
  canvasFloor: drawCanvasFloor,
  domFloor: drawDomFloor,
  async live() {
    const { map } = await drawLayer();
    collectHeap();
    await frames(SETTLE_FRAMES); // only the events are measured
    const longest = await liveEvents(map);
    map.close();
    return longest;
  },
  taskLive,
  idle: idleLongest,
};
document.title = 'ready';
