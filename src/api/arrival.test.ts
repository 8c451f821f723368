/*
 * Checks the two reads that decide whether an unanswered save reached the server. `stampedSince`
 * is tried with server times around a fixed send time, and `findInPages` with a scripted list of
 * pages that records the offsets asked for. Both have three answers, and undefined, meaning
 * undecided, must not be confused with false.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './request';
import { findInPages, stampedSince } from './arrival';

/**
 * Months count from 0, so this is 7 March. With two minutes of slack, the earliest stamp that
 * still counts is 09:58:30.
 */
const sentAt = new Date(2024, 2, 7, 10, 0, 30);

describe('stampedSince', () => {
  // "09:58" is taken as 09:58:59.999 and passes the 09:58:30 limit; "09:57" ends at 09:57:59.999
  // and does not.
  it.each([
    ['2024-03-07 10:00:30', true],
    ['2024-03-07 09:58:30', true], // the clocks may differ a little
    ['2024-03-07 09:58:29', false],
    ['2024-03-07 09:58', true], // a minute without seconds counts to its end
    ['2024-03-07 09:57', false],
    ['2024-03-07', true], // a day alone counts to its end
    ['2024-03-06', false],
    ['07/03/2024 10:00', undefined],
    ['', undefined],
    [' 2024-03-07 10:00:30 ', true], // blanks around the time
  ])('%s: %s', (text, since) => {
    expect(stampedSince(text, sentAt)).toBe(since);
  });
});

describe('findInPages', () => {
  // The nth request gets the nth entry; null, or a request past the end, is a failed page.
  const pages = (...list: Array<number[] | null>) => {
    const asked: number[] = [];
    const page = (held: number): Promise<Outcome<number[]>> => {
      asked.push(held);
      const rows = list[asked.length - 1];
      return Promise.resolve(rows ? { ok: true, value: rows, reply: {} } : { ok: false, reply: undefined });
    };
    return { asked, page };
  };
  // Ten rows have to make a full page at the default size, or the reading would stop there.
  const full = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);

  it.each([
    ['a match on a later page', [full(0), full(10), [20, 21]], (n: number) => n === 20, true, [0, 10, 20]],
    ['no match by the end of the list', [full(0), [10]], () => false, false, [0, 10]],
    ['a failed page', [full(0), null], () => false, undefined, [0, 10]],
    ['a row that could not be told, and no match', [[1, 2]], (n: number) => (n === 2 ? undefined : false), undefined, [0]],
    ['a match after a row that could not be told', [[1, 2]], (n: number) => (n === 2 ? true : undefined), true, [0]],
  ])('%s', async (_w, list, match, found, asked) => {
    const p = pages(...list);
    expect(await findInPages(p.page, match)).toBe(found);
    expect(p.asked).toEqual(asked);
  });

  it('reads on past a full page of the size it was given, and ends at a short one', async () => {
    const p = pages([1, 2, 3, 4, 5], [6, 7], [8]);
    // Two rows are fewer than five, so the third page, which holds the match, is not asked for.
    // With size 20, ten rows already end the list.
    expect(await findInPages(p.page, (n) => n === 8, { pageSize: 5 })).toBe(false);
    expect(p.asked).toEqual([0, 5]);
    const q = pages(full(0), full(10), [20]);
    expect(await findInPages(q.page, (n) => n === 20, { pageSize: 20 })).toBe(false);
    expect(q.asked).toEqual([0]);
  });

  it('gives up undecided after its page limit', async () => {
    const p = pages(full(0), full(10), full(20));
    expect(await findInPages(p.page, () => false, { maxPages: 2 })).toBeUndefined();
    expect(p.asked).toEqual([0, 10]);
  });
});
