import { useLayoutEffect, useMemo, useState, type RefObject } from 'react';

export interface RowWindow {
  /** First and one-past-last index of the rows to draw. */
  start: number;
  end: number;
  /** Space to keep above and below the drawn rows, in px. */
  before: number;
  after: number;
}

/** The rows of a scroller of `viewport` px at `scrollTop` that are in view, with `overscan` px either side. */
export function rowWindow(heights: readonly number[], scrollTop: number, viewport: number, overscan: number): RowWindow {
  const n = heights.length;
  // Without a known viewport (not laid out yet, or no layout at all) every row is drawn.
  if (viewport <= 0) return { start: 0, end: n, before: 0, after: 0 };
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + viewport + overscan;
  let y = 0;
  let start = 0;
  while (start < n && y + heights[start] <= from) y += heights[start++];
  const before = y;
  let end = start;
  while (end < n && y < to) y += heights[end++];
  let after = 0;
  for (let i = end; i < n; i++) after += heights[i];
  return { start, end, before, after };
}

/**
 * Long lists of rows of known heights: only the rows in and near view are drawn, so showing and
 * scrolling thousands of them stays cheap.
 */
export function useWindowedRows(scroller: RefObject<HTMLElement | null>, heights: readonly number[], overscan = 900): RowWindow {
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // The window moves in steps of a third of the overscan: a scroll redraws the rows only now and then.
    const step = Math.max(1, Math.floor(overscan / 3));
    const update = () => {
      const top = Math.floor(el.scrollTop / step) * step;
      setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [scroller, overscan]);
  return useMemo(() => rowWindow(heights, view.top, view.height, overscan), [heights, view.top, view.height, overscan]);
}
