/*
 * Searchable list of archived tasks. The search text goes to ArchiveList, whose inner list feeds
 * PagedList, and a tapped card opens the detail by its inspection number. The row index is part of
 * the key, so two rows with the same number do not clash.
 */
import { useScreen, PagedList } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { SearchField } from '../SearchField';
import { ArchiveList, completedOn } from './archiveList';
import '../inspection.css';

export default function ArchivedTaskListPage() {
  const c = useScreen((scope) => new ArchiveList(scope));
  return (
    <div className="insp-page insp-list-page">
      <CustomAppbar title="归档查询" />
      <div className="insp-search-band">
        <SearchField onSearch={(t) => void c.search(t)} />
      </div>
      <PagedList
        controller={c.list.list}
        endKind="total"
        renderRow={(row, i) => (
          <div key={`${row.inspectNo}-${i}`} role="listitem">
            {Common.oneCardWidget(row.inspectName, row.inspectType, row.inspectMembers, row.inspectDp, () => void c.openRow(row), completedOn(row), { bottomTitle: '完成检查日期' })}
          </div>
        )}
      />
    </div>
  );
}
