import { Button, Dialog, Input } from 'antd-mobile';
import { CloseOutline, EditSOutline, LocationFill, ScanningOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { writeClipboard } from '../../platform/clipboard';
import { Global } from '../../common/Global';
import { isObject, type Json } from '../../api/http/envelope';
import { useRoute, useWillPop } from '../../navigation/NavigatorHost';
import { MapView } from '../../platform/map';
import { CustomAppbar } from '../../widgets';
import { CODE_MISSING_MESSAGE, COPY_FAILED_MESSAGE, CurrentTask } from './currentTask';
import { taskMapOptions } from './taskMap';
import './PatrolTask.css';
import { logger } from '../../base/log';

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The task under way: progress over the route map, the point table and the two ways to clock in. */
export default function CurrentTaskPage({ arg }: { arg: Json }) {
  const route = useRoute();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [tableShown, setTableShown] = useState(false);
  const [codeDialog, setCodeDialog] = useState(false);
  // A typed code whose clock-in did not go through comes back in the dialog, so it need not be typed again.
  const [codeDraft, setCodeDraft] = useState('');
  const [pointDialog, setPointDialog] = useState<{ code: string; name: string } | null>(null);
  const routeRef = useRef(route);
  routeRef.current = route;

  const [task] = useState(
    () =>
      new CurrentTask(isObject(arg) ? arg : {}, {
        close: (result) => routeRef.current.pop(result),
        changed: () => changed(),
        openInspect: (a) => Global.navigatorKey.pushNamed('Inspect', a),
        pointTapped: (code, name) => setPointDialog({ code, name }),
      }),
  );

  useEffect(() => {
    void task.open();
    return () => task.dispose();
  }, [task]);

  // The back key closes the point table before it closes the screen.
  useWillPop(
    tableShown
      ? () => {
          setTableShown(false);
          return false;
        }
      : undefined,
  );

  const scan = async () => {
    const code = await Global.navigatorKey.pushNamed<unknown>('QRScanner');
    if (typeof code === 'string' && !task.closed) void task.signIn(code);
  };

  const submitCode = (typed: string) => {
    const code = typed.trim();
    if (!code) {
      Global.showError(CODE_MISSING_MESSAGE);
      return;
    }
    setCodeDialog(false);
    setCodeDraft(typed);
    void task.signIn(code).then((taken) => {
      if (taken) setCodeDraft('');
    });
  };

  const copyCode = async (code: string) => {
    setPointDialog(null);
    try {
      await writeClipboard(code);
      Global.showMsg('复制成功');
    } catch (e) {
      logger.warn('clipboard write failed', e);
      Global.showError(COPY_FAILED_MESSAGE);
    }
  };

  const v = task.view;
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
        <button type="button" className="current-task-list-toggle" aria-label="点位列表" aria-expanded={tableShown} onClick={() => setTableShown((s) => !s)}>
          <img src="images/clock_point_list.png" alt="" />
        </button>
        {tableShown ? (
          <div className="current-task-table" role="region" aria-label="点位表">
            <table>
              <thead>
                <tr><th>序号</th><th>点位名称</th><th>到达时间</th></tr>
              </thead>
              <tbody>
                {v.points.map((p, i) => (
                  <tr key={i}><td>{i + 1}</td><td>{text(p.pointName)}</td><td>{text(p.clockTime)}</td></tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
      <div className="current-task-bar">
        <button type="button" onClick={() => void scan()}><ScanningOutline fontSize={20} />扫码打点</button>
        <div className="separator" />
        <button type="button" onClick={() => setCodeDialog(true)}><EditSOutline fontSize={20} />手动打点</button>
      </div>
      {codeDialog ? <CodeDialog initial={codeDraft} onSubmit={submitCode} onClose={() => setCodeDialog(false)} /> : null}
      <Dialog
        visible={pointDialog !== null}
        onClose={() => setPointDialog(null)}
        content={
          pointDialog ? (
            <div className="point-dialog-body">
              <p>点位名称：{pointDialog.name}</p>
              <p>点位编号：{pointDialog.code}</p>
            </div>
          ) : null
        }
        actions={[
          [
            { key: 'copy', text: '复制编号', onClick: () => pointDialog && void copyCode(pointDialog.code) },
            { key: 'close', text: '关闭', onClick: () => setPointDialog(null) },
          ],
        ]}
      />
    </div>
  );
}

function CodeDialog({ initial, onSubmit, onClose }: { initial: string; onSubmit: (code: string) => void; onClose: () => void }) {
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
