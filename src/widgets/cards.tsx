import { RightOutline } from 'antd-mobile-icons';
import { APP_BLUE } from './CustomAppbar';
import { asset } from './asset';
import { serverPhotoUrl } from '../api/photos';
import type { WarningRow } from '../api/warnings';
import './widgets.css';

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The form's bottom action: a rounded full-width blue button, clear of the bottom inset. */
export function BottomButtonRow({ text: label, onPressed, disabled }: { text: string; onPressed: () => void; disabled?: boolean }) {
  return (
    <div className="bbr">
      <button type="button" className="bbr-button" style={{ background: APP_BLUE }} disabled={disabled} onClick={() => onPressed()}>
        {label}
      </button>
    </div>
  );
}

export interface DetectorOptions {
  contentColor?: string;
  fontSize?: number;
  onTap?: () => void;
}

/** A white block: bold title above the content; taps anywhere on it reach `onTap`, shown by a chevron. */
export function DetectorBlock({ title, content, contentColor = '#333333', fontSize = 14, onTap }: { title: string; content: string } & DetectorOptions) {
  return (
    <div className={'det' + (onTap ? ' det-tappable' : '')} onClick={onTap ? () => onTap() : undefined} role={onTap ? 'button' : undefined}>
      <div className="det-title" style={{ fontSize }}>
        {text(title)}
      </div>
      <div className="det-row">
        <span className="det-content" style={{ color: contentColor, fontSize }}>
          {text(content)}
        </span>
        {onTap ? <RightOutline className="det-chevron" aria-hidden /> : null}
      </div>
    </div>
  );
}

/** A light grey band with a short blue bar and the title in bold. */
export function TitleBand({ title }: { title?: string | null }) {
  return (
    <div className="tband">
      <span className="tband-bar" style={{ background: APP_BLUE }} />
      <span className="tband-title">{text(title)}</span>
    </div>
  );
}

/** A label and its value on one line of a card. */
const labelRow = (label: string, value: unknown) => (
  <div className="card-row">
    <span className="card-label">{label}</span>
    <span className="card-value">{text(value)}</span>
  </div>
);

export interface CheckTaskCardProps {
  title?: string | null;
  inspectType?: string | null;
  inspectMembers?: string | null;
  inspectDp?: string | null;
  onTap?: () => void;
  bottomContent?: string | null;
  bottomTitle?: string;
}

/** About how high a check-task card stands in a list, its margin included, before it is drawn. */
export const CHECK_CARD_HEIGHT = 178;

/**
 * The check-task card; a tap anywhere on it opens the task. Long lists mount a few of these a frame while
 * scrolling: the title's bar, the divider and the chevron are drawn by the stylesheet, not by elements of their own.
 */
export function CheckTaskCard({ title, inspectType, inspectMembers, inspectDp, onTap, bottomContent, bottomTitle = '整改人员' }: CheckTaskCardProps) {
  return (
    <div className="card card-check" role="button" onClick={() => onTap?.()}>
      <div className="card-check-title">{text(title)}</div>
      {labelRow('检查类型', inspectType)}
      {labelRow('检查成员', inspectMembers)}
      {labelRow('受检部门', inspectDp)}
      <div className="card-bottom">
        <span className="card-label">{bottomTitle}</span>
        <span className="card-bottom-value">{text(bottomContent)}</span>
      </div>
    </div>
  );
}

const ALARM_STATUS: Record<string, { icon: string; color: string }> = {
  '1': { icon: 'images/warning/warning.png', color: '#F44336' },
  '2': { icon: 'images/warning/pending.png', color: '#4785D7' },
  '3': { icon: 'images/warning/finish.png', color: '#4CAF50' },
};

/** About how high a warning card stands in a list (with or without its photo), before it is drawn. */
export const ALARM_CARD_HEIGHT = 220;

/** The warning list card; only its "进入任务" button opens the warning. */
export function AlarmCard({ row, onTap }: { row: WarningRow; onTap?: () => void }) {
  const status = ALARM_STATUS[row.evenStatus];
  const photo = row.alarmImgMap;
  return (
    <div className="card card-alarm">
      <div className="alarm-head">
        <span className="card-bar" style={{ background: APP_BLUE }} />
        <span className="alarm-type">{row.evenTypeName}</span>
        {status ? (
          <span className="alarm-status" style={{ color: status.color }}>
            <img src={asset(status.icon)} alt="" className="alarm-status-icon" />
            {row.evenStatusName}
          </span>
        ) : null}
      </div>
      <div className="alarm-lines">
        <div className="alarm-line">
          发生时间：<b>{row.alarmTime}</b>
        </div>
        <div className="alarm-line">
          派发时间：<b>{row.distributeTime}</b>
        </div>
        <div className="alarm-line">
          案件地点：<b>{row.regionName}</b>
        </div>
      </div>
      <div className="alarm-bottom">
        {photo?.filePath ? <img className="alarm-photo" src={serverPhotoUrl(photo)} alt="" /> : <span />}
        <button type="button" className="alarm-enter" style={{ background: APP_BLUE }} onClick={() => onTap?.()}>
          进入任务
        </button>
      </div>
    </div>
  );
}
