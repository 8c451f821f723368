/*
 * Shows tabs of warnings over one paged list, and a button for raising a new one. WarningList owns
 * the active tab and a list controller for each tab. PagedList is keyed by the active tab, so a
 * switch mounts a fresh view on the other controller instead of carrying the old view over.
 */
import { Badge, Tabs } from 'antd-mobile';
import { useScreen, PagedList } from '../../kit';
import { Common, CustomAppbar } from '../../widgets';
import { TABS, WarningList, type TabIndex } from './warningList';
import './warnings.css';

/** The warning list ("异常告警"). */
export default function WarningListPage() {
  const c = useScreen((scope) => new WarningList(scope));
  // Drawn on the tab at index 1 and only above zero, so an empty or failed load leaves the plain
  // label.
  const badge = c.unhandledBadge;
  return (
    <div className="wl-page">
      <CustomAppbar title="异常告警" />
      <Tabs className="wl-tabs" activeKey={String(c.active)} onChange={(k) => c.show(Number(k) as TabIndex)}>
        {TABS.map((t, i) => (
          <Tabs.Tab
            key={String(i)}
            title={
              i === 1 && badge > 0 ? (
                <Badge content={badge} style={{ '--right': '-10px', '--top': '2px' }}>
                  <span>{t.label}</span>
                </Badge>
              ) : (
                t.label
              )
            }
          />
        ))}
      </Tabs>
      <PagedList
        key={c.active}
        className="wl-list"
        controller={c.lists[c.active].list}
        renderRow={(row, i) => <div key={`${String(row.AbnormalAlarmId)}-${i}`}>{Common.oneCardWidget1(row, null, () => void c.openWarning(c.active, row))}</div>}
      />
      <button type="button" className="wl-raise" aria-label="单兵告警" onClick={() => c.raise()}>
        <img src="images/warning/button_report.png" alt="" />
      </button>
    </div>
  );
}
