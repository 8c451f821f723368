/*
 * Draws the case map with a year badge, four state toggles, and buttons that open the list and a
 * new report. The ReportMap holds the centre, the years and which states are shown; MapView hands
 * it the created map and then tells it when loading is done. Toggles and the year choice go to it
 * as well, and the buttons are redrawn from its state.
 */
import { Popover } from 'antd-mobile';
import { useScreen } from '../../kit';
import { MapView } from '../../platform/map';
import { CustomAppbar, asset } from '../../widgets';
import { CASE_STATES, ReportMap, reportMapOptions } from './reportMap';
import './problemReport.css';

export default function ReportMapPage() {
  const c = useScreen((scope) => new ReportMap(scope));
  // The same badge serves as the menu's trigger or stands alone, because an empty year list would
  // open an empty menu.
  const badge = (
    <button type="button" className="rm-year" aria-label="选择年份">
      <img src={asset('images/button_year.png')} alt="" />
      <span data-testid="selected-year">{c.selectedYear}</span>
    </button>
  );
  // The names are taken by position from CASE_STATES, so reordering that list moves the buttons
  // around the report button, and an entry after the fourth would not be drawn.
  const [report, handle, finish, close] = CASE_STATES.map((s) => (
    <button key={s.list} type="button" className="rm-toggle" aria-pressed={c.shown[s.list]} onClick={() => c.toggle(s.list)}>
      <img src={asset(c.shown[s.list] ? s.on : s.off)} alt="" />
      <span>{s.label}</span>
    </button>
  ));
  return (
    <div className="rm-page">
      <CustomAppbar
        title="问题上报"
        trailing={
          <button type="button" className="rm-list" aria-label="上报列表" onClick={() => c.openList()}>
            <img src={asset('images/button_list.png')} alt="" />
          </button>
        }
      />
      <div className="rm-map">
        <MapView options={reportMapOptions(c.centerCoordinate)} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => c.onMapDidLoad()} />
        {c.yearList.length ? (
          <Popover.Menu placement="bottom-end" trigger="click" actions={c.yearList.map((y) => ({ key: y, text: y }))} onAction={(a) => c.chooseYear(String(a.key))}>
            {badge}
          </Popover.Menu>
        ) : (
          badge
        )}
      </div>
      <div className="rm-buttons">
        {report}
        {handle}
        <button type="button" className="rm-toggle rm-report" aria-label="我要上报" onClick={() => c.openReport()}>
          <img src={asset('images/button_problemReport.png')} alt="" />
        </button>
        {finish}
        {close}
      </div>
    </div>
  );
}
