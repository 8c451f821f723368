// One paged list: its rows, its footer and the requests that fill it.
import { PAGE_SIZE } from '../api/http/envelope';
import type { Outcome } from '../api/request';

export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoad' | 'noMore';

export interface PagedListState<R> {
  rows: R[];
  footer: FooterState;
  refreshing: boolean;
}

export interface PagedListOptions<R> {
  /** One page through a server operation: rowsHeld rows are held, so it asks for rowsHeld + 1 on. */
  page: (rowsHeld: number) => Promise<Outcome<R[]>>;
  /** A page shorter than this ends the list. */
  pageSize?: number;
  /** A refresh asked for while one runs starts no second request (it waits for the running one). */
  singleRefresh?: boolean;
}

/**
 * One paged list: a refresh clears the rows and asks for row 1; a further page asks for rows held + 1;
 * a short page ends the list. A reply that belongs to a superseded load (a refresh started meanwhile)
 * is dropped. Nothing is asked for before the first refresh, so a list shows its first page once.
 */
export class PagedListController<R> {
  private state: PagedListState<R> = { rows: [], footer: 'idle', refreshing: false };
  private generation = 0;
  private loadingMore = false;
  private started = false;
  private running: Promise<void> | null = null;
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

  /** The rows of one page, or undefined when it failed. */
  private async fetchRows(rowsHeld: number): Promise<R[] | undefined> {
    const r = await this.opts.page(rowsHeld);
    return r.ok ? r.value : undefined;
  }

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
    this.started = true;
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
    if (!this.started || this.loadingMore || this.state.refreshing || this.state.footer === 'noMore') return;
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

  /** More rows may follow: the list has not ended, or has not been asked for yet. */
  get hasMore(): boolean {
    return this.state.footer !== 'noMore';
  }

  /** Drops every reply still on its way (the screen closed). */
  dispose(): void {
    this.generation++;
    this.listeners.clear();
  }
}

/** The footer's end text in either of the two forms the lists use. */
export function endText(kind: 'count' | 'total', rows: number): string {
  return kind === 'count' ? `共${rows}条` : `总数：${rows}，没有更多数据了!`;
}
