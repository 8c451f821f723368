/*
 * Draws a titled section whose heading shows or hides its body. Folding unmounts the children
 * instead of hiding them, so state they keep themselves is lost and starts afresh on reopening.
 */
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';

/** A white section that folds, open at the start. */
export function Fold({ title, children, titleStyle }: { title: string; children: ReactNode; titleStyle?: React.CSSProperties }) {
  const [open, setOpen] = useState(true);
  return (
    <div className="plan-section">
      <div className="plan-section-head" role="button" aria-expanded={open} tabIndex={0} onClick={() => setOpen((o) => !o)} style={titleStyle}>
        <span>{title}</span>
        {open ? <DownOutline color="#999" /> : <RightOutline color="#999" />}
      </div>
      {open ? children : null}
    </div>
  );
}
