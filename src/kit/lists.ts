// Lists for screens: one paged list per query, filters that refresh it, tabs with one list each.
import { PagedListController, type PagedListState } from './pagedList';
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

/**
 * Tabs, each with its own list over one shared filter: all load when the screen opens (their counts show on
 * the tabs), a new filter reloads them all, and the tab on show is the one drawn and reloaded after a change.
 */
export class TabbedLists<K extends string | number, R, F = undefined> {
  readonly tabs: Record<K, FilteredList<R, F>>;
  private shown: K;

  constructor(keys: readonly K[], initial: K, make: (key: K) => FilteredList<R, F>) {
    this.tabs = Object.fromEntries(keys.map((k) => [k, make(k)])) as Record<K, FilteredList<R, F>>;
    this.shown = initial;
  }

  private get all(): Array<FilteredList<R, F>> {
    return Object.values(this.tabs);
  }

  get active(): K {
    return this.shown;
  }

  get activeList(): FilteredList<R, F> {
    return this.tabs[this.shown];
  }

  show(key: K): void {
    this.shown = key;
  }

  /** Calls back on every change of any tab's rows (the tab titles show their counts). */
  subscribe(fn: () => void): void {
    for (const l of this.all) l.list.subscribe(fn);
  }

  /** Loads every tab (the screen opened). */
  refreshAll(): Promise<void> {
    return Promise.all(this.all.map((l) => l.refresh())).then(() => undefined);
  }

  /** Reloads these tabs (the tab on show when none are named). */
  refresh(keys: readonly K[] = [this.shown]): Promise<void> {
    return Promise.all(keys.map((k) => this.tabs[k].refresh())).then(() => undefined);
  }

  /** A new filter for every tab; each reloads. */
  setFilter(f: F): Promise<void> {
    return Promise.all(this.all.map((l) => l.setFilter(f))).then(() => undefined);
  }

  /** The number of rows a tab holds. */
  count(key: K): number {
    return this.tabs[key].rows.length;
  }

  dispose(): void {
    for (const l of this.all) l.dispose();
  }
}
