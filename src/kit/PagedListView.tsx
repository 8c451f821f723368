import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { endText, type FooterState, type PagedListController } from './pagedList';
import { h, sp } from '../widgets/scale';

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

export interface PagedListProps<R> {
  controller: PagedListController<R>;
  renderRow: (row: R, index: number) => ReactNode;
  /** "共N条" or "总数：N，没有更多数据了!". */
  endKind?: 'count' | 'total';
  empty?: ReactNode;
  className?: string;
}

export function PagedList<R>({ controller, renderRow, endKind = 'count', empty, className }: PagedListProps<R>) {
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
        {s.rows.length === 0 && s.footer === 'noMore' && empty ? empty : s.rows.map((r, i) => renderRow(r, i))}
        <InfiniteScroll loadMore={() => controller.loadMore()} hasMore={s.footer !== 'noMore' && !s.refreshing} threshold={120}>
          <ListFooter state={s.footer} count={s.rows.length} endKind={endKind} />
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
