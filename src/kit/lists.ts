// Lists for screens: one paged list per query, filters that refresh it, tabs with one list each.
import { PagedListController, type PagedListState } from '../common/pagedList';
import type { Outcome } from '../api/request';

export type PageRequest<R, F> = (filter: F, rowsHeld: number) => Promise<Outcome<R[]>>;

/**
 * A paged list over a filter (search text, region, status ...). Changing the filter refreshes the list;
 * a reply for an earlier filter or an earlier refresh is dropped by the list's own generation.
 */
export class FilteredList<R, F> {
  readonly list: PagedListController<R>;
  private current: F;

  constructor(initial: F, request: PageRequest<R, F>, pageSize?: number, opts: { singleRefresh?: boolean } = {}) {
    this.current = initial;
    this.list = new PagedListController<R>({ page: (held) => request(this.current, held), pageSize, singleRefresh: opts.singleRefresh });
  }

  get filter(): F {
    return this.current;
  }

  get rows(): R[] {
    return this.list.snapshot.rows;
  }

  get state(): PagedListState<R> {
    return this.list.snapshot;
  }

  /** Sets the filter and refreshes (row 1 again). */
  setFilter(f: F): Promise<void> {
    this.current = f;
    return this.list.refresh();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  dispose(): void {
    this.list.dispose();
  }
}

/** Tabs, each with its own list; only a tab that has been shown is loaded, and a reload reloads the shown tab. */
export class TabbedLists<K extends string, R, F = undefined> {
  readonly tabs: Record<K, FilteredList<R, F>>;
  private shown: K;
  private loaded = new Set<K>();

  constructor(keys: readonly K[], initial: K, make: (key: K) => FilteredList<R, F>) {
    this.tabs = Object.fromEntries(keys.map((k) => [k, make(k)])) as Record<K, FilteredList<R, F>>;
    this.shown = initial;
  }

  get active(): K {
    return this.shown;
  }

  get activeList(): FilteredList<R, F> {
    return this.tabs[this.shown];
  }

  /** Shows a tab; its list loads the first time it is shown. */
  show(key: K): Promise<void> {
    this.shown = key;
    if (this.loaded.has(key)) return Promise.resolve();
    this.loaded.add(key);
    return this.tabs[key].refresh();
  }

  /** Reloads the tab on show (after a page it opened saved something). */
  reloadActive(): Promise<void> {
    this.loaded.add(this.shown);
    return this.tabs[this.shown].refresh();
  }

  /** The number of rows each tab holds. */
  count(key: K): number {
    return this.tabs[key].rows.length;
  }

  dispose(): void {
    for (const k of Object.keys(this.tabs) as K[]) this.tabs[k].dispose();
  }
}
