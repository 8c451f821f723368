/*
 * Tabbed lists of check tasks with one search for all tabs. CheckTaskList keeps a list for each
 * tab and knows the active one; only that list is drawn. A tapped card is passed on together with
 * its tab, because the tab decides which screen opens and whether the planned date is tested
 * first.
 */
import { Badge, Tabs } from 'antd-mobile';
import { useCallback } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { useScreen, PagedList } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { CHECK_CARD_HEIGHT } from '../../../widgets/cards';
import type { CheckTaskRow, CheckTaskTab } from '../../../api/inspection';
import { SearchField } from '../SearchField';
import { CHECK_TABS, CheckTaskList } from './checkTaskList';
import '../inspection.css';

export default function CheckTaskListPage() {
  const c = useScreen((scope) => new CheckTaskList(scope));
  // Also decides the last line of a card: the planned date on `unchecked`, the rectification user
  // on the other tabs.
  const tab = c.active;
  // The same function while the tab stays: a new count on a tab leaves the drawn cards alone.
  const renderRow = useCallback(
    (row: CheckTaskRow, i: number) => (
      <div key={`${row.inspectNo}-${i}`} role="listitem">
        {tab === 'unchecked'
          ? Common.oneCardWidget(row.inspectName, row.inspectType, row.inspectMembers, row.inspectDp, () => void c.openRow(tab, row), row.inspectDate, { bottomTitle: '检查日期' })
          : Common.oneCardWidget(row.inspectName, row.inspectType, row.inspectMembers, row.inspectDp, () => void c.openRow(tab, row), row.rectificationUser)}
      </div>
    ),
    [c, tab],
  );
  // PagedList is keyed by the tab, so a switch mounts a new one and no component state carries
  // over from the previous list.
  return (
    <div className="insp-page insp-list-page">
      <CustomAppbar
        title="检查任务"
        trailing={
          <button type="button" className="insp-appbar-add" title="新建" aria-label="新建" onClick={() => void c.add()}>
            <AddOutline />
          </button>
        }
      />
      <div className="insp-search-band">
        <SearchField onSearch={(t) => void c.search(t)} />
      </div>
      <Tabs activeKey={tab} onChange={(k) => c.show(k as CheckTaskTab)} className="insp-tabs">
        {CHECK_TABS.map((t) => {
          const n = c.count(t.key);
          // The `unchecked` tab never gets a badge, and the others get none at 0; a count of 2 on
          // `improving` shows "2".
          const title = t.key !== 'unchecked' && n > 0 ? <Badge content={String(n)}>{t.title}</Badge> : t.title;
          return <Tabs.Tab key={t.key} title={title} />;
        })}
      </Tabs>
      <PagedList
        key={tab}
        controller={c.lists[tab].list}
        rowEstimate={CHECK_CARD_HEIGHT}
        renderRow={renderRow}
      />
    </div>
  );
}
