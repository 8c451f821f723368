/*
 * Checks the windowing of long lists from the arithmetic up to the hooks. Pure offset calculations
 * come first, compared with hand-worked windows and a slow reference walk; then the scroll hook,
 * the element cache and the measuring hook run in a document whose sizes the tests supply
 * themselves. Render counts and logs of created rows matter as much as the resulting windows,
 * since saving that work is what the hooks are for.
 */
import { act, render, renderHook } from '@testing-library/react';
import { createElement, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { rowWindow, useMeasuredRows, useRowElements, useWindowedRows, type RowWindow } from './useWindowedRows';

describe('row window', () => {
  const ten = Array(10).fill(50) as number[];
  it.each([
    ['the top', 0, { start: 0, end: 3, before: 0, after: 350 }],
    ['the middle', 200, { start: 3, end: 7, before: 150, after: 150 }],
    ['the end', 400, { start: 7, end: 10, before: 350, after: 0 }],
  ])('at %s draws only the rows in view and near it, keeping the rest as space', (_w, top, expected) => {
    // For the middle case the range is 200 - 50 = 150 to 200 + 100 + 50 = 350. Row 3 is the first
    // to end below 150 and row 7 starts exactly at 350, so rows 3 to 6 are drawn with 150 px kept
    // on either side.
    expect(rowWindow(ten, top, 100, 50)).toEqual(expected);
  });

  it('draws every row while the viewport is unknown', () => {
    expect(rowWindow(ten, 0, 0, 50)).toEqual({ start: 0, end: 10, before: 0, after: 0 });
  });

  // The plain walk over the rows the window must agree with.
  function walk(heights: number[], scrollTop: number, viewport: number, overscan: number): RowWindow {
    const from = Math.max(0, scrollTop - overscan);
    const to = scrollTop + viewport + overscan;
    let y = 0;
    let start = 0;
    // With `<=`, a row ending exactly at the upper edge is skipped, as is a zero-height row lying
    // on it; `rowBelow` makes the same choice.
    while (start < heights.length && y + heights[start] <= from) y += heights[start++];
    const before = y;
    let end = start;
    // The strict comparison leaves out a row that starts exactly at the lower edge.
    while (end < heights.length && y < to) y += heights[end++];
    return { start, end, before, after: heights.slice(end).reduce((a, b) => a + b, 0) };
  }

  it('agrees with a walk over the rows for mixed heights, at every offset to past the end', () => {
    // Titles, rows and gaps as the screens have them, zero-height lines and a fraction among them.
    const heights = [56, 48, 48, 0, 48, 19.5, 56, 48, 15, 44, 44, 44, 48, 56];
    // The total is 574.5, and the sums stay exact in binary because the one fraction is a half, so
    // `toEqual` can compare without a tolerance.
    const total = heights.reduce((a, b) => a + b, 0);
    // Steps of 7 also hit exact row edges: at 56 with no overscan, the scroll stands right at the
    // bottom of the first row.
    for (let top = 0; top <= total + 50; top += 7) {
      for (const [viewport, overscan] of [[100, 0], [120, 30], [40, 200]]) {
        expect(rowWindow(heights, top, viewport, overscan), `at ${top}, ${viewport}/${overscan}`).toEqual(walk(heights, top, viewport, overscan));
      }
    }
  });
});

describe('windowed rows on a scroller', () => {
  it('moves the window only when the scroll crosses a step, and gives each row its top', () => {
    const el = document.createElement('div');
    // Without a layout the height would be 0, and the hook would then draw all the rows.
    Object.defineProperty(el, 'clientHeight', { value: 100 });
    // Made outside the hook's callback so the array keeps its identity between renders and the
    // offsets are not recomputed.
    const heights = Array(100).fill(50) as number[];
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      // The ref object is new on each render, so the scroll effect is set up again each time; it
      // hands back the same view state when nothing moved, which prevents a loop.
      return useWindowedRows({ current: el }, heights, 150);
    });
    expect(result.current).toMatchObject({ start: 0, end: 5, before: 0, after: 4750 });
    expect([...result.current.tops.slice(0, 3)]).toEqual([0, 50, 100]);
    expect(result.current.tops[100]).toBe(5000);

    const scrollTo = (top: number) => act(() => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    });
    // Counted only now because mounting already renders more than once: first without a height,
    // then with the one the layout effect reads.
    const drawn = renders;
    scrollTo(40); // within the first step of 50 px
    expect(renders).toBe(drawn);
    scrollTo(1010);
    // 1010 rounds down to the step at 1000, so the range is 850 to 1250: rows 17 to 24. The next
    // scroll, to 1049, rounds to 1000 as well.
    expect(result.current).toMatchObject({ start: 17, end: 25, before: 850, after: 3750 });
    const moved = renders;
    scrollTo(1049);
    expect(renders).toBe(moved);
  });
});

