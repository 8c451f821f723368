import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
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
  /** The top of each row, and last the height of them all: a drawn row sits at its top in a `wr-body`. */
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
 * scrolling thousands of them stays cheap. The caller draws the rows in a `wr-body` of the full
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
 * `inputs` are everything `make` reads besides the row's index.
 */
export function useRowElements(win: RowWindow, make: (i: number) => ReactNode, inputs: readonly unknown[]): ReactNode[] {
  const cache = useRef<{ inputs: readonly unknown[]; rows: Map<number, ReactNode> }>({ inputs: [], rows: new Map() });
  const c = cache.current;
  if (c.inputs.length !== inputs.length || c.inputs.some((v, k) => !Object.is(v, inputs[k]))) {
    c.inputs = inputs;
    c.rows = new Map();
  }
  for (const i of c.rows.keys()) if (i < win.start || i >= win.end) c.rows.delete(i);
  const out: ReactNode[] = [];
  for (let i = win.start; i < win.end; i++) {
    let row = c.rows.get(i);
    if (row === undefined) {
      row = make(i);
      c.rows.set(i, row);
    }
    out.push(row);
  }
  return out;
}
