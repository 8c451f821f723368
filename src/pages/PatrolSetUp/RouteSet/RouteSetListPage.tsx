/*
 * Lists the routes grouped by region, page by page, with groups that fold. The RouteSetList
 * controller owns the paged list and the set of folded groups, and it opens the screens for a new
 * or an existing route. The paged rows are whole groups, so the routes inside a group are drawn
 * together with it.
 */
import { AddCircleOutline, DownOutline, RightOutline, UpOutline } from 'antd-mobile-icons';
import { h } from '../../../widgets/scale';
import { useScreen, PagedList } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { RouteSetList } from './routeSet';
import '../setup.css';

export default function RouteSetListPage() {
  const c = useScreen((scope) => new RouteSetList(scope));
  return (
    <div className="su-page">
      <CustomAppbar title="路线设置" height={44} trailing={<TitleIcon label="新建" onTap={() => void c.add()}><AddCircleOutline /></TitleIcon>} />
      <PagedList
        controller={c.groups.list}
        endKind="total"
        renderRow={(g, i) => {
          // The set names the closed groups, so one that is not in it is drawn open. Folding goes
          // by position in the list, and two groups with the same region name therefore fold
          // separately.
          const open = !c.folded.has(i);
          return (
            <section key={`${g.regionName}-${i}`} style={{ paddingTop: h(19) }} aria-label={g.regionName}>
              <div className="su-group-title" role="button" aria-expanded={open} onClick={() => c.toggle(i)}>
                <span>{`${g.regionName}（${g.routeList.length}）`}</span>
                {open ? <UpOutline /> : <DownOutline />}
              </div>
              {open
                ? g.routeList.map((r, j) => (
                    <div key={`${String(r.routeId)}-${j}`} className="su-row" style={{ paddingLeft: 29 }} role="button" onClick={() => void c.openRoute(r.routeId)}>
                      <span className="su-row-name">{r.routeName}</span>
                      <RightOutline className="su-chevron" />
                    </div>
                  ))
                : null}
            </section>
          );
        }}
      />
    </div>
  );
}
