import type { ReactNode } from 'react';

/** A white icon button at the right end of the title bar. */
export function TitleIcon({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="su-icon-btn" aria-label={label} title={label} onClick={() => onTap()}>
      {children}
    </button>
  );
}
