import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { afterPaint } from '../base/afterPaint';
import './windowedRows.css';

export interface RowWindow {
  /** First and one-past-last index of the rows to draw. */
  start: number;
  end: number;
  /** Space to keep above and below the drawn rows, in px. */
  before: number;
  after: number;
}

export interface WindowedRows extends RowWindow {
  /** The top of each row, and last the height of them all: a drawn row sits at its top in a `win-body`. */
  tops: Float64Array;
}

/** The top of each row and, last, the height of them all. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i];
  return tops;
}

/** The first row whose bottom lies below `y`. */
function rowBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** As `rowWindow`, on the offsets of `rowOffsets`. */
export function windowAt(tops: Float64Array, scrollTop: number, viewport: number, overscan: number): RowWindow {
  const n = tops.length - 1;
  // Without a known viewport (not laid out yet, or no layout at all) every row is drawn.
  if (viewport <= 0) return { start: 0, end: n, before: 0, after: 0 };
  const start = rowBelow(tops, Math.max(0, scrollTop - overscan));
  const to = scrollTop + viewport + overscan;
  let end = rowBelow(tops, to);
  if (end < n && tops[end] < to) end++;
  return { start, end, before: tops[start], after: tops[n] - tops[end] };
}

/** The rows of a scroller of `viewport` px at `scrollTop` that are in view, with `overscan` px either side. */
export function rowWindow(heights: readonly number[], scrollTop: number, viewport: number, overscan: number): RowWindow {
  return windowAt(rowOffsets(heights), scrollTop, viewport, overscan);
}

/**
 * Long lists of rows of known heights: only the rows in and near view are drawn, so showing and
 * scrolling thousands of them stays cheap. The caller draws the rows in a `win-body` of the full
 * height, each at its top, as memoised components: a move of the window then mounts the rows coming
 * into it and leaves the others alone.
 */
export function useWindowedRows(scroller: RefObject<HTMLElement | null>, heights: readonly number[], overscan = 900): WindowedRows {
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // The window moves in steps of a third of the overscan: a scroll redraws the rows only now and then.
    const step = Math.max(1, Math.floor(overscan / 3));
    // The height is taken when the scroller is laid out, not on each scroll event; a scroll within the
    // current step asks React for nothing.
    let height = el.clientHeight;
    let shown = { top: -1, height: -1 };
    const update = () => {
      const top = Math.floor(el.scrollTop / step) * step;
      if (top === shown.top && height === shown.height) return;
      shown = { top, height };
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => {
      height = el.clientHeight;
      update();
    });
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [scroller, overscan]);
  const tops = useMemo(() => rowOffsets(heights), [heights]);
  return useMemo(() => ({ ...windowAt(tops, view.top, view.height, overscan), tops }), [tops, view.top, view.height, overscan]);
}

/**
 * The elements of the drawn rows, each made once while `inputs` stay the same: a move of the window
 * makes elements only for the rows coming into it, and React passes over the same elements at once.
 * `inputs` are everything `make` reads besides the row's index; with `rowOf`, what `make` reads of row
 * i, a row whose value is the same object keeps its element (a further page leaves the drawn rows be).
 */
export function useRowElements(win: RowWindow, make: (i: number) => ReactNode, inputs: readonly unknown[], rowOf?: (i: number) => unknown): ReactNode[] {
  const cache = useRef<{ inputs: readonly unknown[]; rows: Map<number, { of: unknown; el: ReactNode }> }>({ inputs: [], rows: new Map() });
  const c = cache.current;
  if (c.inputs.length !== inputs.length || c.inputs.some((v, k) => !Object.is(v, inputs[k]))) {
    c.inputs = inputs;
    c.rows = new Map();
  }
  for (const i of c.rows.keys()) if (i < win.start || i >= win.end) c.rows.delete(i);
  const out: ReactNode[] = [];
  for (let i = win.start; i < win.end; i++) {
    let row = c.rows.get(i);
    const of = rowOf?.(i);
    if (row === undefined || !Object.is(row.of, of)) {
      row = { of, el: make(i) };
      c.rows.set(i, row);
    }
    out.push(row.el);
  }
  return out;
}

