/*
 * Draws the form for one patrol point in three states: creating a new point, viewing a stored one,
 * and editing it. The state and the actions live in `PointEdit`; the page reads its fields, passes
 * input back through its setters and decides by mode what can be typed. A new point gets inputs
 * for name, code and region, while a stored point shows these as text and opens just its
 * inspection rows for editing. Submitting and deleting both go through the controller, whose
 * `busy` flag is handed to the submit button and the delete dialog.
 */
import { logger } from '../../../base/log';
import { AddOutline, DeleteOutline, EditSOutline, ScanningOutline } from 'antd-mobile-icons';
import { Fragment } from 'react';
import { h } from '../../../widgets/scale';
import { useScreen } from '../../../kit';
import { MapView } from '../../../platform/map';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { mapEditOptions } from '../MapEdit/mapEdit';
import { DeleteDialog } from '../shared/DeleteDialog';
import { TitleIcon } from '../shared/TitleIcon';
import { NUMERALS, PointEdit, MAX_ROWS } from './pointEdit';
import '../setup.css';

const DELETE_LABEL = '删除点位';
/**
 * Shared by the list items and the map heading, so the field titles look alike.
 */
const TITLE = { color: '#333333', fontWeight: 600 } as const;

/**
 * `arg` is the id of the stored point. Anything that is not a number is passed on as undefined,
 * which opens the form for a new point.
 */
export default function PointSetEditPage({ arg }: { arg?: number }) {
  const c = useScreen((scope) => new PointEdit(scope, typeof arg === 'number' ? arg : undefined));
  // Can be empty while the point has not been read, so each text below falls back to ''.
  const info = c.pointInfo;
  const isNew = c.mode === 'new';
  // A new point has nothing to delete or to switch to, so its bar has no icon. The delete icon
  // just opens the question; the request starts from the dialog's own button.
  const trailing = isNew ? undefined : c.isEdit
    ? <TitleIcon label={DELETE_LABEL} onTap={() => c.deleting.show()}><DeleteOutline /></TitleIcon>
    : <TitleIcon label="编辑" onTap={() => c.toEdit()}><EditSOutline /></TitleIcon>;
  // The code field is drawn only for manual numbering, but its text lives in the controller and
  // survives a switch to automatic and back. The empty hidden option lets a region not chosen yet
  // show as blank instead of as the first region. `scrollEnabled` comes after the spread options
  // because it has to override them. Inspection rows are keyed by `r.key`, not by position:
  // deleting the second of three renumbers the headings while the third keeps its own inputs. Map
  // taps are always passed on, and the controller decides whether they open the picker.
  return (
    <div className="su-page">
      <CustomAppbar title={c.title} height={44} trailing={trailing} />
      <div className="su-scroll">
        <ListItem
          title="点位名称"
          style={TITLE}
          trailing={isNew
            ? <input className="su-input" aria-label="点位名称" placeholder="请输入点位名称" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />
            : <span>{info?.pointName ?? ''}</span>}
        />
        <SplitLine />
        <ListItem
          title="点位编号"
          style={TITLE}
          trailing={isNew ? (
            <span role="radiogroup" aria-label="点位编号" style={{ display: 'flex', gap: 12, fontSize: 14 }}>
              {([['1', '自动生成'], ['0', '手动添加']] as const).map(([v, label]) => (
                <label key={v} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  <input type="radio" name="generateStatus" checked={c.generateStatus === v} onChange={() => c.setGenerateStatus(v)} />
                  {label}
                </label>
              ))}
            </span>
          ) : <span>{info?.pointCode ?? ''}</span>}
        />
        {isNew && c.generateStatus === '0' ? (
          <div className="su-row" style={{ justifyContent: 'flex-end', gap: 8 }}>
            <input className="su-input" style={{ width: 120 }} aria-label="点位编码" placeholder="扫码或手动输入" inputMode="numeric" maxLength={6} value={c.code} onChange={(e) => c.setCode(e.target.value)} />
            <button type="button" className="su-del" style={{ color: '#333' }} aria-label="扫码" onClick={() => void c.scan()}><ScanningOutline /></button>
          </div>
        ) : null}
        <div className="su-divider" />
        <ListItem
          title="所属区域"
          style={TITLE}
          trailing={isNew ? (
            <select className="su-select" aria-label="所属区域" disabled={!c.regionItems} value={c.rsId === null ? '' : String(c.rsId)} onChange={(e) => c.chooseRegion(e.target.value === '' ? null : Number(e.target.value))}>
              <option value="" disabled hidden />
              {(c.regionItems ?? []).map((r) => <option key={r.id} value={String(r.id)}>{r.regionName}</option>)}
            </select>
          ) : <span>{info?.regionName ?? ''}</span>}
        />
        <SplitLine />
        <div className="su-white">
          <div style={{ padding: '10px 15px', ...TITLE }}>地图定位</div>
          <div className="su-map" style={{ height: h(400) }} data-testid="point-map">
            <MapView options={{ ...mapEditOptions(c.center), scrollEnabled: false }} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} onMapTap={() => void c.onMapTap()} />
          </div>
          <div className="su-coords">
            <span data-testid="point-lng">经度：{c.center ? c.center.longitude : ''}</span>
            <span data-testid="point-lat">纬度：{c.center ? c.center.latitude : ''}</span>
          </div>
        </div>
        {c.rows.map((r, i) => (
          <Fragment key={r.key}>
            <SplitLine />
            <div className="su-item" data-testid="point-item">
              <div className="su-item-head">
                <span>巡更内容{NUMERALS[i]}</span>
                {c.editable ? <button type="button" className="su-del" aria-label={`删除巡更内容${NUMERALS[i]}`} onClick={() => void c.deleteRow(r.key)}><DeleteOutline /></button> : null}
              </div>
              <div className="su-item-label">巡更项目</div>
              <input className="su-item-field" aria-label={`巡更项目${NUMERALS[i]}`} placeholder="请输入巡更项目" maxLength={15} disabled={!c.editable} value={r.name} onChange={(e) => c.setRow(r.key, { name: e.target.value })} />
              <div className="su-item-label">巡更标准</div>
              <textarea className="su-item-field" aria-label={`巡更标准${NUMERALS[i]}`} placeholder="请输入巡更标准" rows={5} maxLength={200} disabled={!c.editable} value={r.standard} onChange={(e) => c.setRow(r.key, { standard: e.target.value })} />
              <div className="su-item-count">{r.standard.length}/200</div>
            </div>
          </Fragment>
        ))}
        {c.editable && c.rows.length < MAX_ROWS ? (
          <div className="su-add"><button type="button" onClick={() => c.addInspect()}><AddOutline />新增项目</button></div>
        ) : null}
      </div>
      {c.editable ? <BottomButtonRow text="全部提交" disabled={c.busy} onPressed={() => void c.submit()} /> : null}
      <DeleteDialog question={c.deleting} busy={c.busy} text="是否删除点位" onDelete={() => void c.deletePoint()} />
    </div>
  );
}
