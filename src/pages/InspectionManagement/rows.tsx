import type { ReactNode } from 'react';
import { ListItem } from '../../widgets';

const BOLD = { color: '#333333', fontWeight: 600 };

/** A labelled value row of a detail (an absent value shows empty). */
export function ValueRow({ title, value, onTap, valueColor }: { title: string; value?: ReactNode; onTap?: () => void; valueColor?: string }) {
  return <ListItem title={title} style={BOLD} onTap={onTap} trailing={<span className="insp-value" style={valueColor ? { color: valueColor } : undefined}>{value ?? ''}</span>} />;
}

export const Divider = () => <div className="insp-divider" />;
