import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PanelPosition } from './personLocation';

/** How far the panel (0.6 of the height) is lowered at each position, as fractions of the height. */
const LOWERED: Record<PanelPosition, number> = { open: 0.05, initial: 0.2, closed: 0.4 };
const TAP_PX = 6;

function nearest(fraction: number): PanelPosition {
  let best: PanelPosition = 'initial';
  for (const p of Object.keys(LOWERED) as PanelPosition[]) {
    if (Math.abs(LOWERED[p] - fraction) < Math.abs(LOWERED[best] - fraction)) best = p;
  }
  return best;
}

export interface DragPanelProps {
  position: PanelPosition;
  onPosition(p: PanelPosition): void;
  children: ReactNode;
}

/**
 * A panel at the bottom that the handle drags up and down; it snaps to the nearest of its three
 * positions when let go, and a tap on the handle opens or closes it.
 */
export function DragPanel({ position, onPosition, children }: DragPanelProps) {
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; lowered: number; moved: boolean } | null>(null);
  const height = () => window.innerHeight || 1;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, lowered: LOWERED[position] * height(), moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    const dy = e.clientY - s.y;
    if (Math.abs(dy) > TAP_PX) s.moved = true;
    if (!s.moved) return;
    const H = height();
    setDrag(Math.min(LOWERED.closed * H, Math.max(LOWERED.open * H, s.lowered + dy)));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    if (!s.moved) onPosition(position === 'open' ? 'closed' : 'open');
    else if (drag !== null) onPosition(nearest(drag / height()));
    setDrag(null);
  };

  const lowered = drag ?? LOWERED[position] * height();
  return (
    <div
      className="pl-panel"
      data-testid="pl-panel"
      data-position={position}
      style={{ transform: `translateY(${lowered}px)`, transition: drag === null ? 'transform 500ms ease-out' : 'none' }}
    >
      <div
        className="pl-panel-handle"
        role="button"
        aria-label="拖动面板"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <span />
      </div>
      {/* The list scrolls inside; only the handle moves the panel. */}
      <div className="pl-panel-body" style={{ height: `calc(60vh - 24px - ${LOWERED[position] * 100}vh)` }}>{children}</div>
    </div>
  );
}
