import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface ListItemProps {
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  /** Screens as a rule give 15 left and right, 0 top and bottom. */
  padding?: CSSProperties['padding'];
  /** Label style; screens as a rule give colour #333333, weight 600. */
  style?: CSSProperties;
}

/** A white form row 47 high: the label, then the value right-aligned. Always shows the press feedback. */
export function ListItem({ title, trailing, onTap, padding = '0 15px', style }: ListItemProps) {
  return (
    <div className="li" role="button" tabIndex={0} onClick={() => onTap?.()} onKeyDown={(e) => (e.key === 'Enter' ? onTap?.() : undefined)}>
      <div className="li-box" style={{ padding }}>
        <span className="li-title" style={style}>
          {title}
        </span>
        <div className="li-trailing">{trailing}</div>
      </div>
    </div>
  );
}
