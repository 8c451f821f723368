/*
 * Renders the patrol calendar from a TaskCalender controller: a strip of recent days, the chosen
 * day's incomplete and completed tasks, and a popup with a whole month. Strip and popup draw the
 * same DayCell, and a tap in either calls selectDay on the shared controller, so both highlight
 * the same selected date. The month arrows go through c.step, which changes what the popup lists.
 * Task rows report taps through callbacks, with separate controller methods for incomplete and
 * completed tasks.
 */
import { CenterPopup } from 'antd-mobile';
import { CheckCircleFill, DownOutline, LeftOutline, RightOutline, UserOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { CustomAppbar, SectionTitle } from '../../widgets';
import type { DayTaskRow } from '../../api/history';
import { dayOfMonth, TaskCalender } from './taskCalender';
import './history.css';

const SELECTED_FILL = '#3886E8';

/**
 * One day button, used in the strip and in the month popup. inPicker tells which of the two it
 * belongs to, and that decides where its marks come from.
 */
function DayCell({ c, date, inPicker }: { c: TaskCalender; date: string; inPicker: boolean }) {
  // The strip and the popup can show different months, so each has its own marks.
  const marks = c.marksFor(inPicker);
  // Marks are looked up by day number, not by full date: '2024-03-05' looks for 5. The sets must
  // therefore belong to the month of this cell, or marks of another month would appear on it. The
  // label pads the number back to '05'.
  const day = dayOfMonth(date);
  // Compares the full date text, so with '2024-03-05' selected, '2024-02-05' in the popup stays
  // unselected although both are day 5.
  const selected = date === c.selectedDay;
  // A day can be in both sets. It then shows both marks, and data-marks reads 'task missed'.
  const task = marks.taskDays.has(day);
  const missed = marks.missedDays.has(day);
  return (
    <button
      type="button"
      className={'tc-cell' + (selected ? ' selected' : '')}
      style={{ background: selected ? SELECTED_FILL : '#fff' }}
      aria-pressed={selected}
      aria-label={date}
      data-marks={[task ? 'task' : '', missed ? 'missed' : ''].filter(Boolean).join(' ')}
      onClick={() => c.selectDay(date)}
    >
      <span className="tc-day" style={{ color: selected ? '#fff' : '#666666' }}>{String(day).padStart(2, '0')}</span>
      {task ? <span className="tc-mark tc-mark-task" style={{ background: selected ? '#fff' : '#4785D7' }} /> : null}
      {missed ? <span className="tc-mark tc-mark-missed" style={{ background: selected ? '#fff' : '#FDD835' }} /> : null}
    </button>
  );
}

/**
 * Draws a task of the chosen day. The patrolman is left out only when undefined; an empty name
 * still renders its span. For rows that are not done, the check icon is grey when state is exactly
 * the text '0' and blue for any other value, a missing one included.
 */
function TaskRow({ row, done, onTap }: { row: DayTaskRow; done: boolean; onTap: () => void }) {
  const color = done ? '#B8B8B8' : '#999999';
  return (
    <div className="tc-row" role="button" tabIndex={0} onClick={onTap} data-ptid={String(row.ptId)}>
      <span className="tc-row-name" style={{ color }}>{row.ptName}</span>
      {row.patrolman !== undefined ? <span className="tc-row-man" style={{ color }}>{row.patrolman}</span> : null}
      <span className="tc-row-end">
        {done ? null : (
          <CheckCircleFill className="tc-check" data-state={row.state === '0' ? 'unexplained' : 'explained'} style={{ color: row.state === '0' ? '#B8B8B8' : '#3886E8' }} />
        )}
        <RightOutline color="#999" />
      </span>
    </div>
  );
}

/** The task calendar. */
export default function TaskCalenderPage() {
  // Both lists build row keys from ptId plus index, so repeated ids still give distinct keys
  // within a list. The result of openIncomplete is discarded with void, so the tap handler does
  // not wait for it.
  const c = useScreen((scope) => new TaskCalender(scope));
  return (
    <div className="tc-page">
      <img className="tc-top-bg" src="images/task_top_bg.png" alt="" />
      <CustomAppbar
        backgroundColor="transparent"
        contentColor="#fff"
        trailing={
          <button type="button" className="tc-stat-link" onClick={() => c.openStatistics()}>
            统计
          </button>
        }
      />
      <div className="tc-user">
        <UserOutline fontSize={36} color="#fff" />
        <div>{c.userName}</div>
      </div>
      <div className="tc-card">
        <div className="tc-strip" data-testid="day-strip">
          {c.recentDays.map((d) => (
            <DayCell key={d} c={c} date={d} inPicker={false} />
          ))}
        </div>
        <div className="tc-divider" />
        <button type="button" className="tc-open" aria-label="打开月历" onClick={() => c.openCalender()}>
          <DownOutline color="#999" />
        </button>
      </div>
      <div className="tc-lists">
        <SectionTitle title={`未完成 (${c.incomplete.length})`} color="#999999" />
        <div className="tc-list-card" data-testid="incomplete-list">
          {c.incomplete.map((r, i) => (
            <TaskRow key={String(r.ptId) + i} row={r} done={false} onTap={() => void c.openIncomplete(r)} />
          ))}
        </div>
        <SectionTitle title={`已完成 (${c.completed.length})`} />
        <div className="tc-list-card" data-testid="completed-list">
          {c.completed.map((r, i) => (
            <TaskRow key={String(r.ptId) + i} row={r} done onTap={() => c.openCompleted(r)} />
          ))}
        </div>
      </div>
      <CenterPopup
        visible={c.pickerOpen}
        onMaskClick={() => c.closeCalender()}
        bodyClassName="tc-picker"
        style={{ '--min-width': '92vw', '--max-width': '92vw' }}
      >
        <div className="tc-picker-head">
          <button type="button" aria-label="上个月" onClick={() => c.step(-1)}>
            <LeftOutline />
          </button>
          <b data-testid="picker-month">{c.shownMonthText}</b>
          <button type="button" aria-label="下个月" onClick={() => c.step(1)}>
            <RightOutline />
          </button>
        </div>
        <div className="tc-grid" data-testid="month-grid">
          {c.monthDays.map((d) => (
            <DayCell key={d} c={c} date={d} inPicker />
          ))}
        </div>
      </CenterPopup>
    </div>
  );
}
