/*
 * Shows a route and, on the same screen, lets the user rename or delete it. The editing flag of
 * the RouteDetail controller switches between the two: viewing offers the edit icon and the row
 * for the standard route, editing offers the name field, the delete icon and the submit button.
 * Region and points are plain text in both modes, so the name is the one value that can be typed
 * here.
 */
import { DeleteOutline, EditSOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { DeleteDialog } from '../shared/DeleteDialog';
import { TitleIcon } from '../shared/TitleIcon';
import { RouteDetail } from './routeSet';
import '../setup.css';

const DELETE_LABEL = '删除路线';
const TITLE = { color: '#333333', fontWeight: 600 } as const;

/**
 * The badge before each point is its position in the list plus one, so the first row reads 1.
 * Position also serves as the key, which suits rows that are only displayed and cannot be moved
 * here.
 */
export default function RouteSetDetailPage({ arg }: { arg: string | number }) {
  // One controller stays in use for both modes, so switching to editing keeps the loaded route.
  // The typed name and the shown routeName are separate values, and typing leaves the latter
  // alone.
  const c = useScreen((scope) => new RouteDetail(scope, arg));
  return (
    <div className="su-page">
      <CustomAppbar
        title={c.editing ? '编辑路线' : '查看路线'}
        height={44}
        trailing={c.editing
          ? <TitleIcon label={DELETE_LABEL} onTap={() => c.deleting.show()}><DeleteOutline /></TitleIcon>
          : <TitleIcon label="编辑" onTap={() => c.toEdit()}><EditSOutline /></TitleIcon>}
      />
      <div className="su-scroll">
        <SplitLine />
        <ListItem title="所属区域" style={TITLE} trailing={<span>{c.regionName}</span>} />
        <div className="su-divider" />
        <ListItem
          title="路线名称"
          style={TITLE}
          trailing={c.editing
            ? <input className="su-input" style={{ maxWidth: 120 }} aria-label="路线名称" placeholder="请输入路线名称" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />
            : <span data-testid="route-name">{c.routeName}</span>}
        />
        <div className="su-divider" />
        <ListItem title="路线点位" style={TITLE} />
        {c.routePoints.map((p, i) => (
          <div key={i} className="su-row" style={{ justifyContent: 'flex-start', height: 47 }} data-testid="route-point">
            <span className="su-badge">{i + 1}</span>
            <span className="su-row-name">{p.pointName}</span>
          </div>
        ))}
        <div className="su-divider" />
        {c.editing ? null : (
          <ListItem
            title="标准路线"
            style={TITLE}
            onTap={() => void c.openRecorder()}
            trailing={<span style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid="standard-route">{c.standardRoute.length ? '查看' : '设置'}<RightOutline className="su-chevron" /></span>}
          />
        )}
      </div>
      {c.editing ? <BottomButtonRow text="提交" disabled={c.busy} onPressed={() => void c.submit()} /> : null}
      <DeleteDialog question={c.deleting} busy={c.busy} text="是否删除路线" onDelete={() => void c.deleteRoute()} />
    </div>
  );
}