describe('row elements', () => {
  it('are made only for rows coming into the window, and all anew when what they show changes', () => {
    const made: number[] = [];
    // Returns a new function on every render, so the cache cannot depend on the identity of
    // `make`; the `[label]` inputs alone decide whether elements are kept.
    const make = (label: string) => (i: number) => {
      made.push(i);
      return `${label}${i}`;
    };
    const { result, rerender } = renderHook(({ start, end, label }) => useRowElements({ start, end, before: 0, after: 0 }, make(label), [label]), {
      initialProps: { start: 0, end: 3, label: 'a' },
    });
    expect(result.current).toEqual(['a0', 'a1', 'a2']);
    made.length = 0;
    rerender({ start: 2, end: 5, label: 'a' });
    expect(result.current).toEqual(['a2', 'a3', 'a4']);
    // Row 2 was in both windows and keeps its element, so just 3 and 4 are made.
    expect(made).toEqual([3, 4]);
    made.length = 0;
    rerender({ start: 2, end: 5, label: 'b' });
    expect(result.current).toEqual(['b2', 'b3', 'b4']);
    expect(made).toEqual([2, 3, 4]);
  });
});

describe('measured rows', () => {
  // A layout of rows 90 high with 10 of margin between them (collapsed), 10 above the first.
  const PITCH = 100;
  const observers: Array<() => void> = [];
  class FakeResizeObserver {
    constructor(private readonly cb: () => void) {
      // Nothing fires by itself: the test calls these stored callbacks when it wants a measurement
      // to happen.
      observers.push(() => this.cb());
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }

  function Rows({ count, onWindow }: { count: number; onWindow: (w: ReturnType<typeof useMeasuredRows>) => void }) {
    const body = useRef<HTMLDivElement>(null);
    const win = useMeasuredRows(body, count, 50, 900);
    onWindow(win);
    const rows = [];
    // The top is stored relative to the body's padding, so `win.before` is subtracted here and the
    // mocked box adds the padding back.
    for (let i = win.start; i < win.end; i++) rows.push(createElement('div', { key: i, ref: win.observe, 'data-top': 10 + i * PITCH - win.before }));
    return createElement('div', { ref: body, 'data-body': '', 'data-height': 10 + (win.end - win.start) * PITCH, style: { paddingTop: win.before, paddingBottom: win.after } }, rows);
  }

  it('draws the rows in view first and those near it a frame later; counts each drawn row from its place to the next, and the rows not drawn as the drawn ones came out', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('innerHeight', 600);
    // Each element's box from its data: a row's top, the body's padding and rows.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const pad = (el: HTMLElement | null, side: 'Top' | 'Bottom') => parseFloat(el?.style[`padding${side}`] || '0');
      if (this.dataset.body !== undefined) {
        const height = pad(this, 'Top') + Number(this.dataset.height) + pad(this, 'Bottom');
        return { top: 0, bottom: height, height } as DOMRect;
      }
      const top = Number(this.dataset.top ?? 0) + pad(this.parentElement, 'Top');
      // The box is 90 high while the next row starts 100 further down, so a count of 100 shows
      // that the pitch was measured, not the height.
      return { top, bottom: top + PITCH - 10, height: PITCH - 10 } as DOMRect;
    });
    try {
      let win!: ReturnType<typeof useMeasuredRows>;
      // 600 px of window at 50 a row gives 12 rows; with the overscan of 900 added, 1500 / 50
      // gives 30.
      const view = render(createElement(Rows, { count: 1000, onWindow: (w) => void (win = w) }));
      // Before measuring: 50 a row, so the window takes 12 rows, and after a painted frame as much again 30.
      expect([win.start, win.end, win.tops[1000]]).toEqual([0, 12, 50_000]);
      await act(() => new Promise((r) => setTimeout(r, 60)));
      expect([win.start, win.end]).toEqual([0, 30]);
      // The 30 drawn rows measure 3000 px against an estimated 1500, so the scale becomes 2 and
      // each undrawn row counts 50 * 2 = 100. The 1500 px range then needs 15 rows.
      act(() => observers.forEach((o) => o()));
      // The drawn rows measure 100 each; the others are taken for 100 as well.
      expect(win.tops[1000]).toBeCloseTo(100_000);
      expect([win.start, win.end]).toEqual([0, 15]);
      // Emptied (a refresh) and filled again: the rows in view first once more.
      view.rerender(createElement(Rows, { count: 0, onWindow: (w) => void (win = w) }));
      view.rerender(createElement(Rows, { count: 1000, onWindow: (w) => void (win = w) }));
      expect([win.start, win.end]).toEqual([0, 12]);
      await act(() => new Promise((r) => setTimeout(r, 60)));
      expect([win.start, win.end]).toEqual([0, 30]);
    } finally {
      // Restored even when an assertion fails, since the prototype and the globals are shared with
      // other tests in the same environment.
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
