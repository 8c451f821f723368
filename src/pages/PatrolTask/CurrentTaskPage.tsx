/*
 * Draws the patrol under way: start time, patrolman and visited and left counts over a route map,
 * with a point table that can be opened and two ways to clock in. The state sits in one
 * CurrentTask object. Taps, map callbacks and dialogs call its methods, and the next render reads
 * the outcome back from its fields. The page itself decides little more than what is shown for
 * those fields. CodeDialog is the exception, keeping the typed code to itself until it is
 * submitted.
 */
import { Button, Dialog, Input } from 'antd-mobile';
import { CloseOutline, EditSOutline, LocationFill, ScanningOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useScreen } from '../../kit';
import { useWillPop } from '../../navigation/NavigatorHost';
import { MapView } from '../../platform/map';
import { CustomAppbar } from '../../widgets';
import { CurrentTask } from './currentTask';
import type { CurrentTaskArg } from './patrolTask';
import { taskMapOptions } from './taskMap';
import './PatrolTask.css';

/** The task under way: progress over the route map, the point table and the two ways to clock in. */
export default function CurrentTaskPage({ arg }: { arg: CurrentTaskArg }) {
  // Every handler below goes through this one object, so the back key, the toggle button and the
  // table all act on the same tableShown.
  const task = useScreen((scope) => new CurrentTask(scope, arg));
  // The back key closes the point table before it closes the screen.
  useWillPop(
    task.tableShown
      ? () => {
          // A handler is registered only while the table is shown, so this toggle can only close
          // it. With the table hidden the hook gets undefined and back leaves the screen.
          task.toggleTable();
          // False keeps the screen open, since this press was spent on the table.
          return false;
        }
      : undefined,
  );

  const v = task.view;
  // Null means no point is selected. It hides the dialog, and the content and copy action below
  // test it again because they are built on each render, hidden or not.
  const point = task.pointDialog;
  return (
    <div className="current-task-page">
      <CustomAppbar title="当前任务" />
      <div className="current-task-map-area">
        <MapView
          className="current-task-map"
          options={taskMapOptions(task.map.center)}
          onCreated={(c) => task.map.onMapCreated(c)}
          onDidLoad={() => task.map.onDidLoad()}
          onMarkerTap={(id) => task.map.onMarkerTap(id)}
        />
        <div className="current-task-cards">
          <div className="current-task-card">
            <div>巡视开始时间：<span data-testid="start-time">{v.startTime}</span></div>
            <div>巡视人：<span data-testid="patrolman">{v.patrolman}</span></div>
          </div>
          <div className="current-task-card">
            <div className="count"><LocationFill color="#2196F3" />已巡：<span data-testid="visited">{v.visited}</span></div>
            <div className="count"><LocationFill color="#FF9800" />未巡：<span data-testid="left">{v.left}</span></div>
          </div>
        </div>
        <button type="button" className="current-task-list-toggle" aria-label="点位列表" aria-expanded={task.tableShown} onClick={() => task.toggleTable()}>
          <img src="images/clock_point_list.png" alt="" />
        </button>
        {task.tableShown ? (
          <div className="current-task-table" role="region" aria-label="点位表">
            <table>
              <thead>
                <tr><th>序号</th><th>点位名称</th><th>到达时间</th></tr>
              </thead>
              <tbody>
                {v.points.map((p, i) => (
                  <tr key={i}><td>{i + 1}</td><td>{p.pointName}</td><td>{p.clockTime}</td></tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
      <div className="current-task-bar">
        <button type="button" onClick={() => void task.scan()}><ScanningOutline fontSize={20} />扫码打点</button>
        <div className="separator" />
        <button type="button" onClick={() => task.openCodeDialog()}><EditSOutline fontSize={20} />手动打点</button>
      </div>
      {task.codeDialog ? <CodeDialog initial={task.codeDraft} onSubmit={(c) => task.submitCode(c)} onClose={() => task.closeCodeDialog()} /> : null}
      <Dialog
        visible={point !== null}
        onClose={() => task.closePoint()}
        content={
          point ? (
            <div className="point-dialog-body">
              <p>点位名称：{point.name}</p>
              <p>点位编号：{point.code}</p>
            </div>
          ) : null
        }
        actions={[
          [
            { key: 'copy', text: '复制编号', onClick: () => point && void task.copyCode(point.code) },
            { key: 'close', text: '关闭', onClick: () => task.closePoint() },
          ],
        ]}
      />
    </div>
  );
}

/**
 * Mounted only while task.codeDialog is set, so each opening is a new instance that starts from
 * the draft it is given. Enter and the submit button both pass the text exactly as typed; trimming
 * or checking it is left to onSubmit.
 */
function CodeDialog({ initial, onSubmit, onClose }: { initial: string; onSubmit: (code: string) => void; onClose: () => void }) {
  // useState reads initial at mount only, so a draft that changes while the dialog is open does
  // not overwrite the typing.
  const [code, setCode] = useState(initial);
  return (
    <Dialog
      visible
      onClose={onClose}
      content={
        <div className="code-dialog-body">
          <div className="patrolman-dialog-close">
            <button type="button" aria-label="关闭" onClick={onClose}><CloseOutline fontSize={22} /></button>
          </div>
          <div className={'floating-field' + (code ? ' filled' : '')}>
            <label htmlFor="point-code">点位编码</label>
            <Input id="point-code" autoFocus value={code} onChange={setCode} onEnterPress={() => onSubmit(code)} />
          </div>
          <Button block color="primary" onClick={() => onSubmit(code)}>提交</Button>
        </div>
      }
    />
  );
}
