import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { endText, type FooterState, type PagedListController } from './pagedList';
import { h, sp } from '../widgets/scale';
import { useMeasuredRows, usePaintedOn, useRowElements } from '../widgets/useWindowedRows';
import '../widgets/windowedRows.css';

export function usePagedListState<R>(ctrl: PagedListController<R>) {
  return useSyncExternalStore(
    (l) => ctrl.subscribe(l),
    () => ctrl.snapshot,
  );
}

export function ListFooter({ state, count, endKind }: { state: FooterState; count: number; endKind: 'count' | 'total' }) {
  let content: ReactNode;
  switch (state) {
    case 'loading':
      content = <DotLoading />;
      break;
    case 'failed':
      content = '加载失败！点击重试！';
      break;
    case 'canLoad':
      content = '松手,加载更多!';
      break;
    case 'noMore':
      content = endText(endKind, count);
      break;
    default:
      content = '上拉加载';
  }
  return (
    <div className="paged-list-footer" style={{ height: h(55), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: sp(26) }}>
      {content}
    </div>
  );
}

export interface WindowedListProps {
  count: number;
  /** A row's height before it was drawn, in px; the drawn rows correct it. */
  estimate: number | ((i: number) => number);
  /** Draws row i: one element, as the list would draw it unwindowed. */
  row: (i: number) => ReactNode;
  /** Everything `row` reads besides the index: when one changes, the drawn rows are drawn anew. */
  inputs: readonly unknown[];
  /** What `row` reads of row i, when that is all it reads besides `inputs`: a row still the same keeps its element. */
  rowOf?: (i: number) => unknown;
}

/**
 * A long list that costs what it shows: only the rows in and near view are in the document, in their
 * order and in flow, with the space of the others above and below them. It scrolls with the nearest
 * element above it that scrolls.
 */
export function WindowedList({ count, estimate, row, inputs, rowOf }: WindowedListProps) {
  const body = useRef<HTMLDivElement>(null);
  const win = useMeasuredRows(body, count, estimate);
  const rows = useRowElements(win, (i) => <div key={i} ref={win.observe} className="win-row">{row(i)}</div>, [...inputs, win.observe], rowOf);
  return (
    <div ref={body} className="win-flow" style={{ paddingTop: win.before, paddingBottom: win.after }}>
      {rows}
    </div>
  );
}

export interface GroupedListProps<G, I> {
  groups: readonly G[];
  items: (group: G) => readonly I[];
  /**
   * The group's heading; `toggle` folds or unfolds it. `head` and `item` draw from their arguments (and
   * what stays the same while the screen is open): a drawn line is drawn again only when its group or
   * item is another object, or a group folds.
   */
  head: (group: G, index: number, open: boolean, toggle: () => void) => ReactNode;
  item: (item: I, group: G, groupIndex: number, index: number) => ReactNode;
  /**
   * Who a group is, for its folding: a group that keeps its key keeps its folding across new replies;
   * one whose key is gone forgets it. Without it the caller folds (`folded`, `onToggle`).
   */
  groupKey?: (group: G, index: number) => string;
  /** The folded groups by index, when the caller keeps them. */
  folded?: ReadonlySet<number>;
  onToggle?: (index: number) => void;
  headEstimate: number;
  itemEstimate: number;
}

