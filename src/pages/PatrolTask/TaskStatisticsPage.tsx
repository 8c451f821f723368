/*
 * Shows attendance for today or for the month, as the controller's tab says. TaskStatistics holds
 * both sets of rows, so changing the tab only picks which one is drawn. The tab bar and a swipe
 * both go through c.show, which keeps the highlighted tab and the table in step.
 */
import { useRef } from 'react';
import { Tabs } from 'antd-mobile';
import { useScreen } from '../../kit';
import { CustomAppbar } from '../../widgets';
import type { AttendanceRow } from '../../api/history';
import { TaskStatistics, type StatisticsTab } from './taskStatistics';
import './history.css';

/**
 * Only data lines carry role="row"; the heading line does not, so a search by that role finds
 * people alone.
 */
function Table({ rows, name }: { rows: AttendanceRow[]; name: string }) {
  return (
    <div className="ts-table" data-testid={`attendance-${name}`}>
      <div className="ts-head ts-line">
        <span>姓名</span>
        <span>缺勤班次</span>
        <span>出勤班次</span>
      </div>
      <div className="ts-rows">
        {rows.map((r, i) => (
          <div key={i} className="ts-line" role="row">
            <span>{r.patrolman}</span>
            <span>{r.attendanceStatusN}</span>
            <span>{r.attendanceStatusY}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Attendance for today and this month; the tables scroll when they are long. */
export default function TaskStatisticsPage() {
  const c = useScreen((scope) => new TaskStatistics(scope));
  // A sideways swipe over the table changes the tab.
  const startX = useRef<number | null>(null);
  const onTouchEnd = (x: number) => {
    const from = startX.current;
    startX.current = null;
    // Moves under 60 pixels count as taps or scrolling. From 250 to 150 is 100 to the left and
    // shows the month; from 100 to 130 does nothing.
    if (from === null || Math.abs(x - from) < 60) return;
    c.show(x < from ? 'month' : 'today');
  };
  return (
    <div className="ts-page">
      <CustomAppbar title="统计" height={44} backgroundColor="#4785D7" contentColor="#FFFFFF" />
      <Tabs className="ts-tabs" activeKey={c.tab} onChange={(k) => c.show(k as StatisticsTab)} activeLineMode="auto">
        <Tabs.Tab title="今天" key="today" />
        <Tabs.Tab title="本月" key="month" />
      </Tabs>
      <div className="ts-swipe" onTouchStart={(e) => (startX.current = e.touches[0]?.clientX ?? null)} onTouchEnd={(e) => onTouchEnd(e.changedTouches[0]?.clientX ?? 0)}>
        {c.tab === 'today' ? <Table rows={c.todayRows} name="today" /> : <Table rows={c.monthRows} name="month" />}
      </div>
    </div>
  );
}
