/*
 * Renders one patrol plan for viewing, with every value read from a PlanDetail controller that is
 * built from the route argument. Data flows one way, from the controller's fields into list rows
 * and foldable sections, and taps go back as calls to its edit and openStandardRoute methods. Two
 * string codes pick the layout: cycleType '0' shows week days instead of month days, and
 * frequencyType '0' shows quick shift rows instead of manual ones.
 */
import { ClockCircleOutline, EditSOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { DayCircles } from './DayCircles';
import { Fold } from './Fold';
import { PlanDetail } from './planDetail';
import './planSet.css';

const TITLE = { color: '#333333', fontWeight: 600 };
/**
 * Stands in for a validity date through ??, so it appears for null or undefined, while an empty
 * string would show as blank.
 */
const hint = (t: string) => <span className="plan-hint">{t}</span>;

/**
 * The edit button depends on c.planId rather than on arg, so it is absent as long as planId is
 * undefined. A frequencyType other than '0', including an unset one, falls through to the manual
 * rows.
 */
export default function PlanSetDetailPage({ arg }: { arg?: number }) {
  const c = useScreen((scope) => new PlanDetail(scope, arg));
  // A click anywhere on the page drops focus; the optional calls cover a missing active element
  // and one without a blur method. Rest days and posts join the text with the index in their keys,
  // so a repeated date or name still gets a distinct key. Route points number by list position,
  // and points with flagSort '0' show a dot but still count: after two dots the third point shows
  // 3, not 1. The standard route row reads 设置 only when templateRoute is exactly null; an
  // undefined value would read 查看.
  return (
    <div className="plan-page" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <CustomAppbar
        title="查看计划"
        trailing={
          c.planId !== undefined ? (
            <button type="button" className="plan-icon-btn" aria-label="编辑" onClick={() => c.edit()}>
              <EditSOutline />
            </button>
          ) : null
        }
      />
      <div className="plan-body">
        <SplitLine />
        <ListItem title="所属区域" style={TITLE} trailing={c.regionName} />
        <div className="plan-line" />
        <ListItem title="计划名称" style={TITLE} trailing={c.planName} />
        <SplitLine />
        <ListItem
          title="计划有效期"
          style={TITLE}
          trailing={
            <span className="plan-dates" data-testid="plan-validity">
              {c.validFrom ?? hint('开始日期')}
              <span>至</span>
              {c.validTo ?? hint('结束日期')}
            </span>
          }
        />
        <div className="plan-line" />
        <ListItem title="计划周期" style={TITLE} />
        <DayCircles weekly={c.cycleType === '0'} days={c.cycleType === '0' ? c.weekDays : c.monthDays} />
        <Fold title="休息日" titleStyle={{ color: '#666', fontSize: 15, fontWeight: 400 }}>
          <div data-testid="plan-rest-days">
            {c.restDays.map((d, i) => (
              <div key={`${d}-${i}`} className="plan-sub">
                {d}
              </div>
            ))}
          </div>
        </Fold>
        <SplitLine />
        <Fold title="点位路线设置">
          <div data-testid="plan-route">
            {c.routeList.map((p, i) => (
              <div key={i} className="plan-sub" style={{ minHeight: 47, color: '#333' }}>
                {p.flagSort === '0' ? <span className="plan-route-dot" /> : <span className="plan-route-mark">{i + 1}</span>}
                {p.pointName}
              </div>
            ))}
          </div>
        </Fold>
        <ListItem
          title="标准路线"
          style={TITLE}
          onTap={() => void c.openStandardRoute()}
          trailing={
            <>
              <span>{c.templateRoute === null ? '设置' : '查看'}</span>
              <RightOutline color="#999" />
            </>
          }
        />
        <ListItem title="班次设置" style={TITLE} />
        <div className="plan-line" />
        <div className="plan-shift" data-testid="plan-shifts">
          {c.frequencyType === '0'
            ? c.quickRows.map((r, i) => (
                <div key={i}>
                  <div className="plan-shift-title">{'巡更时段' + String(i + 1)}</div>
                  <div className="plan-shift-line">巡更开始时间<span className="plan-value">{r.inspectionStartDate}<ClockCircleOutline color="#40C4FF" /></span></div>
                  <div className="plan-shift-line">巡更结束时间<span className="plan-value">{r.inspectionEndDate}<ClockCircleOutline color="#40C4FF" /></span></div>
                  <div className="plan-shift-line">每个班次时长<span className="plan-value">{r.frequencyDuration + '分钟'}</span></div>
                  <div className="plan-shift-line">每个班次间隔<span className="plan-value">{r.frequencyInterval + '分钟'}</span></div>
                </div>
              ))
            : c.manualRows.map((r, i) => (
                <div key={i}>
                  <div className="plan-shift-title">{'班次' + String(i + 1)}</div>
                  <div className="plan-shift-line">开始时间<span className="plan-value">{r.startDate}<ClockCircleOutline color="#40C4FF" /></span></div>
                  <div className="plan-shift-line">结束时间<span className="plan-value">{r.endDate}<ClockCircleOutline color="#40C4FF" /></span></div>
                </div>
              ))}
        </div>
        <SplitLine />
        <Fold title="岗位设置">
          <div data-testid="plan-posts">
            {c.postNames.map((n, i) => (
              <div key={`${n}-${i}`} className="plan-sub" style={{ paddingLeft: 14 }}>
                {n}
              </div>
            ))}
          </div>
        </Fold>
        <SplitLine />
      </div>
    </div>
  );
}
