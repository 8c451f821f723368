/*
 * Lists the regions page by page, with an icon for adding one. The RegionSet controller owns the
 * paged list and opens the other screens, then decides whether their closing calls for a reload. A
 * row passes on just the region id, so the detail screen loads its own record.
 */
import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { h } from '../../../widgets/scale';
import { useScreen, PagedList } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { RegionSet } from './regionSet';
import '../setup.css';

export default function RegionSetPage() {
  const c = useScreen((scope) => new RegionSet(scope));
  return (
    <div className="su-page">
      <CustomAppbar title="区域设置" height={44} trailing={<TitleIcon label="新建" onTap={() => void c.add()}><AddCircleOutline /></TitleIcon>} />
      <PagedList
        controller={c.regions.list}
        endKind="total"
        renderRow={(r) => (
          <div key={r.id} style={{ paddingTop: h(19) }}>
            <div className="su-row" role="button" onClick={() => void c.openRegion(r.id)}>
              <span className="su-row-name">{r.regionName}</span>
              <RightOutline className="su-chevron" />
            </div>
          </div>
        )}
      />
    </div>
  );
}