/** Groups that fold, each a heading and its items, drawn as one windowed list of lines. */
export function GroupedList<G, I>({ groups, items, head, item, groupKey, folded, onToggle, headEstimate, itemEstimate }: GroupedListProps<G, I>) {
  const [foldedKeys, setFoldedKeys] = useState<ReadonlySet<string>>(new Set());
  const keys = useMemo(() => (groupKey ? groups.map(groupKey) : []), [groups, groupKey]);
  // A group whose key left the list forgets its folding, as a component that left would.
  useEffect(() => {
    setFoldedKeys((f) => {
      const present = new Set(keys);
      const kept = new Set([...f].filter((k) => present.has(k)));
      return kept.size === f.size ? f : kept;
    });
  }, [keys]);
  const isOpen = (g: number) => (groupKey ? !foldedKeys.has(keys[g]) : !folded?.has(g));
  const toggle = (g: number) => {
    if (!groupKey) return onToggle?.(g);
    const k = keys[g];
    setFoldedKeys((f) => {
      const n = new Set(f);
      if (n.has(k)) n.delete(k);
      else n.add(k);
      return n;
    });
  };
  // Line n is group[n]'s heading when item[n] is -1, else that item of it. `items` reads a group: a new
  // function for the same groups gives the same lines.
  const lines = useMemo(() => {
    let count = 0;
    const shown = groups.map((g, gi) => {
      const n = isOpen(gi) ? items(g).length : 0;
      count += 1 + n;
      return n;
    });
    const group = new Int32Array(count);
    const item = new Int32Array(count);
    let at = 0;
    shown.forEach((n, gi) => {
      group.fill(gi, at, at + n + 1);
      item[at++] = -1;
      for (let j = 0; j < n; j++) item[at++] = j;
    });
    return { count, group, item };
  }, [groups, keys, foldedKeys, folded, groupKey]);
  const estimate = useMemo(() => (i: number) => (lines.item[i] < 0 ? headEstimate : itemEstimate), [lines, headEstimate, itemEstimate]);
  return (
    <WindowedList
      count={lines.count}
      estimate={estimate}
      inputs={[foldedKeys, folded]}
      rowOf={(n) => {
        const g = groups[lines.group[n]];
        return lines.item[n] < 0 ? g : items(g)[lines.item[n]];
      }}
      row={(n) => {
        const gi = lines.group[n];
        const j = lines.item[n];
        const g = groups[gi];
        return j < 0 ? head(g, gi, isOpen(gi), () => toggle(gi)) : item(items(g)[j], g, gi, j);
      }}
    />
  );
}

interface PagedListCommon<R> {
  controller: PagedListController<R>;
  /** "共N条" or "总数：N，没有更多数据了!". */
  endKind?: 'count' | 'total';
  empty?: ReactNode;
  className?: string;
}

export type PagedListProps<R, I = never> = PagedListCommon<R> &
  (| {
        renderRow: (row: R, index: number) => ReactNode;
        /** A row's height before it was drawn, in px. */
        rowEstimate?: number;
        grouped?: undefined;
      }
    | {
        renderRow?: undefined;
        /** Each row a group that folds, drawn line by line. */
        grouped: Omit<GroupedListProps<R, I>, 'groups'>;
      });

function PagedRows<R, I>({ rows, ...p }: PagedListProps<R, I> & { rows: R[] }) {
  if (p.grouped) return <GroupedList groups={rows} {...p.grouped} />;
  const { renderRow } = p;
  return <WindowedList count={rows.length} estimate={p.rowEstimate ?? 100} inputs={[renderRow]} rowOf={(i) => rows[i]} row={(i) => renderRow(rows[i], i)} />;
}

/** The rows and the footer, drawn anew as the list changes (the pull area around them is not). */
function PagedBody<R, I>(props: PagedListProps<R, I>) {
  const { controller, endKind = 'count', empty } = props;
  const s = usePagedListState(controller);
  // The loader reads the footer's place: it turns on only once what the list drew with the change has been
  // laid out and painted (two frames: the rows in view, then those beyond), or it would lay out a long
  // reply's first rows in the task that drew them.
  const hasMore = usePaintedOn(s.footer !== 'noMore' && !s.refreshing, 2, true);
  return (
    <>
      {s.rows.length === 0 && s.footer === 'noMore' && empty ? (
        empty
      ) : (
        <PagedRows rows={s.rows} {...props} />
      )}
      <InfiniteScroll loadMore={() => controller.loadMore()} hasMore={hasMore} threshold={120}>
        <ListFooter state={s.footer} count={s.rows.length} endKind={endKind} />
      </InfiniteScroll>
    </>
  );
}

/**
 * A paged list in its scroller, pulled down to refresh. A screen drawn again with the same props (a
 * stable `renderRow`) leaves it be; a change of the list draws only its rows and footer.
 */
function PagedListView<R, I = never>(props: PagedListProps<R, I>) {
  const { controller, className } = props;
  const refresh = useCallback(() => controller.refresh(), [controller]);
  return (
    <div className={'paged-list ' + (className ?? '')} style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <PullToRefresh onRefresh={refresh} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="加载中..." completeText="刷新完成">
        <PagedBody {...props} />
      </PullToRefresh>
    </div>
  );
}

export const PagedList = memo(PagedListView) as typeof PagedListView;