export interface MeasuredRows extends RowWindow {
  /** The top of each row's place and, last, the height of them all, as far as they are known. */
  tops: Float64Array;
  /** The ref of each drawn row's wrapper: the row is measured once laid out, and again when it changes size. */
  observe: (el: HTMLElement | null) => void | (() => void);
}

/**
 * Whether `on` has held through `frames` painted frames (from the first drawing when `atMount`); false again
 * as soon as it drops. What waits on it happens after the drawing that came with the change is on screen.
 */
export function usePaintedOn(on: boolean, frames = 1, atMount = false): boolean {
  const [settled, setSettled] = useState(on && atMount);
  if (!on && settled) setSettled(false);
  useEffect(() => (on && !settled ? afterPaint(() => setSettled(true), frames) : undefined), [on, settled, frames]);
  return on && settled;
}

/** The nearest element above `el` that scrolls vertically (the document's when none does). */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  const doc = el.ownerDocument;
  return (doc.scrollingElement as HTMLElement | null) ?? doc.documentElement;
}

/**
 * Whether two places differ by more than the browser's layout unit (1/64 px). Places are kept as exact as
 * the layout: the space above the drawn rows then matches the rows that left it to the fraction, so the
 * rows that stay keep their place on a move of the window, and the browser paints only the rows that
 * came.
 */
const moved = (a: number, b: number) => !(Math.abs(a - b) < 0.01);

/**
 * Long lists of rows of unknown heights, drawn in flow: only the rows in and near view are drawn, between
 * a space above and one below, in their order, so the page's layout (margins included) is the same as if
 * every row were there, and the document holds the rows in the order a screen reader reads them. A row
 * not yet drawn counts as `estimate` px, scaled by how the drawn rows came out against their estimates;
 * a drawn row is measured, once the browser has laid it out, by where the next one starts, so nothing
 * here makes the browser lay the page out early. `body` holds the drawn rows' wrappers (each with the
 * ref `observe`) as its only children, in order; it sits anywhere inside the element that scrolls it.
 * Until the scroller has a height (not laid out yet, or no layout at all) the window's height stands in.
 */
