/*
 * Renders the form for creating or editing a patrol plan, while a PlanEdit controller holds the
 * values and carries out the actions. Inputs are controlled: each shows a controller field and
 * reports changes through a controller method, so nothing typed is kept in the components. The
 * shift section switches between QuickShifts and ManualShifts, which receive the same controller
 * and address its rows by index. Submitting, picking posts and deleting also run through the
 * controller, with its flags deciding when the two dialogs are visible.
 */
import { Checkbox, Dialog, Radio } from 'antd-mobile';
import { AddOutline, ClockCircleOutline, DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { DayCircles } from './DayCircles';
import { PlanEdit } from './planEdit';
import './planSet.css';

const TITLE = { color: '#333333', fontWeight: 600 };
/**
 * Placeholder text for a date that is still null or undefined, and for an empty rest-day list.
 */
const hint = (t: string) => <span className="plan-hint">{t}</span>;

/**
 * The title and the delete button follow c.editing, not arg. Only the start date can be locked,
 * through startLocked; the end date button stays enabled. Posts are held in two parallel lists,
 * postNames and postIds, so index i has to mean the same post in both, and removePost takes that
 * index.
 */
export default function PlanSetEditPage({ arg }: { arg?: number }) {
  const c = useScreen((scope) => new PlanEdit(scope, arg));
  // Chooses between two separate day lists, weekDays and monthDays, so that the circles and the
  // list they show stay in step. For cycleType '0' the week days are used, for '1' the month days.
  const weekly = c.cycleType === '0';
  // Both radio groups turn their value into '0' or '1' before calling the controller, with
  // anything but '1' taken as '0'. Rest days may be null, hence the fallback to an empty array,
  // and they are keyed by date alone, so the list must not hold a date twice. In the posts dialog,
  // ticks change through togglePost(i), and the chosen posts on the page change only with
  // confirmPosts. The delete button in the app bar just opens the question; confirmDelete runs
  // from the second dialog.
  return (
    <div
      className="plan-page"
      onClick={(e) => {
        // Clicks on inputs and selects bubble up to this handler too, so they are left out;
        // blurring there would take the focus away from the field just tapped. A tap elsewhere
        // drops the focus, which also closes an on-screen keyboard.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLSelectElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <CustomAppbar
        title={c.editing ? '编辑计划' : '新建计划'}
        trailing={
          c.editing ? (
            <button type="button" className="plan-icon-btn" aria-label="删除" onClick={() => c.askDelete()}>
              <DeleteOutline />
            </button>
          ) : null
        }
      />
      <div className="plan-body">
        <SplitLine />
        <ListItem
          title="所属区域"
          style={TITLE}
          trailing={
            <select
              className="plan-select"
              aria-label="所属区域"
              value={c.regionId ?? ''}
              onChange={(e) => {
                const id = Number(e.target.value);
                // The empty check is needed besides isInteger, because Number('') is 0 and would
                // pass as region 0. A value such as '2' arrives as text and is handed on as the
                // number 2.
                if (e.target.value !== '' && Number.isInteger(id)) c.chooseRegion(id);
              }}
            >
              <option value="" disabled>
                请选择
              </option>
              {c.regionItems.map((r) => (
                <option key={r.value} value={r.value}>
                  {r.label}
                </option>
              ))}
            </select>
          }
        />
        <div className="plan-line" />
        <ListItem
          title="计划名称"
          style={TITLE}
          trailing={<input className="plan-name-input" aria-label="计划名称" placeholder="请输入计划名称" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />}
        />
        <SplitLine />
        <ListItem
          title="计划有效期"
          style={TITLE}
          trailing={
            <span className="plan-dates">
              <button type="button" aria-label="开始日期" disabled={c.startLocked} onClick={() => void c.pickStart()}>
                {c.validFrom ?? hint('开始日期')}
              </button>
              <span>至</span>
              <button type="button" aria-label="结束日期" onClick={() => void c.pickEnd()}>
                {c.validTo ?? hint('结束日期')}
              </button>
            </span>
          }
        />
        <div className="plan-line" />
        <ListItem
          title="计划周期"
          style={TITLE}
          trailing={
            <Radio.Group value={c.cycleType} onChange={(v) => c.setCycleType(v === '1' ? '1' : '0')}>
              <span className="plan-radios">
                <Radio value="0">每周</Radio>
                <Radio value="1">每月</Radio>
              </span>
            </Radio.Group>
          }
        />
        <DayCircles weekly={weekly} days={weekly ? c.weekDays : c.monthDays} onTap={(id) => c.toggleDay(id)} />
        <div className="plan-line" />
        <ListItem
          title="休息日"
          style={TITLE}
          onTap={() => void c.pickRestDays()}
          trailing={
            <>
              {!c.restDays || c.restDays.length === 0 ? hint('新增休息日') : null}
              <RightOutline color="#999" />
            </>
          }
        />
        <div data-testid="edit-rest-days" className="plan-section">
          {(c.restDays ?? []).map((d) => (
            <div key={d} className="plan-sub">
              {d}
            </div>
          ))}
        </div>
        <SplitLine />
        <ListItem title="点位路线设置" style={TITLE} onTap={() => void c.openRoute()} trailing={<RightOutline color="#999" />} />
        <SplitLine />
        <ListItem
          title="班次设置"
          style={TITLE}
          trailing={
            <Radio.Group value={c.shiftType} onChange={(v) => c.setShiftType(v === '1' ? '1' : '0')}>
              <span className="plan-radios">
                <Radio value="0">快速排班</Radio>
                <Radio value="1">手动排班</Radio>
              </span>
            </Radio.Group>
          }
        />
        <div className="plan-line" />
        {c.shiftType === '0' ? <QuickShifts c={c} /> : <ManualShifts c={c} />}
        <SplitLine />
        <ListItem title="岗位设置" style={TITLE} onTap={() => c.openPosts()} trailing={<RightOutline color="#999" />} />
        <div className="plan-section" data-testid="edit-posts">
          {c.postNames.map((n, i) => (
            <div key={`${String(c.postIds[i])}-${i}`} className="plan-sub" style={{ justifyContent: 'space-between' }}>
              <span>{n}</span>
              <button type="button" className="plan-del" aria-label={'移除' + n} onClick={() => c.removePost(i)}>
                <DeleteOutline />
              </button>
            </div>
          ))}
        </div>
        <SplitLine />
      </div>
      {Common.bottomButoonRow(null, '全部提交', () => void c.submit())}
      <Dialog
        visible={c.postsDialog}
        content={
          <div style={{ maxHeight: '50vh', overflowY: 'auto' }} data-testid="posts-dialog">
            {c.postOptions.map((o, i) => (
              <div key={`${o.id}-${i}`} className="plan-post-option">
                <Checkbox checked={o.checked} onChange={() => c.togglePost(i)}>
                  {o.label}
                </Checkbox>
              </div>
            ))}
          </div>
        }
        actions={[[{ key: 'cancel', text: '取消', onClick: () => c.cancelPosts() }, { key: 'ok', text: '确认', bold: true, onClick: () => c.confirmPosts() }]]}
      />
      <Dialog
        visible={c.deleteQuestion.open}
        title="提示"
        content="确定要删除当前计划吗?"
        actions={[[{ key: 'cancel', text: '取消', onClick: () => c.deleteQuestion.cancel() }, { key: 'delete', text: '删除', danger: true, onClick: () => void c.confirmDelete() }]]}
      />
    </div>
  );
}

/**
 * Edits the quick scheduling periods. Rows are keyed and addressed by index, so after row 1 of
 * three is removed, the former rows 2 and 3 become 1 and 2 in labels, aria-labels and test ids
 * alike. This works because the rows keep no state of their own and both minute inputs take their
 * value from the controller. Those inputs pass on the raw text: inputMode only suggests a numeric
 * keyboard, so other characters can still reach setQuickMinutes. An empty time shows 请选择.
 */
function QuickShifts({ c }: { c: PlanEdit }) {
  return (
    <div className="plan-shift" data-testid="quick-shifts">
      {c.quickRows.map((r, i) => (
        <div key={i} data-testid={'quick-row-' + String(i + 1)}>
          <div className="plan-shift-title">
            <span>{'巡更时段' + String(i + 1)}</span>
            <button type="button" className="plan-del" aria-label={'删除巡更时段' + String(i + 1)} onClick={() => c.removeQuickRow(i)}>
              <DeleteOutline />
            </button>
          </div>
          <div className="plan-shift-line" role="button" tabIndex={0} onClick={() => void c.pickQuickTime(i, 'inspectionStartDate')}>
            巡更开始时间<span className="plan-value">{r.inspectionStartDate || '请选择'}<RightOutline /></span>
          </div>
          <div className="plan-shift-line" role="button" tabIndex={0} onClick={() => void c.pickQuickTime(i, 'inspectionEndDate')}>
            巡更结束时间<span className="plan-value">{r.inspectionEndDate || '请选择'}<RightOutline /></span>
          </div>
          <div className="plan-shift-line">
            每个班次时长
            <span className="plan-value">
              <input className="plan-minutes" aria-label={'每个班次时长' + String(i + 1)} inputMode="numeric" value={r.frequencyDuration} onChange={(e) => c.setQuickMinutes(i, 'frequencyDuration', e.target.value)} />
              分钟
            </span>
          </div>
          <div className="plan-shift-line">
            每个班次间隔
            <span className="plan-value">
              <input className="plan-minutes" aria-label={'每个班次间隔' + String(i + 1)} inputMode="numeric" value={r.frequencyInterval} onChange={(e) => c.setQuickMinutes(i, 'frequencyInterval', e.target.value)} />
              分钟
            </span>
          </div>
        </div>
      ))}
      <div className="plan-add">
        <button type="button" onClick={() => c.addQuickRow()}>
          <AddOutline /> 新增时段
        </button>
      </div>
    </div>
  );
}

/**
 * Edits the manual shifts, each with just a start and an end time. The times change only through
 * pickManualTime, which gets the row index and the name of the field to set; a choice it refuses
 * leaves the row as it was. Unlike the quick rows, an empty time shows no placeholder, only the
 * label and the clock icon.
 */
function ManualShifts({ c }: { c: PlanEdit }) {
  return (
    <div className="plan-shift" data-testid="manual-shifts">
      {c.manualRows.map((r, i) => (
        <div key={i} data-testid={'manual-row-' + String(i + 1)}>
          <div className="plan-shift-title">
            <span>{'班次' + String(i + 1)}</span>
            <button type="button" className="plan-del" aria-label={'删除班次' + String(i + 1)} onClick={() => c.removeManualRow(i)}>
              <DeleteOutline />
            </button>
          </div>
          <div className="plan-shift-line" role="button" tabIndex={0} onClick={() => void c.pickManualTime(i, 'startDate')}>
            开始时间<span className="plan-value">{r.startDate}<ClockCircleOutline color="#40C4FF" /></span>
          </div>
          <div className="plan-shift-line" role="button" tabIndex={0} onClick={() => void c.pickManualTime(i, 'endDate')}>
            结束时间<span className="plan-value">{r.endDate}<ClockCircleOutline color="#40C4FF" /></span>
          </div>
        </div>
      ))}
      <div className="plan-add">
        <button type="button" onClick={() => c.addManualRow()}>
          <AddOutline /> 新增班次
        </button>
      </div>
    </div>
  );
}
