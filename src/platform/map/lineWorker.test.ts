// The lines' worker driven directly, on a canvas whose 2D context records what is drawn.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mercatorInto, PIECE_POINTS } from './lineMath';
import type { LineReply, LineRequest, LineStyle, LineView } from './lineWorker';

type Op = [string, ...unknown[]];

/** A stand-in for a canvas handed to the worker: its context records paths as the points they pass. */
function recordingCanvas() {
  const ops: Op[] = [];
  const state: Record<string, unknown> = {};
  const canvas = { width: 0, height: 0 } as { width: number; height: number; getContext?: unknown };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key === 'canvas') return canvas;
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      return (...args: unknown[]) => ops.push(key === 'stroke' ? ['stroke', target.strokeStyle] : [key, ...args]);
    },
    set(target, key, value) {
      target[key as string] = value;
      return true;
    },
  });
  canvas.getContext = () => ctx;
  /** The strokes drawn since the last clear, each as its colour and points. */
  const strokes = () => {
    const out: Array<{ color: unknown; points: number[][]; clipped: boolean }> = [];
    let path: number[][] = [];
    let clipped = false;
    for (const [op, ...a] of ops) {
      if (op === 'clearRect') out.length = 0;
      else if (op === 'clip') clipped = true;
      else if (op === 'restore') clipped = false;
      else if (op === 'beginPath') path = [];
      else if (op === 'moveTo' || op === 'lineTo') path.push(a as number[]);
      else if (op === 'stroke') out.push({ color: a[0], points: path, clipped });
    }
    return out;
  };
  return { canvas: canvas as unknown as OffscreenCanvas, ops, strokes };
}

const STYLE: LineStyle = { weight: 4, lineCap: 'butt', lineJoin: 'round', dash: [], colors: ['blue', 'red'], colorIndexes: [0], fallback: 'black' };
// At zoom 20 one pixel is about 15 cm: points a metre apart are never merged away.
const SCALE = 256 * 2 ** 20;
const at = (ox: number, oy: number): LineView => ({ scale: SCALE, ox, oy, w: 400, h: 800, dpr: 2 });
// The view's top left: 30.28, 120.15 lies 100 pixels right of it and down.
const ORIGIN = (() => {
  const px = new Float64Array(2);
  mercatorInto(Float64Array.of(30.28, 120.15), 0, 1, SCALE, 0, 0, px, 0);
  return { x: px[0] - 100, y: px[1] - 100 };
})();

// A zigzag southward, all in view: each point 6 pixels left or right of the one before, so none is
// merged away or simplified out.
const PX = 360 / SCALE;
const walk = (n: number, from = 0) => Float64Array.from(Array.from({ length: n }, (_, k) => {
  const i = from + k;
  return [30.28 - i * 0.5 * PX * 1.15, 120.15 + (i % 2 ? 6 : 0) * PX];
}).flat());

let handle: (msg: LineRequest) => LineReply | null;
beforeEach(async () => {
  vi.resetModules();
  handle = (await import('./lineWorker')).handleForTest;
  handle({ t: 'init', settings: { url: '', crs: 'gcj02' } });
});

/** A whole line, laid out and painted. */
function draw(id: string, ll: Float64Array, style: LineStyle = STYLE) {
  handle({ t: 'line', id, style });
  handle({ t: 'points', id, ll });
  expect(handle({ t: 'end', id })).toEqual({ t: 'drawn', id });
}

function open() {
  const c = recordingCanvas();
  expect(handle({ t: 'view', seq: 1, view: at(ORIGIN.x, ORIGIN.y), canvas: c.canvas })).toEqual({ t: 'view', seq: 1 });
  return c;
}

