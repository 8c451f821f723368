/*
 * Drives PagedListController without a screen, through the page function it is given. One fake
 * server answers at once from an array and logs the start row of each request; the other leaves
 * every reply pending until the test gives it, so requests can overlap in a chosen order. The
 * checks read those start rows and the controller's snapshot. No test passes a page size, so
 * PAGE_SIZE applies, and the fakes' ten rows must count as a full page under it.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController } from './pagedList';
import type { Outcome } from '../api/request';

const rowsOutcome = <R>(rows: R[]): Outcome<R[]> => ({ ok: true, value: rows, reply: { SYS_HEAD: { RET: { RET_CODE: '000000' } }, MSG_BODY: { Result: rows } } });

/**
 * Ten rows at a time: with 10 held it logs 11 and returns ids 11 to 20, and past the end it
 * returns an empty page. The array is read at each request, so a test that changes `rows` changes
 * later replies.
 */
function server(total: number) {
  const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 }));
  const starts: number[] = [];
  return {
    starts,
    rows,
    page: async (held: number): Promise<Outcome<Array<{ id: number | string }>>> => {
      starts.push(held + 1);
      return rowsOutcome(rows.slice(held, held + 10));
    },
  };
}

describe('paged lists', () => {
  // Only a short page ends a list. 23 rows come as 10, 10 and 3; exactly 10 rows need a second
  // request, from row 11, whose empty reply ends it.
  it.each([
    [23, [1, 11, 21], 23],
    [10, [1, 11], 10],
    [0, [1], 0],
    [9, [1], 9],
  ])('%i rows load with START_ROW %j and end holding %i', async (total, starts, held) => {
    const srv = server(total);
    const c = new PagedListController({ page: srv.page });
    await c.refresh();
    // The refresh has to come first: hasMore is also true on a list never asked for, where
    // loadMore returns without a request, so this loop would not end.
    while (c.hasMore) await c.loadMore();
    expect(srv.starts).toEqual(starts);
    expect(c.snapshot.rows).toHaveLength(held);
    expect(c.snapshot.footer).toBe('noMore');
    await c.loadMore();
    expect(srv.starts).toEqual(starts);
  });

  it('a refresh asks for row 1 again and shows only what the server still has', async () => {
    const srv = server(15);
    const c = new PagedListController({ page: srv.page });
    await c.refresh();
    await c.loadMore();
    // Removes ids 1 to 12 in place. The refresh then asks with 0 rows held, not 15, and gets 13 to
    // 15.
    srv.rows.splice(0, 12);
    await c.refresh();
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([13, 14, 15]);
    expect(srv.starts.at(-1)).toBe(1);
  });

  it('a failed request ends the list; after a refresh it is empty', async () => {
    const c = new PagedListController<unknown>({ page: async () => ({ ok: false, reply: undefined }) });
    await c.refresh();
    // A failed first page ends in the same state as an empty one; the footer is 'noMore', not
    // 'failed'.
    expect(c.snapshot).toMatchObject({ rows: [], footer: 'noMore', refreshing: false });
  });

  it('drops the reply of a load that a refresh superseded', async () => {
    let release!: (rows: Array<{ id: number | string }>) => void;
    let call = 0;
    const c = new PagedListController<{ id: number | string }>({
      page: (held) => {
        call++;
        // Call 2 is the further page, between the two refreshes. Its reply waits for `release`,
        // which is already set when loadMore returns, because the request goes out before its
        // first await.
        if (call === 2) return new Promise((r) => (release = (rows) => r(rowsOutcome(rows))));
        return Promise.resolve(rowsOutcome(Array.from({ length: 10 }, (_, i) => ({ id: held + i + 1 }))));
      },
    });
    await c.refresh();
    const slow = c.loadMore();
    // This raises the generation from 1 to 2, so the further page released below finds its own
    // number outdated and adds nothing.
    await c.refresh();
    release([{ id: 'stale' }]);
    await slow;
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('paged lists under overlapping requests', () => {
  type Row = { id: number };
  const full = (from: number): Row[] => Array.from({ length: 10 }, (_, i) => ({ id: from + i + 1 }));
  /** A page request whose replies the test gives one by one. */
  function heldPages() {
    const calls: Array<{ held: number; answer: (o: Outcome<Row[]>) => void }> = [];
    const page = (held: number) => new Promise<Outcome<Row[]>>((answer) => calls.push({ held, answer }));
    return { calls, page, asked: () => calls.map((c) => c.held + 1) };
  }

  it('asks for nothing before the first refresh, nor for a further page while a refresh or another further page runs', async () => {
    const p = heldPages();
    const c = new PagedListController<Row>({ page: p.page });
    await c.loadMore();
    expect(p.asked()).toEqual([]);
    // refresh runs up to its request synchronously, so calls[0] exists and `refreshing` is set
    // before the next line; that flag turns the loadMore away.
    const refreshed = c.refresh();
    const during = c.loadMore();
    p.calls[0].answer(rowsOutcome(full(0)));
    await Promise.all([refreshed, during]);
    // The first call sets loadingMore before it waits, so the second returns at once and the list
    // ends with 20 rows, not 30.
    const more = [c.loadMore(), c.loadMore()];
    expect(p.asked()).toEqual([1, 11]);
    p.calls[1].answer(rowsOutcome(full(10)));
    await Promise.all(more);
    expect(c.snapshot.rows).toHaveLength(20);
  });

  it.each([
    ['a refused page', { ok: false, reply: undefined }],
    ['a page that got no answer', { ok: false, reply: undefined, unanswered: true }],
  ] as const)('%s after the first ends the list, keeping its rows, until the next refresh', async (_what, failed) => {
    const p = heldPages();
    const c = new PagedListController<Row>({ page: p.page });
    const refreshed = c.refresh();
    p.calls[0].answer(rowsOutcome(full(0)));
    await refreshed;
    const more = c.loadMore();
    p.calls[1].answer(failed);
    // A failure resolves like a success, so a caller learns of it from the snapshot and not from a
    // rejection.
    await expect(more).resolves.toBeUndefined();
    expect(c.snapshot).toMatchObject({ footer: 'noMore', refreshing: false });
    expect(c.snapshot.rows).toEqual(full(0));
    await c.loadMore();
    expect(p.asked()).toEqual([1, 11]);
    const again = c.refresh();
    p.calls[2].answer(rowsOutcome(full(0)));
    await again;
    expect(p.asked()).toEqual([1, 11, 1]);
    // The full page put the footer back to 'idle', so the earlier end does not outlast a refresh.
    expect(c.hasMore).toBe(true);
  });

  it('a single-refresh list sends nothing for a refresh while one runs, and refreshes again once it ended, also after a failure', async () => {
    const p = heldPages();
    const c = new PagedListController<Row>({ page: p.page, singleRefresh: true });
    const first = c.refresh();
    const second = c.refresh();
    expect(p.asked()).toEqual([1]);
    p.calls[0].answer({ ok: false, reply: undefined });
    // refresh attaches its clean-up to the promise before handing it out, so the running request
    // is already cleared when this await continues and the third refresh sends again.
    await Promise.all([first, second]);
    const third = c.refresh();
    expect(p.asked()).toEqual([1, 1]);
    p.calls[1].answer(rowsOutcome([{ id: 1 }]));
    await third;
    expect(c.snapshot.rows).toEqual([{ id: 1 }]);
    void c.refresh();
    expect(p.asked()).toEqual([1, 1, 1]);
  });

  it('a reply that comes after the list was disposed of changes nothing and tells no one', async () => {
    const p = heldPages();
    const c = new PagedListController<Row>({ page: p.page });
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    const refreshed = c.refresh();
    c.dispose();
    // One entry by now, the loading state set by the refresh; dispose then cleared the listeners
    // and moved the generation on.
    const before = seen.length;
    p.calls[0].answer(rowsOutcome([{ id: 1 }]));
    await refreshed;
    expect(c.snapshot.rows).toEqual([]);
    expect(seen).toHaveLength(before);
  });
});
