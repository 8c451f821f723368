import { sp, w } from './scale';
import { APP_BLUE } from './CustomAppbar';
import './widgets.css';

/** A card heading: a short bar, then the title; both in `color` (blue bar and black title without one). */
export function SectionTitle({ title, color }: { title: string; color?: string }) {
  return (
    <div className="st" style={{ borderRadius: w(18), padding: `${w(24)} ${w(30)}` }}>
      <span className="st-bar" style={{ width: w(7), height: w(31), background: color ?? APP_BLUE }} />
      <span style={{ width: w(19), flex: 'none' }} />
      <span className="st-title" style={{ fontSize: sp(30), color: color ?? '#000000' }}>
        {title}
      </span>
    </div>
  );
}