describe('the lines worker', () => {
  it('lays out a line sent in parts as pieces joined by their last segment, and says when it is painted', () => {
    const c = open();
    expect(c.canvas.width).toBe(800);
    expect(c.canvas.height).toBe(1600);
    const n = PIECE_POINTS * 2 + 50;
    handle({ t: 'line', id: 'a', style: STYLE });
    const all = walk(n);
    handle({ t: 'points', id: 'a', ll: all.slice(0, 700) });
    handle({ t: 'points', id: 'a', ll: all.slice(700) });
    expect(handle({ t: 'end', id: 'a' })).toEqual({ t: 'drawn', id: 'a' });
    const strokes = c.strokes();
    expect(strokes.length).toBe(3);
    expect(strokes.every((s) => s.color === 'blue' && !s.clipped)).toBe(true);
    // Each piece goes on from the last segment of the one before, and holds at most one more point than it counts.
    expect(strokes[0].points.length).toBeLessThanOrEqual(PIECE_POINTS + 1);
    expect(strokes[0].points.length).toBeGreaterThan(PIECE_POINTS - 20);
    expect(strokes[1].points[1]).toEqual(strokes[0].points.at(-1));
    expect(strokes[2].points[1]).toEqual(strokes[1].points.at(-1));
    // The whole walk is drawn, in order, southward.
    const ys = strokes.flatMap((s) => s.points.map(([, y]) => y));
    expect(ys.every((y, i) => i === 0 || y >= ys[i - 1] - 1)).toBe(true);
    const last = new Float64Array(2);
    mercatorInto(all, n - 1, 1, SCALE, ORIGIN.x, ORIGIN.y, last, 0);
    expect([ys[0], ys.at(-1)]).toEqual([100, last[1]]);
  });

  it('starts a piece where the colour changes, sharing the one point', () => {
    const c = open();
    draw('a', walk(6), { ...STYLE, colorIndexes: [0, 0, 1] });
    const strokes = c.strokes();
    expect(strokes.map((s) => [s.color, s.points.length])).toEqual([['blue', 3], ['red', 4]]);
    expect(strokes[1].points[0]).toEqual(strokes[0].points[2]);
  });

  it('paints an appended point as its one segment, then what lies above it within the segment', () => {
    const c = open();
    draw('a', walk(10));
    // A second line drawn over the first one's end.
    draw('b', walk(4, 8), { ...STYLE, colors: ['red'] });
    c.ops.length = 0;
    const [lat, lng] = walk(1, 10);
    handle({ t: 'append', id: 'a', lat, lng });
    const strokes = c.strokes();
    expect(c.ops.some(([op]) => op === 'clearRect')).toBe(false);
    expect(strokes.map((s) => [s.color, s.points.length, s.clipped])).toEqual([['blue', 2, true], ['red', 4, true]]);
    expect(strokes[0].points[1][0]).not.toBe(strokes[0].points[0][0]);
  });

  it('draws everything again at the new place when the view changes, and leaves a removed line out', () => {
    const c = open();
    draw('a', walk(20));
    draw('b', walk(5), { ...STYLE, colors: ['red'] });
    const before = c.strokes()[0].points[0];
    const next = recordingCanvas();
    expect(handle({ t: 'view', seq: 2, view: at(ORIGIN.x + 30, ORIGIN.y - 10), canvas: next.canvas })).toEqual({ t: 'view', seq: 2 });
    const moved = next.strokes();
    expect(moved.map((s) => s.color)).toEqual(['blue', 'red']);
    expect(moved[0].points[0]).toEqual([before[0] - 30, before[1] + 10]);
    handle({ t: 'remove', id: 'a' });
    expect(next.strokes().map((s) => s.color)).toEqual(['red']);
  });

  it('paints a line being laid out with the next frame, not before', async () => {
    const c = open();
    handle({ t: 'line', id: 'a', style: STYLE });
    handle({ t: 'points', id: 'a', ll: walk(PIECE_POINTS + 10) });
    expect(c.strokes()).toHaveLength(0);
    await new Promise((r) => requestAnimationFrame(r));
    expect(c.strokes()).toHaveLength(1);
  });
});
