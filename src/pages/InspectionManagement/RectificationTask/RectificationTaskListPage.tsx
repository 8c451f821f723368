/*
 * Lists rectification tasks as cards under a search field. RectifierList owns the paged list, the
 * search text and the opening of a row, so searching and paging act on the same rows.
 */
import { useScreen, PagedList } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { SearchField } from '../SearchField';
import { RectifierList } from './rectifierList';
import '../inspection.css';

export default function RectificationTaskListPage() {
  // The page takes no argument; the controller supplies its own query.
  const c = useScreen((scope) => new RectifierList(scope));
  return (
    <div className="insp-page insp-list-page">
      <CustomAppbar title="整改任务" />
      <div className="insp-search-band">
        <SearchField onSearch={(t) => void c.search(t)} />
      </div>
      <div className="insp-thin-line" />
      <PagedList
        controller={c.list.list}
        renderRow={(row, i) => (
          <div key={`${row.inspectNo}-${i}`} role="listitem">
            {Common.oneCardWidget(row.inspectName, row.inspectType, row.inspectMembers, row.inspectDp, () => void c.openRow(row), row.rectificationUser)}
          </div>
        )}
      />
    </div>
  );
}
