/*
 * Shows one warning's progress, photo, map and facts, followed by the form for handling it or the
 * stored outcome. WarningDetailScreen holds the data and does the work: until its info is there
 * only the title bar is drawn, its status picks the section under the facts, and the bottom button
 * calls its press. Status '2' gets an editable summary and photo row bound to the screen's summary
 * and photos, '3' shows the stored ones read-only, and any other status has neither.
 */
import { logger } from '../../base/log';
import { TextArea } from 'antd-mobile';
import { useScreen } from '../../kit';
import { MapView } from '../../platform/map';
import { BottomButtonRow, CustomAppbar, PhotoAttachRow, PhotoListRow, SplitLine, openPreview, serverPhotoUrl } from '../../widgets';
import { statusButton, stepMarks, SUMMARY_MAX, WarningDetailScreen, detailMapOptions } from './warningDetail';
import './warnings.css';

/**
 * One blue serves the title bar, the lit steps, the current label and the mark of status '2', so a
 * change here moves them all together.
 */
const BLUE = '#4785D7';
const GREY = '#E5E5E5';
/**
 * A status outside '1' to '3' finds undefined here, and the page then leaves out the whole status
 * tag, evenStatusName included.
 */
const STATUS_MARK: Record<string, { icon: string; color: string }> = {
  '1': { icon: 'images/warning/warning.png', color: '#F44336' },
  '2': { icon: 'images/warning/pending.png', color: BLUE },
  '3': { icon: 'images/warning/finish.png', color: '#4CAF50' },
};

/**
 * Draws three dots joined by two bars, with three labels beneath. data-marks repeats the marks as
 * digits in drawing order, '11100' for status '2', so the state can be read without comparing
 * colours. A label is highlighted when its index equals m.label; -1 matches none and leaves all
 * three black.
 */
function Steps({ status }: { status: string }) {
  const m = stepMarks(status);
  const c = (on: boolean) => (on ? BLUE : GREY);
  return (
    <>
      <div className="wd-steps" data-testid="steps" data-marks={[m.leftDot, m.leftBar, m.middleDot, m.rightBar, m.rightDot].map((b) => (b ? 1 : 0)).join('')}>
        <span className="wd-dot" style={{ background: c(m.leftDot) }} />
        <span className="wd-bar" style={{ background: c(m.leftBar) }} />
        <span className="wd-dot" style={{ background: c(m.middleDot) }} />
        <span className="wd-bar" style={{ background: c(m.rightBar) }} />
        <span className="wd-dot" style={{ background: c(m.rightDot) }} />
      </div>
      <div className="wd-labels">
        {['待处理', '处理中', '处理完成'].map((l, i) => (
          <span key={l} style={{ color: m.label === i ? BLUE : '#000' }} data-current={m.label === i}>
            {l}
          </span>
        ))}
      </div>
    </>
  );
}

/** A warning's detail and handling. The title bar stays while the record loads, so there is always a way back. */
export default function WarningDetailPage({ arg }: { arg: unknown }) {
  // The route argument is passed on untouched as unknown; what it may hold is for the screen
  // object to deal with.
  const c = useScreen((scope) => new WarningDetailScreen(scope, arg));
  const info = c.info;
  // The steps, the mark and the lower section go by this value, whereas the button text is worked
  // out from info.evenStatus.
  const status = c.status;
  const mark = STATUS_MARK[status];
  // Without a usable point this is empty and no MapView is mounted: a missing or empty coordinate,
  // or one like '121.48,abc', leaves the map block out and the rest of the page unchanged.
  const at = c.alarmCoordinate;
  // The record is absent until its reply arrives, so both photo lookups have to cope with a
  // missing info even though they are used only in the branch where it exists.
  const alarmPhoto = info?.alarmImgMap;
  // Drawn for status '3' alone, in an attach row with readOnly set and callbacks that do nothing.
  // In status '2' the photos come from c.photos instead, which the user can still change.
  const handlePhoto = info?.handleImgMap;
  return (
    <div className="wd-page">
      <CustomAppbar title="任务详情" height={44} backgroundColor={BLUE} contentColor="#FFFFFF" />
      {info ? (
        <>
          <div className="wd-body">
            <SplitLine />
            <div className="wd-panel">
              <Steps status={status} />
              {alarmPhoto ? (
                <button type="button" className="wd-photo" aria-label="告警图片" onClick={() => void openPreview([serverPhotoUrl(alarmPhoto)], 0)}>
                  <img src={serverPhotoUrl(alarmPhoto)} alt="" />
                </button>
              ) : null}
              {at ? (
                <div className="wd-map" data-testid="warning-map">
                  <MapView options={detailMapOptions(at)} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} />
                </div>
              ) : null}
              <div className="wd-title">
                <span className="wd-title-bar" />
                <b>{info.evenTypeName}</b>
                {mark ? (
                  <span className="wd-status" style={{ color: mark.color }}>
                    <img src={mark.icon} alt="" />
                    {info.evenStatusName}
                  </span>
                ) : null}
              </div>
              <div className="wd-line" />
              <div className="wd-row"><b>发生地点：</b>{info.regionName}</div>
              <div className="wd-line" />
              <div className="wd-row"><b>发生时间：</b>{info.alarmTime}</div>
              <div className="wd-line" />
              <div className="wd-row"><b>派发时间：</b>{info.distributeTime}</div>
              {status === '2' ? (
                <>
                  <div className="wd-line" />
                  <div className="wd-label"><span className="req">*</span>处理概要：</div>
                  <TextArea placeholder="请输入45字以内的处理概要" value={c.summary} onChange={(v) => c.setSummary(v)} maxLength={SUMMARY_MAX} rows={2} enterKeyHint="done" />
                  <div className="wd-label">图片上传：</div>
                  <PhotoListRow list={c.photos} />
                </>
              ) : status === '3' ? (
                <>
                  <div className="wd-line" />
                  <div className="wd-label"><span className="req">*</span>处理概要：</div>
                  <div className="wd-desc" data-testid="handle-desc">{info.handleDesc}</div>
                  {handlePhoto ? (
                    <>
                      <div className="wd-label">图片上传：</div>
                      <PhotoAttachRow photos={[{ url: serverPhotoUrl(handlePhoto), id: 0 }]} limit={1} onAdd={() => {}} onRemove={() => {}} readOnly />
                    </>
                  ) : null}
                </>
              ) : null}
            </div>
          </div>
          <BottomButtonRow text={statusButton(info.evenStatus).text} disabled={c.busy} onPressed={() => void c.press()} />
        </>
      ) : null}
    </div>
  );
}
