import { describe, expect, it } from 'vitest';
import { PagedListController } from './pagedList';
import type { Outcome } from '../api/request';

const rowsOutcome = <R>(rows: R[]): Outcome<R[]> => ({ ok: true, value: rows, reply: { SYS_HEAD: { RET: { RET_CODE: '000000' } }, MSG_BODY: { Result: rows } } });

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
  it.each([
    [23, [1, 11, 21], 23],
    [10, [1, 11], 10],
    [0, [1], 0],
    [9, [1], 9],
  ])('%i rows load with START_ROW %j and end holding %i', async (total, starts, held) => {
    const srv = server(total);
    const c = new PagedListController({ page: srv.page });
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
    const c = new PagedListController({ page: srv.page });
    await c.refresh();
    await c.loadMore();
    srv.rows.splice(0, 12);
    await c.refresh();
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([13, 14, 15]);
    expect(srv.starts.at(-1)).toBe(1);
  });

  it('a failed request ends the list; after a refresh it is empty', async () => {
    const c = new PagedListController<unknown>({ page: async () => ({ ok: false, reply: undefined }) });
    await c.refresh();
    expect(c.snapshot).toMatchObject({ rows: [], footer: 'noMore', refreshing: false });
  });

  it('drops the reply of a load that a refresh superseded', async () => {
    let release!: (rows: Array<{ id: number | string }>) => void;
    let call = 0;
    const c = new PagedListController<{ id: number | string }>({
      page: (held) => {
        call++;
        if (call === 2) return new Promise((r) => (release = (rows) => r(rowsOutcome(rows))));
        return Promise.resolve(rowsOutcome(Array.from({ length: 10 }, (_, i) => ({ id: held + i + 1 }))));
      },
    });
    await c.refresh();
    const slow = c.loadMore();
    await c.refresh();
    release([{ id: 'stale' }]);
    await slow;
    expect(c.snapshot.rows.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
