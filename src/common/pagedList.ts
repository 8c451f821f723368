import { Api } from './Api';
import { pagedListRequest, PAGE_SIZE, resultRows, type Json } from './envelope';
import type { Outcome } from '../api/request';

export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoad' | 'noMore';

export interface PagedListState<R> {
  rows: R[];
  footer: FooterState;
  refreshing: boolean;
}

export interface PagedListOptions<R> {
  /** Sends one page: rowsHeld rows are held, so START_ROW = rowsHeld + 1. Returns the reply or undefined. */
  fetchPage?: (rowsHeld: number) => Promise<unknown>;
  /** Or: one page through a server operation; its rows are the outcome's value, none on a failure. */
  page?: (rowsHeld: number) => Promise<Outcome<R[]>>;
  /** Rows of a reply; defaults to "MSG_BODY" / "Result". */
  rowsOf?: (reply: unknown) => R[] | undefined;
  /** Some lists end at an empty "Result" as at a missing one; the rows are the same either way. */
  pageSize?: number;
  /** A refresh asked for while one runs starts no second request (it waits for the running one). */
  singleRefresh?: boolean;
}

/**
 * One paged list: a refresh clears the rows and asks for row 1; a further page asks for rows held + 1;
 * a short page ends the list. A reply that belongs to a superseded load (a refresh started meanwhile)
 * is dropped.
 */
export class PagedListController<R = Json> {
  private state: PagedListState<R> = { rows: [], footer: 'idle', refreshing: false };
  private generation = 0;
  private loadingMore = false;
  private listeners = new Set<(s: PagedListState<R>) => void>();
  private readonly pageSize: number;

  constructor(private readonly opts: PagedListOptions<R>) {
    this.pageSize = opts.pageSize ?? PAGE_SIZE;
  }

  get snapshot(): PagedListState<R> {
    return this.state;
  }

  subscribe(fn: (s: PagedListState<R>) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(s: Partial<PagedListState<R>>) {
    this.state = { ...this.state, ...s };
    for (const l of this.listeners) l(this.state);
  }

  private rowsOf(reply: unknown): R[] | undefined {
    return this.opts.rowsOf ? this.opts.rowsOf(reply) : (resultRows(reply) as R[] | undefined);
  }

  /** The rows of one page, or undefined when it failed. */
  private async fetchRows(rowsHeld: number): Promise<R[] | undefined> {
    if (this.opts.page) {
      const r = await this.opts.page(rowsHeld);
      return r.ok ? r.value : undefined;
    }
    const reply = await this.opts.fetchPage!(rowsHeld);
    return reply == null ? undefined : this.rowsOf(reply);
  }

  private running: Promise<void> | null = null;

  refresh(): Promise<void> {
    if (this.opts.singleRefresh && this.running) return this.running;
    const run = this.load();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async load(): Promise<void> {
    const gen = ++this.generation;
    this.loadingMore = false;
    this.set({ rows: [], refreshing: true, footer: 'loading' });
    const rows = await this.fetchRows(0);
    if (gen !== this.generation) return;
    if (!rows) {
      this.set({ rows: [], refreshing: false, footer: 'noMore' });
      return;
    }
    this.set({ rows: [...rows], refreshing: false, footer: rows.length < this.pageSize ? 'noMore' : 'idle' });
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.state.refreshing || this.state.footer === 'noMore') return;
    const gen = this.generation;
    this.loadingMore = true;
    this.set({ footer: 'loading' });
    const held = this.state.rows.length;
    const rows = await this.fetchRows(held);
    if (gen !== this.generation) return;
    this.loadingMore = false;
    if (!rows) {
      this.set({ footer: 'noMore' });
      return;
    }
    this.set({ rows: [...this.state.rows, ...rows], footer: rows.length < this.pageSize ? 'noMore' : 'idle' });
  }

  get hasMore(): boolean {
    return this.state.footer !== 'noMore';
  }

  /** Drops every reply still on its way (the screen closed). */
  dispose(): void {
    this.generation++;
    this.listeners.clear();
  }
}

/** A list posted to the main server with a paged body of the list's filters. */
export function postPaged(path: string, filters: () => Json): (rowsHeld: number) => Promise<unknown> {
  return (rowsHeld) => Api.requestPost(path, { data: pagedListRequest(filters(), rowsHeld) });
}

/** The footer's end text in either of the two forms the lists use. */
export function endText(kind: 'count' | 'total', rows: number): string {
  return kind === 'count' ? `共${rows}条` : `总数：${rows}，没有更多数据了!`;
}
