/*
 * Lays out the warning form and holds no state of its own: every value shown comes from the
 * WarningReport controller, and each control hands its change back through chooseType,
 * chooseRegion or pickPoint. The two selects wait for lists the controller loads when opened,
 * while the point may already be filled in from the last location fix. Nothing is validated here;
 * submit checks type, place and point in that order and shows a message for the first one missing.
 */
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, PhotoListRow, SplitLine } from '../../widgets';
import { WarningReport } from './warningReport';
import './warnings.css';

/** Raising a warning ("单兵告警"). */
export default function WarningReportPage() {
  const c = useScreen((scope) => new WarningReport(scope));
  // In both selects a null choice becomes '', which matches the hidden disabled option, so the
  // field looks blank and cannot be set back to blank. A null list disables the select; a loaded
  // but empty list leaves it enabled with nothing to pick. DOM values are strings, so the region
  // goes through Number to match the numeric id that raisedSince compares with ===.
  return (
    <div className="wr-page">
      <CustomAppbar title="单兵告警" />
      <div className="wr-body">
        <SplitLine />
        <ListItem
          title="*告警事件类型："
          trailing={
            <span>
              <select className="wr-select" aria-label="告警事件类型" disabled={!c.typeItems} value={c.evenType ?? ''} onChange={(e) => c.chooseType(e.target.value)}>
                <option value="" disabled hidden />
                {(c.typeItems ?? []).map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.text}
                  </option>
                ))}
              </select>
              <DownOutline />
            </span>
          }
        />
        <div className="wr-line" />
        <ListItem
          title="*发生地点："
          trailing={
            <span>
              <select className="wr-select" aria-label="发生地点" disabled={!c.regionItems} value={c.regionId ?? ''} onChange={(e) => c.chooseRegion(Number(e.target.value))}>
                <option value="" disabled hidden />
                {(c.regionItems ?? []).map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.regionName}
                  </option>
                ))}
              </select>
              <DownOutline />
            </span>
          }
        />
        <div className="wr-line" />
        <div className="wr-block">
          <div className="wr-block-label">*地图定位：</div>
          <button type="button" className="wr-point" aria-label="地图定位" onClick={() => void c.pickPoint()}>
            <span data-testid="coordinate">{c.coordinate}</span>
            <RightOutline />
          </button>
        </div>
        <div className="wr-line" />
        <div className="wr-block">
          <div className="wr-block-label">告警图片：</div>
          <div style={{ paddingTop: 10 }}>
            <PhotoListRow list={c.photos} />
          </div>
        </div>
      </div>
      <BottomButtonRow text="提交" disabled={c.busy} onPressed={() => void c.submit()} />
    </div>
  );
}
