/*
 * Draws one patrol task from a TaskDetailScreen, which holds the loaded detail and the state of
 * the form; the markup keeps none itself. Taps and typing go to the controller's choose,
 * togglePoints, setText and submit, and what it then exposes decides what is drawn. Until a detail
 * is there, only the title bar shows. The editable flag reaches both the controller and isClocked,
 * and it decides whether the explanation block exists; within that block, explainable picks
 * between the input with its submit button and the plain stored text.
 */
import { TextArea } from 'antd-mobile';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../widgets';
import { isClocked, TaskDetailScreen, EXPLANATION_MAX } from './taskDetail';
import './history.css';

const Divider = () => <div className="td-divider" />;

/** The task detail: editable (the explanation) from an incomplete task, read-only from a completed one. */
export function TaskDetailView({ ptId, editable }: { ptId: unknown; editable: boolean }) {
  // The patrolman select works with positions in patrolmanOptions, not with names: picking the
  // third name calls choose(2). An unset chosenPatrolman becomes '', which matches the hidden
  // disabled option, so no name looks chosen; ?? rather than || keeps index 0 as a real choice.
  const c = useScreen((scope) => new TaskDetailScreen(scope, ptId, editable));
  // The rows below read the fields of d unguarded, so a new row that needs the detail belongs
  // inside the same check.
  const d = c.detail;
  return (
    <div className="td-page">
      <CustomAppbar title="任务详情" />
      {d ? (
        <div className="td-body">
          <SplitLine />
          <ListItem title="任务名称" trailing={d.ptName} />
          <SplitLine />
          <ListItem
            title="巡更人"
            trailing={
              c.choosesPatrolman ? (
                <span className="td-select-wrap">
                  <select
                    className="td-select"
                    aria-label="巡更人"
                    value={c.chosenPatrolman ?? ''}
                    onChange={(e) => c.choose(Number(e.target.value))}
                  >
                    <option value="" disabled hidden />
                    {(c.patrolmanOptions ?? []).map((name, i) => (
                      <option key={i} value={i}>
                        {name}
                      </option>
                    ))}
                  </select>
                  <DownOutline />
                </span>
              ) : (
                d.patrolman
              )
            }
          />
          <Divider />
          <ListItem title="任务状态" trailing={<span className={d.taskStatusDesc === '未完成' ? 'td-red' : undefined}>{d.taskStatusDesc}</span>} />
          <SplitLine />
          <ListItem title="巡更（计划/实际）开始时间" trailing={d.startTime} />
          <Divider />
          <ListItem title="巡更（计划/实际）结束时间" trailing={d.endTime} />
          <SplitLine />
          <button type="button" className="td-section" aria-expanded={c.pointsOpen} onClick={() => c.togglePoints()}>
            <span>巡更点位记录</span>
            {c.pointsOpen ? <UpOutline /> : <DownOutline />}
          </button>
          {c.pointsOpen
            ? d.pointList.map((p, i) => {
                // One verdict drives the icon, the name's colour and data-clocked, so the three
                // cannot disagree. The time beside them does not depend on it: it shows
                // clockInTime, or nothing when that is missing.
                const clocked = isClocked(p, editable);
                return (
                  <div key={i} className="td-point" data-clocked={clocked}>
                    <img src={clocked ? 'images/leading_point.png' : 'images/leading_point_dark.png'} alt="" />
                    <span className="name" style={{ color: clocked ? 'var(--adm-color-primary)' : '#666666' }}>{p.pointName}</span>
                    <span>{p.clockInTime ?? ''}</span>
                  </div>
                );
              })
            : null}
          <ListItem title="出勤结果" trailing={<span className={d.attendanceStatusDesc === '缺勤' ? 'td-red' : 'td-green'}>{d.attendanceStatusDesc}</span>} />
          {editable ? (
            <div className="td-info">
              <div className="td-info-label">情况说明：</div>
              {c.explainable ? (
                <>
                  <div className="td-info-field">
                    <TextArea
                      placeholder="请输入情况说明"
                      value={c.text}
                      onChange={(v) => c.setText(v)}
                      maxLength={EXPLANATION_MAX}
                      showCount
                      rows={3}
                      aria-label="情况说明"
                    />
                  </div>
                  <div className="td-submit">
                    <BottomButtonRow text="提交" disabled={c.busy} onPressed={() => void c.submit()} />
                  </div>
                </>
              ) : (
                <div className="td-info-text" data-testid="information">{d.information}</div>
              )}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
