import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { endText, type FooterState, type PagedListController } from './pagedList';
import { h, sp } from '../widgets/scale';
import { useMeasuredRows, useRowElements } from '../widgets/useWindowedRows';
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

type GroupLine = { group: number; item: number };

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
  // `items` reads a group: a new function for the same groups gives the same lines.
  const lines = useMemo(() => {
    const out: GroupLine[] = [];
    groups.forEach((g, gi) => {
      out.push({ group: gi, item: -1 });
      if (groupKey ? !foldedKeys.has(keys[gi]) : !folded?.has(gi)) for (let j = 0; j < items(g).length; j++) out.push({ group: gi, item: j });
    });
    return out;
  }, [groups, keys, foldedKeys, folded, groupKey]);
  const estimate = useMemo(() => (i: number) => (lines[i].item < 0 ? headEstimate : itemEstimate), [lines, headEstimate, itemEstimate]);
  return (
    <WindowedList
      count={lines.length}
      estimate={estimate}
      inputs={[foldedKeys, folded]}
      rowOf={(n) => {
        const l = lines[n];
        const g = groups[l.group];
        return l.item < 0 ? g : items(g)[l.item];
      }}
      row={(n) => {
        const l = lines[n];
        const g = groups[l.group];
        return l.item < 0 ? head(g, l.group, isOpen(l.group), () => toggle(l.group)) : item(items(g)[l.item], g, l.group, l.item);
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

export function PagedList<R, I = never>(props: PagedListProps<R, I>) {
  const { controller, endKind = 'count', empty, className } = props;
  const s = usePagedListState(controller);
  const [, force] = useState(0);
  return (
    <div className={'paged-list ' + (className ?? '')} style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <PullToRefresh
        onRefresh={async () => {
          await controller.refresh();
          force((n) => n + 1);
        }}
        pullingText="下拉刷新"
        canReleaseText="释放立即刷新"
        refreshingText="加载中..."
        completeText="刷新完成"
      >
        {s.rows.length === 0 && s.footer === 'noMore' && empty ? (
          empty
        ) : (
          <PagedRows rows={s.rows} {...props} />
        )}
        <InfiniteScroll loadMore={() => controller.loadMore()} hasMore={s.footer !== 'noMore' && !s.refreshing} threshold={120}>
          <ListFooter state={s.footer} count={s.rows.length} endKind={endKind} />
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
