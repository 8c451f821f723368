/*
 * Form for creating a check task. CheckTaskAdd holds the values; the fields here report a choice
 * or a tap to it and are redrawn from what it then holds. The member dialog changes ticks in
 * userList, and the names shown change only when it is closed with true; cancel and a tap on the
 * mask both pass false. The standards are picked on another screen and only listed here.
 */
import { Checkbox, Dialog } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useRef } from 'react';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, SplitLine } from '../../../widgets';
import type { OptionEntry } from '../../../api/inspection';
import { CheckTaskAdd } from './checkTaskAdd';
import '../inspection.css';

/**
 * Native select whose option values are list positions, not ids: picking the second entry gives
 * "1" and calls onChoose(1). The controller must therefore look the index up in the same array
 * that was drawn.
 */
function Select({ label, items, chosen, onChoose }: { label: string; items: OptionEntry[]; chosen: OptionEntry | null; onChoose: (i: number) => void }) {
  // indexOf compares by identity, so `chosen` has to be one of the objects in `items`. An equal
  // copy gives -1, and the select then shows the hidden blank option as if nothing were chosen.
  const index = chosen ? items.indexOf(chosen) : -1;
  return (
    <div className="insp-field">
      <div className="insp-field-label">{label}</div>
      <select aria-label={label} className="insp-select" value={index < 0 ? '' : String(index)} onChange={(e) => onChoose(Number(e.target.value))}>
        <option value="" disabled hidden />
        {items.map((o, i) => (
          <option key={i} value={String(i)}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Field for a value picked elsewhere, here in the member dialog or the day picker. It keeps
 * nothing itself.
 */
function PickRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <div className="insp-field">
      <div className="insp-field-label">{label}</div>
      <button type="button" className="insp-pick" aria-label={label} onClick={onTap}>
        <span className="insp-pick-value">{value}</span>
        <DownOutline />
      </button>
    </div>
  );
}

/**
 * The name input is uncontrolled: it sends its text to setName but never reads it back, so
 * changing the name in the controller would not change the field. In the dialog the checkboxes
 * take no pointer events; the row handles the click, so one tap flips once.
 */
export default function CheckTaskAddPage() {
  const c = useScreen((scope) => new CheckTaskAdd(scope));
  const end = useRef<HTMLDivElement>(null);
  // Runs again only when scrollRequest changes, so each new request needs a new number. The test
  // against 0 keeps the first render from scrolling. The optional call covers environments such as
  // jsdom, where scrollIntoView does not exist.
  useEffect(() => {
    if (c.scrollRequest > 0) end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [c.scrollRequest]);
  return (
    <div className="insp-page insp-form">
      <CustomAppbar title="增加检查任务" />
      <div className="insp-scroll">
        <SplitLine />
        <div className="insp-field">
          <div className="insp-field-label">检查名称</div>
          <input className="insp-input" aria-label="检查名称" placeholder="任务名称" defaultValue="" onChange={(e) => c.setName(e.target.value)} />
        </div>
        <div className="insp-divider" />
        {Common.oneDetectorWidget('创建人员', c.creatorName, { fontSize: 16 })}
        <SplitLine />
        <Select label="检查区域" items={c.regionItems} chosen={c.inspectRegion} onChoose={(i) => c.choose('region', i)} />
        <div className="insp-divider" />
        <Select label="检查类型" items={c.typeItems} chosen={c.inspectType} onChoose={(i) => c.choose('type', i)} />
        <div className="insp-divider" />
        <PickRow label="检查人员" value={c.memberNames} onTap={() => c.openUserDialog()} />
        <div className="insp-divider" />
        <Select label="受检部门" items={c.deptItems} chosen={c.inspectDp} onChoose={(i) => c.choose('dept', i)} />
        <div className="insp-divider" />
        <PickRow label="计划检查时间" value={c.inspectDate} onTap={() => void c.pickDate()} />
        <SplitLine />
        {Common.oneDetectorWidget('检查内容', '', { onTap: () => void c.openInpectContent() })}
        {c.chosenContent.length ? <div className="insp-divider" /> : null}
        {c.chosenContent.map((cl, i) => (
          <div key={i} className="insp-chosen" data-testid="chosen-classification">
            <div className="insp-chosen-title">{cl.itemName}</div>
            {cl.children.map((it, j) => (
              <div key={j} className="insp-chosen-item">
                {it.itemName}
              </div>
            ))}
          </div>
        ))}
        <div ref={end} />
      </div>
      {Common.bottomButoonRow(null, '提交', () => void c.submit())}
      <Dialog
        visible={c.dialogOpen}
        closeOnMaskClick
        onClose={() => c.closeUserDialog(false)}
        title="检查人员"
        content={
          <div className="insp-user-dialog">
            {c.userList.map((u, i) => (
              <div key={`${u.id}-${i}`} className="insp-user-row" onClick={() => c.flip(i)} role="checkbox" aria-checked={u.checked} aria-label={u.label}>
                <Checkbox checked={u.checked} onChange={() => undefined} style={{ pointerEvents: 'none' }} />
                <span>{u.label}</span>
              </div>
            ))}
          </div>
        }
        actions={[[{ key: 'cancel', text: '取消', onClick: () => c.closeUserDialog(false) }, { key: 'ok', text: '确认', bold: true, onClick: () => c.closeUserDialog(true) }]]}
      />
    </div>
  );
}
