// Draws the task map's load (200 point markers, a stored track of 10,000
// points) through the map layer and with bare Leaflet, then feeds location
// events one per frame, and hands the timings to the runner.
import { afterNextFrame, frames, stage } from '../lib/frames';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import pinUrl from 'leaflet/dist/images/marker-icon.png';
import { MapView, type LatLng, type MapController } from '../../src/platform/map';
import { TaskMap, taskMapOptions } from '../../src/pages/PatrolTask/taskMap';

const CENTER: LatLng = { latitude: 30.28, longitude: 120.15 };
const MARKERS = 200;
const TRACK = 10_000;
/** The stored track a long patrol leaves, opened by the current task's map. */
const TASK_TRACK = 100_000;
const EVENTS = 60;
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

async function drawLayer(): Promise<{ ms: number; map: LayerMap }> {
  const root = createRoot(stage());
  const ctrl = await new Promise<MapController>((resolve) => {
    let created: MapController;
    root.render(createElement(MapView, {
      options: { center: CENTER, zoom: APP_ZOOM },
      onCreated: (c: MapController) => { created = c; },
      onDidLoad: () => resolve(created),
    }));
  });
  await frames(2);

  const t0 = performance.now();
  markers.forEach((position, i) => {
    ctrl.addMarker({ position, icon: pinUrl, identifier: `P${i}`, title: `巡更点${i}`, scale: 1.5 });
  });
  const trackId = ctrl.addPolyline({
    points: track, colors: COLORS, colorIndexes: [0, 0, 0, 0], width: 5, lineCap: 'butt', lineJoin: 'round',
  })!;
  const positionId = ctrl.addMarker({ position: track[track.length - 1], icon: pinUrl });
  const t1 = await afterNextFrame();
  return { ms: t1 - t0, map: { ctrl, trackId, positionId, close: () => root.unmount() } };
}

// The same map with bare Leaflet. Its set-up matches the layer's opening and
// stays out of the timing: the view, the controls, and a canvas that has
// already been on screen for a few frames (the layer warms its canvas so).
async function drawFloor(): Promise<number> {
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

  const t0 = performance.now();
  const icon = (scale: number) => L.icon({
    iconUrl: pinUrl, iconSize: [25 * scale, 41 * scale], iconAnchor: [12.5 * scale, 41 * scale],
  });
  markers.forEach((p, i) => {
    L.marker([p.latitude, p.longitude], { icon: icon(1.5) }).bindPopup(`巡更点${i}`).addTo(map);
  });
  L.polyline(track.map((p) => [p.latitude, p.longitude] as [number, number]), {
    renderer, color: BLUE, weight: 5, lineCap: 'butt', lineJoin: 'round',
  }).addTo(map);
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
  let longest = 0;
  for (let i = 1; i < stamps.length; i += 1) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
  return longest;
}

/**
 * The current task's map as its screen drives it: the stored track of a long patrol as the database
 * hands it over, then one fix per frame. Every frame from the stored track on is timed.
 */
async function taskLive(): Promise<{ openMs: number; longest: number; openLongest: number }> {
  const stored = trackPoints(TASK_TRACK).map((p, i) => ({
    key: i + 1,
    value: { acctNo: 'A1', companyCode: 'C1', longitude: p.longitude, latitude: p.latitude, positioningAccuracy: 10, positioningDate: '2026-12-21 10:00:00' },
  }));
  const last = stored[stored.length - 1].value;
  const taskMap = new TaskMap({ latitude: last.latitude, longitude: last.longitude }, { onPointTap: () => {} });
  const root = createRoot(stage());
  await new Promise<void>((resolve) => {
    root.render(createElement(MapView, {
      options: taskMapOptions(taskMap.center),
      onCreated: (c: MapController) => taskMap.onMapCreated(c),
      onDidLoad: () => resolve(),
    }));
  });
  await frames(SETTLE_FRAMES);

  const stamps: number[] = [];
  let running = true;
  const watch = () => {
    stamps.push(performance.now());
    if (running) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  await afterNextFrame();
  const t0 = performance.now();
  taskMap.applyStoredTrack(stored);
  const t1 = await afterNextFrame();
  const openFrames = stamps.length;
  await frames(SETTLE_FRAMES);

  const r = rng(13);
  let { latitude, longitude } = last;
  for (let i = 0; i < EVENTS; i += 1) {
    latitude += (r() - 0.5) * 0.00002;
    longitude += (r() - 0.5) * 0.00002;
    taskMap.onLocation({ latitude, longitude });
    await afterNextFrame();
  }
  running = false;
  root.unmount();
  const gaps = (from: number, to: number) => {
    let longest = 0;
    for (let i = Math.max(1, from); i < to; i += 1) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
    return longest;
  };
  return { openMs: t1 - t0, openLongest: gaps(1, openFrames + 2), longest: gaps(openFrames + SETTLE_FRAMES, stamps.length) };
}

declare global {
  interface Window {
    mapBench: {
      layer(): Promise<number>;
      floor(): Promise<number>;
      live(): Promise<number>;
      taskLive(): Promise<{ openMs: number; longest: number; openLongest: number }>;
    };
  }
}

window.mapBench = {
  async layer() {
    const { ms, map } = await drawLayer();
    map.close();
    return ms;
  },
  floor: drawFloor,
  async live() {
    const { map } = await drawLayer();
    await frames(SETTLE_FRAMES); // only the events are measured
    const longest = await liveEvents(map);
    map.close();
    return longest;
  },
  taskLive,
};
document.title = 'ready';