export function useMeasuredRows(
  body: RefObject<HTMLElement | null>,
  count: number,
  estimate: number | ((i: number) => number),
  overscan = 900,
): MeasuredRows {
  // A list that opens with its rows (a tab shown again) draws a window's height of them at first.
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight }));
  const [version, setVersion] = useState(0);
  const estimateOf = (i: number) => (typeof estimate === 'number' ? estimate : estimate(i));
  // Each row's measured place (NaN while unknown), and the measured rows against their estimates.
  const sizes = useRef({ pitch: new Float64Array(0), measured: 0, estimated: 0 });
  const s = sizes.current;
  if (s.pitch.length !== count) {
    const pitch = new Float64Array(count).fill(NaN);
    pitch.set(s.pitch.subarray(0, Math.min(count, s.pitch.length)));
    let measured = 0;
    let estimated = 0;
    for (let i = 0; i < count; i++) {
      if (Number.isNaN(pitch[i])) continue;
      measured += pitch[i];
      estimated += estimateOf(i);
    }
    sizes.current = { pitch, measured, estimated };
  }
  // `version` counts the measurements that changed a row.
  const tops = useMemo(() => {
    const { pitch, measured, estimated } = sizes.current;
    const scale = estimated > 0 ? measured / estimated : 1;
    const t = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      const p = pitch[i];
      t[i + 1] = t[i] + (Number.isNaN(p) ? (typeof estimate === 'number' ? estimate : estimate(i)) * scale : p);
    }
    return t;
  }, [count, estimate, version]);
  // Rows coming into an empty list draw those in view first and the rows beyond them in a task after that
  // frame: a long reply's first drawing and layout stay short, and the rows in view show sooner.
  const wide = usePaintedOn(count > 0);
  const reach = wide ? overscan : 0;
  const win = useMemo(() => windowAt(tops, view.top, view.height, reach), [tops, view.top, view.height, reach]);

  // What the measuring reads besides the document: the window, places and estimates of the last drawing.
  const drawn = useRef({ win, tops, estimateOf });
  drawn.current = { win, tops, estimateOf };
  // The observer of the drawn rows, and how to read the body's place in the scroller.
  const watch = useRef<{ rows?: ResizeObserver; place: () => void }>({ place: () => {} });

  const measure = () => {
    const b = body.current;
    if (!b) return;
    const { win: { start, end, after }, tops: counted, estimateOf: est } = drawn.current;
    const items = b.children;
    const n = Math.min(items.length, end - start);
    const cur = sizes.current;
    let changed = false;
    // Each drawn row's place is where the next one starts (the last one's, where the space below
    // starts), so collapsed margins count once.
    const at = new Float64Array(n + 1);
    for (let k = 0; k < n; k++) at[k] = items[k].getBoundingClientRect().top;
    at[n] = b.getBoundingClientRect().bottom - after;
    for (let k = 0; k < n; k++) {
      const p = at[k + 1] - at[k];
      const i = start + k;
      if (!(p > 0) || i >= cur.pitch.length || !moved(p, cur.pitch[i])) continue;
      if (Number.isNaN(cur.pitch[i])) cur.estimated += est(i);
      else cur.measured -= cur.pitch[i];
      cur.measured += p;
      cur.pitch[i] = p;
      // A row that came out as it was counted moves nothing: the next drawing takes it in.
      if (moved(p, counted[i + 1] - counted[i])) changed = true;
    }
    if (changed) setVersion((v) => v + 1);
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  // The scroller's view, in steps of a third of the overscan (a scroll within a step asks React for
  // nothing); the body's place in the scroller and the viewport are read once laid out, not per scroll.
  useLayoutEffect(() => {
    const b = body.current;
    const el = b && scrollerOf(b);
    if (!b || !el) return undefined;
    const step = Math.max(1, Math.floor(overscan / 3));
    let height = el.clientHeight || window.innerHeight;
    let offset = 0;
    let shown = { top: -1, height: -1 };
    const update = () => {
      const top = Math.max(0, Math.floor((el.scrollTop - offset) / step) * step);
      if (top === shown.top && height === shown.height) return;
      shown = { top, height };
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    // The document's scroller tells of its scrolling on the window, and its view starts at the top.
    const page = el === el.ownerDocument.scrollingElement;
    const events: EventTarget = page ? window : el;
    // Called where layout is done already: in the size observers' callbacks.
    const place = () => {
      offset = b.getBoundingClientRect().top - (page ? 0 : el.getBoundingClientRect().top) + el.scrollTop;
      update();
    };
    update();
    events.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => events.removeEventListener('scroll', update);
    const viewport = new ResizeObserver(() => {
      height = el.clientHeight || window.innerHeight;
      place();
    });
    viewport.observe(el);
    watch.current.place = place;
    return () => {
      events.removeEventListener('scroll', update);
      viewport.disconnect();
      watch.current.place = () => {};
    };
  }, [body, overscan]);

  // Rows may be drawn before the effect above ran (a list that opens with rows): their observer is
  // made with the first of them.
  const observe = useMemo(() => (el: HTMLElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const w = watch.current;
    w.rows ??= new ResizeObserver(() => {
      measureRef.current();
      watch.current.place();
    });
    const rows = w.rows;
    rows.observe(el);
    return () => rows.unobserve(el);
  }, []);
  return useMemo(() => ({ ...win, tops, observe }), [win, tops, observe]);
}
