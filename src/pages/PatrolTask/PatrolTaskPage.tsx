import { UnorderedListOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Global } from '../../common/Global';
import { LoadingOverlay } from '../../common/loading';
import { type Json } from '../../common/envelope';
import { CustomAppbar } from '../../widgets';
import { PatrolmanDialog } from './PatrolmanDialog';
import {
  EMPTY_DAY, EMPTY_LIST_TEXT, isExpired, isStarted, loadDay, patrolmanNames, rightTop, stateLine, taskIcon, type PatrolDay,
} from './patrolTask';
import './PatrolTask.css';

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Today's patrol tasks: the day's counts, one row per task, and the start or continuation of a task. */
export default function PatrolTaskPage() {
  const [day, setDay] = useState<PatrolDay>(EMPTY_DAY);
  const [dialog, setDialog] = useState<{ names: string[]; task: Json } | null>(null);
  const [loaded, setLoaded] = useState(false);
  const dayRef = useRef(day);
  const mounted = useRef(true);
  // One task screen at a time: a second tap while one is opening or open opens nothing.
  const taskOpen = useRef(false);

  const getTask = useCallback(async () => {
    LoadingOverlay.show('loading...');
    try {
      const next = await loadDay(dayRef.current);
      if (next && mounted.current) {
        dayRef.current = next;
        setDay({ ...next, tasks: [...next.tasks] });
      }
    } finally {
      LoadingOverlay.hide();
      if (mounted.current) setLoaded(true);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getTask();
    return () => {
      mounted.current = false;
    };
  }, [getTask]);

  const openCalendar = () => void Global.navigatorKey.pushNamed('TaskCalender');

  const openTask = async (arg: Json) => {
    if (taskOpen.current) return;
    taskOpen.current = true;
    try {
      await Global.navigatorKey.pushNamed('CurrentTask', arg);
    } finally {
      taskOpen.current = false;
    }
    if (mounted.current) await getTask();
  };

  const start = async (task: Json) => {
    if (isExpired(task.planStartDate, task.planEndDate)) return;
    const names = await patrolmanNames('');
    if (names && mounted.current) setDialog({ names, task });
  };

  const confirmPatrolman = (name: string) => {
    const task = dialog?.task;
    setDialog(null);
    if (task) void openTask({ patrolman: name, ptId: task.ptId, status: task.taskStatusDesc, planEndDate: task.planEndDate });
  };

  const continueTask = (task: Json) => {
    if (isExpired(task.planStartDate, task.planEndDate)) return;
    void openTask({ ptId: task.ptId, status: task.taskStatusDesc, planEndDate: task.planEndDate });
  };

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
              <TaskRow key={text(task.ptId) + ':' + i} task={task} last={i === day.tasks.length - 1} onStart={start} onContinue={continueTask} />
            ))}
            {loaded && day.tasks.length === 0 ? <div className="patrol-task-empty">{EMPTY_LIST_TEXT}</div> : null}
          </div>
        </div>
      </div>
      {dialog ? <PatrolmanDialog initialNames={dialog.names} onConfirm={confirmPatrolman} onClose={() => setDialog(null)} /> : null}
    </div>
  );
}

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

function TaskRow({ task, last, onStart, onContinue }: { task: Json; last: boolean; onStart: (t: Json) => void; onContinue: (t: Json) => void }) {
  const started = isStarted(task);
  const status = task.taskStatusDesc;
  const action = rightTop(status, started);
  const line = stateLine(task);
  return (
    <div className="patrol-task-row" role="listitem" data-ptid={text(task.ptId)}>
      <div className="patrol-task-rail">
        <img className="patrol-task-icon" src={taskIcon(status, started)} alt="" />
        {last ? null : <div className="patrol-task-connector" style={{ background: started ? '#4B95F5' : '#F5F5F5' }} />}
      </div>
      <div className="patrol-task-main">
        <div className="patrol-task-time" style={{ color: started ? '#333333' : '#999999' }}>
          {text(task.planStartDate) + ' \u2013 ' + text(task.planEndDate)}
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
