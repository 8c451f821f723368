import type { ReactNode } from 'react';
import { ListItem } from '../../widgets';

const BOLD = { color: '#333333', fontWeight: 600 };

/** A labelled value row of a detail (an absent value shows empty). */
export function ValueRow({ title, value, onTap, valueColor }: { title: string; value?: ReactNode; onTap?: () => void; valueColor?: string }) {
  return <ListItem title={title} style={BOLD} onTap={onTap} trailing={<span className="insp-value" style={valueColor ? { color: valueColor } : undefined}>{value ?? ''}</span>} />;
}

export const Divider = () => <div className="insp-divider" />;

/** A three-line text box with a length limit and its counter; further input is refused. */
export function LimitedText({ label, hint, max, value, onChange }: { label: string; hint: string; max: number; value: string; onChange: (t: string) => void }) {
  return (
    <div className="insp-limited">
      <textarea aria-label={label} placeholder={hint} rows={3} maxLength={max} value={value} onChange={(e) => onChange(e.target.value.slice(0, max))} />
      <div className="insp-limited-count">
        {value.length}/{max}
      </div>
    </div>
  );
}
