/*
 * Draws one missed patrol and, where it can be reviewed, the controls to decide on it. The
 * MissedReview controller holds the record, the decision, the reviewer and the busy state; the
 * page reads them on each render and passes taps back through decide, chooseReviewer and submit.
 * Without a record only the title bar shows. The sole state kept here is whether the list of
 * points is unfolded.
 */
import { useState } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../widgets';
import { MissedReview } from './missedReview';
import '../ExceptionWarning/warnings.css';
import '../PatrolTask/history.css';

const BLUE = '#4785D7';
const Divider = () => <div className="td-divider" />;

/** The review of one missed patrol ("漏巡任务审核"). */
export default function ExceptionManagementDetailPage({ arg }: { arg: unknown }) {
  const c = useScreen((scope) => new MissedReview(scope, arg));
  const [pointsOpen, setPointsOpen] = useState(true);
  const d = c.detail;
  // Called as a plain function, so both buttons share c and need no props. With confirmStatus '1',
  // the 出勤 button is blue with aria-pressed true and the 缺勤 button white with false.
  const decision = (status: '0' | '1', label: string) => {
    const on = c.confirmStatus === status;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => c.decide(status)}
        style={on ? { background: BLUE, color: '#fff', border: `1px solid ${BLUE}` } : { background: '#fff', color: '#999', border: '1px solid #ccc' }}
      >
        {label}
      </button>
    );
  };
  // reviewable gates two places, the explanation with its controls and the submit button, so a
  // read-only record shows neither. The reviewer select appears only for '1'; an unset reviewer
  // becomes '', which matches the hidden disabled option and leaves the field blank. Option keys
  // include the index because one person may be offered twice.
  return (
    <div className="td-page">
      <CustomAppbar title="漏巡任务审核" />
      {d ? (
        <>
          <div className="em-body">
            <SplitLine />
            <ListItem title="任务名称" trailing={d.ptName} />
            <SplitLine />
            <ListItem title="所属区域" trailing={d.regionName} />
            <Divider />
            <ListItem title="任务日期" trailing={d.palrolTaskDate} />
            <Divider />
            <ListItem title="巡更岗位" trailing={d.patrolPost} />
            <Divider />
            <ListItem title="巡更人" trailing={d.patrolman} />
            <Divider />
            <ListItem title="任务状态" trailing={<span className={d.patrolStatus === '未完成' ? 'td-red' : undefined}>{d.patrolStatus}</span>} />
            <Divider />
            <ListItem title="巡更开始时间" trailing={d.startTime} />
            <Divider />
            <ListItem title="巡更结束时间" trailing={d.endTime} />
            <SplitLine />
            <button type="button" className="td-section" aria-expanded={pointsOpen} onClick={() => setPointsOpen(!pointsOpen)}>
              <span>巡更点位记录</span>
              {pointsOpen ? <UpOutline /> : <DownOutline />}
            </button>
            {pointsOpen
              ? d.clockInfoList.map((p, i) => {
                  // Undefined alone means not clocked: '07:35:10' gives the primary colour and the
                  // time, a point without the field the dark icon and an empty cell.
                  const clocked = p.clockInTime !== undefined;
                  // The index serves as key since point names may repeat and the rows hold no
                  // state.
                  return (
                    <div key={i} className="td-point" data-clocked={clocked}>
                      <img src={clocked ? 'images/leading_point.png' : 'images/leading_point_dark.png'} alt="" />
                      <span className="name" style={{ color: clocked ? 'var(--adm-color-primary)' : '#666666' }}>{p.pointName}</span>
                      <span>{p.clockInTime ?? ''}</span>
                    </div>
                  );
                })
              : null}
            {c.reviewable ? (
              <>
                <ListItem title="情况说明" />
                <div className="em-info" data-testid="information">{d.information}</div>
                <SplitLine />
                {c.confirmStatus === '1' ? (
                  <ListItem
                    title="审核人"
                    trailing={
                      <span>
                        <select className="td-select" aria-label="审核人" value={c.reviewer ?? ''} onChange={(e) => c.chooseReviewer(e.target.value)}>
                          <option value="" disabled hidden />
                          {c.reviewerOptions.map((o, i) => (
                            <option key={`${o.value}-${i}`} value={o.value}>
                              {o.label}
                            </option>
                          ))}
                        </select>
                        <DownOutline />
                      </span>
                    }
                  />
                ) : null}
                <div className="em-decisions">
                  {decision('0', '缺勤')}
                  {decision('1', '出勤')}
                </div>
              </>
            ) : null}
          </div>
          {c.reviewable ? <BottomButtonRow text="全部提交" disabled={c.busy} onPressed={() => void c.submit()} /> : null}
        </>
      ) : null}
    </div>
  );
}
