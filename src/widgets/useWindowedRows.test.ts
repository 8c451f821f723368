import { describe, expect, it } from 'vitest';
import { rowWindow } from './useWindowedRows';

describe('row window', () => {
  const ten = Array(10).fill(50) as number[];
  it.each([
    ['the top', 0, { start: 0, end: 3, before: 0, after: 350 }],
    ['the middle', 200, { start: 3, end: 7, before: 150, after: 150 }],
    ['the end', 400, { start: 7, end: 10, before: 350, after: 0 }],
  ])('at %s draws only the rows in view and near it, keeping the rest as space', (_w, top, expected) => {
    expect(rowWindow(ten, top, 100, 50)).toEqual(expected);
  });

  it('draws every row while the viewport is unknown', () => {
    expect(rowWindow(ten, 0, 0, 50)).toEqual({ start: 0, end: 10, before: 0, after: 0 });
  });
});
