// Shows 2,000 located people of one region through the personnel map's own reading and drawing, and the
// same markers with bare Leaflet; then walks the selected person's marker through 100 position messages
// and hands the timings to the runner.
import { afterNextFrame, collectHeap, frames, idleLongest, stage, watchFrames } from '../lib/frames';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import onTaskUrl from '../../public/images/map/marker1.png';
import idleUrl from '../../public/images/map/marker2.png';
import { MapView, type LatLng, type MapController } from '../../src/platform/map';
import { drawPeopleMarkers, readLocatedPeople, type LocatedPerson } from '../../src/pages/PersonalLocation/people';
import { locatedPeople } from '../../src/api/personnel';
import { MarkerWalk, readPosition } from '../../src/pages/PersonalLocation/positionChannel';

const CENTER: LatLng = { latitude: 30.28, longitude: 120.15 };
const PEOPLE = 2000;
const MESSAGES = 100;
/** The bench's pace: a message every 50 ms and walk steps of one frame, so the marker moves on every frame. */
const MESSAGE_MS = 50;
const STEP_MS = 16;
const APP_ZOOM = 18;
const LEAFLET_ZOOM = 17; // what the layer shows for the screens' level 18
const SETTLE_FRAMES = 10;
const AREA = '7';

// Same figures on every run.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** The count reply's records: everyone in view, as on a crowded site. */
function records(): Array<Record<string, unknown>> {
  const r = rng(5);
  return Array.from({ length: PEOPLE }, (_, i) => ({
    coordinate: `${(CENTER.longitude + (r() - 0.5) * 0.0036).toFixed(6)},${(CENTER.latitude + (r() - 0.5) * 0.006).toFixed(6)}`,
    taskStatus: i % 3 === 0 ? '1' : '0',
    areaId: Number(AREA),
    account: `p${i}`,
    userName: `巡更员${i}`,
  }));
}


// The app's marker images, as the bundle serves them.
const ICONS: Record<string, string> = { 'images/map/marker1.png': onTaskUrl, 'images/map/marker2.png': idleUrl };

interface LayerMap {
  ctrl: MapController;
  people: LocatedPerson[];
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
  const input = records();

  const t0 = performance.now();
  const { byArea } = readLocatedPeople(locatedPeople(input));
  const people = byArea.get(AREA) ?? [];
  for (const p of people) p.marker = ICONS[p.marker];
  drawPeopleMarkers(ctrl, AREA, people);
  const t1 = await afterNextFrame();
  return { ms: t1 - t0, map: { ctrl, people, close: () => root.unmount() } };
}

/** Bare Leaflet on a view set up like the layer's (outside the timing). */
async function floorMap(): Promise<L.Map> {
  const map = L.map(stage(), { preferCanvas: true, zoomControl: false, attributionControl: false })
    .setView(L.latLng(CENTER.latitude, CENTER.longitude), LEAFLET_ZOOM);
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
  await frames(2);
  return map;
}

/** Each record's position and whether it is on a task, read as plainly as can be. */
function readFloor(p: Record<string, unknown>): { lat: number; lng: number; onTask: boolean } {
  const [lng, lat] = String(p.coordinate).split(',').map(Number);
  return { lat, lng, onTask: p.taskStatus === '1' };
}

/** The same people with bare Leaflet on one canvas: a circle marker each, coloured by task. */
async function drawCanvasFloor(): Promise<number> {
  const map = await floorMap();
  const input = records();

  const t0 = performance.now();
  const renderer = L.canvas({ padding: 0 });
  const onTask: L.CircleMarkerOptions = { renderer, radius: 12, color: '#2196f3' };
  const idle: L.CircleMarkerOptions = { renderer, radius: 12, color: '#9e9e9e' };
  for (const p of input) {
    const { lat, lng, onTask: busy } = readFloor(p);
    L.circleMarker([lat, lng], busy ? onTask : idle).bindPopup(String(p.userName)).addTo(map);
  }
  const t1 = await afterNextFrame();
  map.remove();
  return t1 - t0;
}

/** The same people with bare Leaflet's image markers, each an element of its own. */
async function drawDomFloor(): Promise<number> {
  const map = await floorMap();
  const input = records();

  const t0 = performance.now();
  const onTask = L.icon({ iconUrl: onTaskUrl, iconSize: [48, 62], iconAnchor: [24, 62] });
  const idle = L.icon({ iconUrl: idleUrl, iconSize: [48, 62], iconAnchor: [24, 62] });
  for (const p of input) {
    const { lat, lng, onTask: busy } = readFloor(p);
    L.marker([lat, lng], { icon: busy ? onTask : idle }).bindPopup(String(p.userName)).addTo(map);
  }
  const t1 = await afterNextFrame();
  map.remove();
  return t1 - t0;
}

export interface LiveFrames {
  /** The longest frame of the walk. */
  longest: number;
  /** How many frames the walk took. */
  frames: number;
}

/** 100 position messages for the selected person while the frames are timed. */
async function livePositions(map: LayerMap): Promise<LiveFrames> {
  const r = rng(13);
  const selected = map.people[0];
  const id = selected.markerId!;
  let last = selected.coordinate;
  // The tap that selects the person lifts the marker off the shared drawing, as the page does.
  map.ctrl.moveMarker(id, selected.coordinate);
  // What earlier rounds left behind is collected first: the walk pays for its own garbage only.
  collectHeap();
  await frames(SETTLE_FRAMES);
  const walk = new MarkerWalk((markerId, p, ms) => map.ctrl.moveMarker(markerId, p, { animateMs: ms }));
  // Timed as the empty page is, so that the two compare.
  const watch = watchFrames();
  await afterNextFrame();
  const from = watch.mark();
  // For a performance trace of the period.
  performance.mark('people-walk-start');
  let sent = 0;
  let done = false;
  const timer = setInterval(() => {
    if (sent === MESSAGES) {
      clearInterval(timer);
      done = true;
      return;
    }
    sent += 1;
    const text = JSON.stringify({ trajectoryData: [{ latitude: String(last.latitude + (r() - 0.3) * 0.0002), longitude: String(last.longitude + (r() - 0.5) * 0.0002) }] });
    const next = readPosition(text)!;
    walk.start(id, walk.positionOf(id) ?? last, next, STEP_MS);
    last = next;
  }, MESSAGE_MS);
  while (!done) await afterNextFrame();
  const to = watch.mark();
  performance.mark('people-walk-end');
  watch.stop();
  walk.stop();
  return { longest: watch.longest(from, to), frames: to - from };
}

declare global {
  interface Window {
    peopleBench: {
      layer(): Promise<number>;
      canvasFloor(): Promise<number>;
      domFloor(): Promise<number>;
      live(): Promise<LiveFrames>;
      idle(frames: number): Promise<number>;
    };
  }
}

window.peopleBench = {
  async layer() {
    const { ms, map } = await drawLayer();
    map.close();
    return ms;
  },
  canvasFloor: drawCanvasFloor,
  domFloor: drawDomFloor,
  async live() {
    const { map } = await drawLayer();
    await frames(SETTLE_FRAMES); // only the walk is measured
    const walk = await livePositions(map);
    map.close();
    return walk;
  },
  idle: idleLongest,
};
document.title = 'ready';
