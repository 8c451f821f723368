/*
 * Shows a static legend panel: a fixed table of icon paths and captions is mapped to one row each
 * under a bold title. It holds no state and loads no data. The outermost element carries the click
 * handler that pops the route, so a tap on a row closes it too, by bubbling.
 */
import { useRoute } from '../../navigation/NavigatorHost';
import { DialogWidget, asset } from '../../widgets';
import { w } from '../../widgets/scale';
import './personLocation.css';

/**
 * Rows appear in this order, and each caption is also its row's React key, so captions must stay
 * distinct.
 */
const ROWS: Array<[string, string]> = [
  ['images/map/point1.png', '任务中岗位'],
  ['images/map/point2.png', '空闲岗位'],
  ['images/map/legend4.png', '区域范围'],
  ['images/map/legend5.png', '预设路线'],
  ['images/map/legend6.png', '实际路线'],
  ['images/map/legend7.png', '巡更点位'],
];

function oneRow(icon: string, label: string) {
  return (
    <div className="pl-legend-row" key={label}>
      <img src={asset(icon)} alt="" style={{ width: w(50), height: w(50), objectFit: 'contain' }} />
      <span style={{ width: w(10), flex: 'none' }} />
      {DialogWidget.normalText(label, 24, '#616161')}
    </div>
  );
}

/** The map's legend at the right edge; a tap anywhere closes it. */
export default function ReDrawerPage() {
  const route = useRoute();
  return (
    <div className="pl-legend" data-testid="pl-legend" onClick={() => route.pop()}>
      <div className="pl-legend-column" style={{ width: w(240) }}>
        <div style={{ height: 50 }} />
        {DialogWidget.normalBoldText('图例信息', 34, '#000000')}
        <div style={{ height: 15 }} />
        {ROWS.map(([icon, label]) => oneRow(icon, label))}
      </div>
    </div>
  );
}
