/*
 * Renders the patrol-task screen from a single TodayTasks controller obtained through useScreen.
 * The page reads the day, the loaded flag and the dialog from that controller, and hands each tap
 * back to it as a method call, keeping no state of its own. Counts and TaskRow receive plain data
 * and callbacks instead of the controller. The patrolman dialog is mounted while c.dialog is set,
 * so it starts with fresh state each time it opens, and the confirmed name returns through
 * confirmPatrolman.
 */
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { CustomAppbar } from '../../widgets';
import { PatrolmanDialog } from './PatrolmanDialog';
import {
  EMPTY_LIST_TEXT, isStarted, rightTop, stateLine, taskIcon, TodayTasks, type DayTask, type PatrolDay,
} from './patrolTask';
import './PatrolTask.css';

/**
 * Null and undefined become '', while 0 stays '0'. The row key joins this text with the index:
 * ptId 12 in the first row gives '12:0', a missing id gives ':0'. The index keeps keys distinct
 * when ids repeat or are absent.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/** Today's patrol tasks: the day's counts, one row per task, and the start or continuation of a task. */
export default function PatrolTaskPage() {
  // The empty-list text needs both c.loaded and zero tasks, so an empty list alone does not bring
  // it up.
  const c = useScreen((scope) => new TodayTasks(scope));
  const { day } = c;
  // The arrow calls the method on c, which keeps its `this`, and drops the click event. The app
  // bar button and two of the count columns share it.
  const openCalendar = () => c.openCalendar();
  return (
    <div className="patrol-task-page">
      <img className="patrol-task-top-bg" src="images/task_top_bg.png" alt="" />
      <CustomAppbar
        backgroundColor="transparent"
        contentColor="#fff"
        trailing={
          <button type="button" className="icon-button" aria-label="任务日历" onClick={openCalendar}>
            <UnorderedListOutline fontSize={24} color="#fff" />
          </button>
        }
      />
      <div className="patrol-task-body">
        <Counts day={day} onCalendar={openCalendar} />
        <div className="patrol-task-card">
          {day.planName ? <div className="patrol-task-plan">{day.planName}</div> : null}
          <div className="patrol-task-list" role="list">
            {day.tasks.map((task, i) => (
              <TaskRow key={text(task.ptId) + ':' + i} task={task} last={i === day.tasks.length - 1} onStart={(t) => void c.start(t)} onContinue={(t) => c.continueTask(t)} />
            ))}
            {c.loaded && day.tasks.length === 0 ? <div className="patrol-task-empty">{EMPTY_LIST_TEXT}</div> : null}
          </div>
        </div>
      </div>
      {c.dialog ? <PatrolmanDialog initialNames={c.dialog.names} onConfirm={(n) => c.confirmPatrolman(n)} onClose={() => c.closeDialog()} /> : null}
    </div>
  );
}

/**
 * 今日任务 is the length of the task list, whereas the other three numbers are read from their own
 * fields of the day, so nothing here makes them add up. The 待完成 column is a plain div and does not
 * open the calendar.
 */
function Counts({ day, onCalendar }: { day: PatrolDay; onCalendar: () => void }) {
  return (
    <div className="patrol-task-counts">
      <div className="patrol-task-today">
        <div className="label">今日任务</div>
        <div className="value" data-testid="today-count">{day.tasks.length}</div>
      </div>
      <div className="patrol-task-columns">
        <button type="button" className="column" onClick={onCalendar}>
          <div className="label">已完成</div>
          <div className="value" data-testid="completed-count">{day.completed}</div>
        </button>
        <button type="button" className="column" onClick={onCalendar}>
          <div className="label">未完成</div>
          <div className="value" data-testid="incomplete-count">{day.incomplete}</div>
        </button>
        <div className="column">
          <div className="label">待完成</div>
          <div className="value" data-testid="pending-count">{day.pendingSales}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one task from its status text and whether it has started. The last row leaves out the
 * connector, since no row follows for it to lead to.
 */
function TaskRow({ task, last, onStart, onContinue }: { task: DayTask; last: boolean; onStart: (t: DayTask) => void; onContinue: (t: DayTask) => void }) {
  const started = isStarted(task);
  const status = task.taskStatusDesc;
  // The same status and started pair also selects the icon. Kinds 'start' and 'continue' become
  // buttons; any other kind must carry a text and a colour, which are shown instead.
  const action = rightTop(status, started);
  // 'remaining' prints a count, 'report' prints red or grey text by its reported flag, and any
  // other kind leaves the state line blank.
  const line = stateLine(task);
  return (
    <div className="patrol-task-row" role="listitem" data-ptid={text(task.ptId)}>
      <div className="patrol-task-rail">
        <img className="patrol-task-icon" src={taskIcon(status, started)} alt="" />
        {last ? null : <div className="patrol-task-connector" style={{ background: started ? '#4B95F5' : '#F5F5F5' }} />}
      </div>
      <div className="patrol-task-main">
        <div className="patrol-task-time" style={{ color: started ? '#333333' : '#999999' }}>
          {task.planStartDate + ' \u2013 ' + task.planEndDate}
        </div>
        <div className="patrol-task-state">
          {line.kind === 'remaining' ? (
            <span>任务进行中，剩余<span style={{ color: '#4B95F5' }}>{line.count}</span>个点位待巡查</span>
          ) : line.kind === 'report' ? (
            <span style={{ color: line.reported ? '#F44336' : '#999999' }}>{line.reported ? '有上报事件' : '无上报事件'}</span>
          ) : null}
        </div>
      </div>
      <div className="patrol-task-action">
        {action.kind === 'start' ? (
          <button type="button" className="patrol-task-button" onClick={() => onStart(task)}>开始巡检</button>
        ) : action.kind === 'continue' ? (
          <button type="button" className="patrol-task-button" onClick={() => onContinue(task)}>继续巡检</button>
        ) : (
          <span style={{ color: action.color }}>{action.text}</span>
        )}
      </div>
    </div>
  );
}
