import { AddCircleOutline, DownOutline, RightOutline, UpOutline } from 'antd-mobile-icons';
import { h, hPx } from '../../../widgets/scale';
import { useScreen, PagedList } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { RouteSetList } from './routeSet';
import type { RouteGroup } from '../../../api/setup';
import '../setup.css';

const routesOf = (g: RouteGroup) => g.routeList;

export default function RouteSetListPage() {
  const c = useScreen((scope) => new RouteSetList(scope));
  return (
    <div className="su-page">
      <CustomAppbar title="路线设置" height={44} trailing={<TitleIcon label="新建" onTap={() => void c.add()}><AddCircleOutline /></TitleIcon>} />
      <PagedList
        controller={c.groups.list}
        endKind="total"
        grouped={{
          items: routesOf,
          folded: c.folded,
          onToggle: (i) => c.toggle(i),
          head: (g, _i, open, toggle) => (
            <div style={{ paddingTop: h(19) }}>
              <div className="su-group-title" role="button" aria-expanded={open} onClick={toggle}>
                <span>{`${g.regionName}（${g.routeList.length}）`}</span>
                {open ? <UpOutline /> : <DownOutline />}
              </div>
            </div>
          ),
          item: (r) => (
            <div className="su-row" style={{ paddingLeft: 29 }} role="button" onClick={() => void c.openRoute(r.routeId)}>
              <span className="su-row-name">{r.routeName}</span>
              <RightOutline className="su-chevron" />
            </div>
          ),
          headEstimate: 47 + hPx(19),
          itemEstimate: 47,
        }}
      />
    </div>
  );
}
