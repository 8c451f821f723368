/*
 * Checks PagedListController against page sources held in memory, looking at which rows it asks
 * for and what it then shows. server() serves slices of ten and notes the start row of each call;
 * the last two tests pass their own fetchPage to fail a request or hold a reply back.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController } from './pagedList';

function server(total: number) {
  const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 }));
  const starts: number[] = [];
  return {
    starts,
    rows,
    fetchPage: async (held: number) => {
      starts.push(held + 1);
      return { SYS_HEAD: { RET: { RET_CODE: '000000' } }, MSG_BODY: { Result: rows.slice(held, held + 10) } };
    },
  };
}

describe('paged lists', () => {
  // A page of fewer than ten rows ends the list. Exactly 10 rows therefore cost a second, empty
  // page from row 11, while 9 or 0 end at the first.
  it.each([
    [23, [1, 11, 21], 23],
    [10, [1, 11], 10],
    [0, [1], 0],
    [9, [1], 9],
  ])('%i rows load with START_ROW %j and end holding %i', async (total, starts, held) => {
    const srv = server(total);
    const c = new PagedListController({ fetchPage: srv.fetchPage });
    await c.refresh();
    while (c.hasMore) await c.loadMore();
    expect(srv.starts).toEqual(starts);
    expect(c.snapshot.rows).toHaveLength(held);
    expect(c.snapshot.footer).toBe('noMore');
    await c.loadMore();
    expect(srv.starts).toEqual(starts);
  });

  it('a refresh asks for row 1 again and shows only what the server still has', async () => {
    const srv = server(15);
    const c = new PagedListController({ fetchPage: srv.fetchPage });
    await c.refresh();
    await c.loadMore();
    // Rows 1 to 12 vanish on the server, so the refresh must drop them too.
    srv.rows.splice(0, 12);
    await c.refresh();
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([13, 14, 15]);
    expect(srv.starts.at(-1)).toBe(1);
  });

  it('a failed request ends the list; after a refresh it is empty', async () => {
    const c = new PagedListController({ fetchPage: async () => undefined });
    await c.refresh();
    expect(c.snapshot).toMatchObject({ rows: [], footer: 'noMore', refreshing: false });
  });

  it('drops the reply of a load that a refresh superseded', async () => {
    let release!: (v: unknown) => void;
    let call = 0;
    const c = new PagedListController({
      fetchPage: (held) => {
        call++;
        // Call 2 is the loadMore(). It stays open until the refresh, call 3, has raised the
        // generation, so its late reply is discarded.
        if (call === 2) return new Promise((r) => (release = r));
        return Promise.resolve({ MSG_BODY: { Result: Array.from({ length: 10 }, (_, i) => ({ id: held + i + 1 })) } });
      },
    });
    await c.refresh();
    const slow = c.loadMore();
    await c.refresh();
    release({ MSG_BODY: { Result: [{ id: 'stale' }] } });
    await slow;
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
