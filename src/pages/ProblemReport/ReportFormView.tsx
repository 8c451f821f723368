/*
 * Draws the problem report form for a new report (null case code) and for a stored one. Values and
 * option lists live in the ReportForm, and every control hands its change straight back to it, so
 * this view keeps no state of its own. The road row waits for a region and the case type row for a
 * report type, each showing a hint until then, while the description row follows descriptionRow.
 * Clearing a parent therefore swaps its child drop-down back to the hint on the next render.
 */
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import type { CaseOption } from '../../api/reports';
import { useScreen } from '../../kit';
import { Common, CustomAppbar, SplitLine, PhotoAttachRow, asset } from '../../widgets';
import { missing } from './reportRules';
import { PHOTO_LIMIT, ReportForm } from './reportForm';
import './problemReport.css';

/** A drop-down of server choices: shows the chosen item's name, nothing while none of the items is chosen. */
function Dropdown({ label, options, value, onChange }: { label: string; options: readonly CaseOption[]; value: unknown; onChange: (v: unknown) => void }) {
  // The select works with list positions, since option values may be numbers or strings while the
  // DOM holds only strings. With values 501 and 502, a value of 502 gives index 1 and the select
  // value '1'. The comparison is strict, so '502' finds nothing and the empty option shows.
  const index = missing(value) ? -1 : options.findIndex((o) => o.value === value);
  return (
    <select
      className="pr-select"
      aria-label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        // This reverses the position back into the option's own value with its type intact: '1'
        // gives options[1].value, such as the number 502. The empty string is tested first because
        // Number('') is 0 and would pick the first option.
        const i = e.target.value === '' ? -1 : Number(e.target.value);
        onChange(i < 0 ? undefined : options[i]?.value);
      }}
    >
      <option value="" disabled hidden />
      {options.map((o, i) => (
        <option key={i} value={String(i)}>
          {o.name}
        </option>
      ))}
    </select>
  );
}

/**
 * A row becomes a button, named by its label, only when it is given onTap. Clicks on anything
 * inside such a row bubble up to that handler, so a control with its own click action would
 * trigger both.
 */
function Row({ label, required, children, onTap }: { label: string; required?: boolean; children: ReactNode; onTap?: () => void }) {
  return (
    <div className={'pr-row' + (onTap ? ' pr-row-tap' : '')} onClick={onTap} role={onTap ? 'button' : undefined} aria-label={onTap ? label : undefined}>
      <div className="pr-label">
        {required ? <span className="pr-star">*</span> : null}
        {label}
      </div>
      <div className="pr-control">{children}</div>
    </div>
  );
}

const Hint = ({ text }: { text: string }) => <span className="pr-hint">{text}</span>;
const Divider = () => <div className="pr-divider" />;

/** The report form's screen, new or editing. */
export function ReportFormView({ caseCode }: { caseCode: string | null }) {
  const c = useScreen((scope) => new ReportForm(scope, caseCode));
  // 'text' gives a free text box bound to descText and 'list' a drop-down bound to description;
  // any other value means the form cannot tell yet which one applies. The two fields are separate,
  // so text typed in one mode is not the choice made in the other.
  const descRow = c.descriptionRow;
  return (
    <div className="pr-page">
      <CustomAppbar title="问题上报" />
      <div className="pr-body">
        <Row label="上报类型" required>
          <Dropdown label="上报类型" options={c.reportTypes} value={c.reportType} onChange={(v) => c.chooseReportType(v)} />
        </Row>
        <Divider />
        <Row label="区域名称" required>
          <Dropdown label="区域名称" options={c.regions} value={c.region} onChange={(v) => c.chooseRegion(v)} />
        </Row>
        <SplitLine />
        <Row label="路段名称">
          {missing(c.region) ? <Hint text="请先选择区域名称" /> : <Dropdown label="路段名称" options={c.roads} value={c.road} onChange={(v) => c.choose('road', v)} />}
        </Row>
        <Divider />
        <Row label="案件分类" required>
          {missing(c.reportType) ? <Hint text="请先选择上报类型" /> : <Dropdown label="案件分类" options={c.caseTypes} value={c.caseType} onChange={(v) => c.chooseCaseType(v)} />}
        </Row>
        <SplitLine />
        <Row label="资产编号（对应Pellanor资产管理ID）">
          <div className="pr-asset">
            <input className="pr-input" aria-label="资产编号" placeholder="请输入资产编号" value={c.assetText} onChange={(e) => c.setText('assetText', e.target.value)} />
            <button type="button" className="pr-scan" aria-label="扫码" onClick={() => void c.scanAsset()}>
              <img src={asset('images/icon_scan.png')} alt="" />
            </button>
          </div>
        </Row>
        <Divider />
        <Row label="问题描述" required>
          {descRow === 'text' ? (
            <textarea className="pr-textarea" aria-label="问题描述" rows={4} placeholder="请输入问题描述" value={c.descText} onChange={(e) => c.setText('descText', e.target.value)} />
          ) : descRow === 'list' ? (
            <Dropdown label="问题描述" options={c.descriptions} value={c.description} onChange={(v) => c.choose('description', v)} />
          ) : (
            <Hint text="请先选择案件分类" />
          )}
        </Row>
        <Divider />
        <Row label="紧急程度" required>
          <Dropdown label="紧急程度" options={c.urgencies} value={c.urgency} onChange={(v) => c.choose('urgency', v)} />
        </Row>
        <Divider />
        <Row label="处置单位">
          <Dropdown label="处置单位" options={c.units} value={c.unit} onChange={(v) => c.choose('unit', v)} />
        </Row>
        <Divider />
        <Row label="详细地址" required>
          <textarea className="pr-textarea" aria-label="详细地址" rows={4} placeholder="请输入详细地址" value={c.address} onChange={(e) => c.setText('address', e.target.value)} />
        </Row>
        <SplitLine />
        <Row label="地图定位" onTap={() => void c.pickPoint()}>
          <div className="pr-map">
            <span data-testid="map-text">{c.mapText}</span>
            <RightOutline />
          </div>
        </Row>
        <Divider />
        <Row label="现场图片" required>
          <PhotoAttachRow photos={c.photos} limit={PHOTO_LIMIT} onAdd={() => void c.addPhoto()} onRemove={(i) => c.removePhoto(i)} />
        </Row>
      </div>
      {Common.bottomButoonRow(null, '提交', () => void c.submit())}
    </div>
  );
}
