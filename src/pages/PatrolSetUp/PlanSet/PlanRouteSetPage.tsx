/*
 * Edits a plan's route settings and lets the user reorder its points by holding a row and dragging
 * it. The switches, radius, ticks and order belong to the PlanRoute controller, while the page
 * keeps only the gesture. A press starts in down and either becomes a drag when the timer fires or
 * is dropped by an early move; up then hands the two positions to c.move. The browser's click
 * comes after up, so tap must tell the end of a drag from a real tap.
 */
import { Checkbox, Switch } from 'antd-mobile';
import { CheckOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent } from 'react';
import { useScreen } from '../../../kit';
import { CustomAppbar, ListItem } from '../../../widgets';
import type { PlanRouteArg } from './planEdit';
import { PlanRoute } from './planRoute';
import './planSet.css';

const TITLE = { color: '#333333', fontWeight: 600 };
const SWITCH = { '--checked-color': '#2196F3' } as React.CSSProperties;
const LONG_PRESS_MS = 400;

export default function PlanRouteSetPage({ arg }: { arg?: Partial<PlanRouteArg> }) {
  const c = useScreen((scope) => new PlanRoute(scope, arg));
  const list = useRef<HTMLDivElement>(null);
  // The press in progress, null when there is none or when early movement ended it. A ref, since
  // changing it needs no redraw.
  const press = useRef<{ timer: number; x: number; y: number; index: number } | null>(null);
  const [drag, setDrag] = useState<{ from: number; drop: number } | null>(null);
  // The click that ends a drag is not a tap on the row.
  const dropped = useRef(false);

  /** The insertion index (0..n) under a screen height, from the rows' middles. */
  const dropAt = (y: number): number => {
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-point-row]') ?? [])];
    // With three rows 40 high starting at 0, the middles are 20, 60 and 100: a height of 50 gives
    // 1, and 110 is below them all and gives 3, the end of the list.
    const i = rows.findIndex((r) => {
      const b = r.getBoundingClientRect();
      return y < b.top + b.height / 2;
    });
    return i === -1 ? rows.length : i;
  };

  const down = (e: PointerEvent<HTMLDivElement>, index: number) => {
    // Cleared on each new press, in case the last drag was not followed by a click; otherwise the
    // next real tap would be swallowed.
    dropped.current = false;
    // Read now because React's event has its currentTarget only while the handler runs, and the
    // timer fires later.
    const target = e.currentTarget;
    const id = e.pointerId;
    press.current = {
      x: e.clientX, y: e.clientY, index,
      timer: window.setTimeout(() => {
        try {
          target.setPointerCapture(id);
        } catch {
          // A pointer already gone cannot be captured; the drag still follows moves over the row.
        }
        // The drop starts at the row itself, so letting go without moving ends in c.move with two
        // equal indexes.
        setDrag({ from: index, drop: index });
      }, LONG_PRESS_MS),
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (drag) {
      setDrag({ from: drag.from, drop: dropAt(e.clientY) });
      return;
    }
    // Moving more than 8 pixels before the timer fires is not a hold. A shift of 6 by 6 is about
    // 8.5 and cancels it, while 5 by 6 is about 7.8 and does not.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) {
      window.clearTimeout(p.timer);
      press.current = null;
    }
  };
  const up = () => {
    // Without this a quick tap would still start a drag once the time had passed, with no finger
    // down.
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
    if (drag) {
      dropped.current = true;
      // Both indexes count the rows as shown, the dragged one still in its place: the first of
      // three rows dropped below the last gives 0 and 3.
      c.move(drag.from, drag.drop);
      setDrag(null);
    }
  };
  const tap = (i: number) => {
    if (dropped.current) dropped.current = false;
    else c.toggle(i);
  };

  return (
    <div className="plan-page">
      <CustomAppbar
        title="点位路线设置"
        trailing={
          <button type="button" className="plan-icon-btn" aria-label="保存" onClick={() => c.confirm()}>
            <CheckOutline />
          </button>
        }
      />
      <ListItem title="顺序巡检" style={TITLE} trailing={<Switch aria-label="顺序巡检" checked={c.sortOn} style={SWITCH} onChange={(v) => c.setSort(v)} />} />
      <div className="plan-line" />
      <ListItem title="打卡半径校验" style={TITLE} trailing={<Switch aria-label="打卡半径校验" checked={c.radiusCheckOn} style={SWITCH} onChange={(v) => c.setRadiusCheck(v)} />} />
      {c.radiusCheckOn ? (
        <ListItem
          title="打卡半径"
          style={TITLE}
          trailing={
            <>
              <input className="plan-radius" aria-label="打卡半径" inputMode="numeric" value={c.radius} onChange={(e) => c.setRadius(e.target.value)} />
              <span style={{ marginLeft: 4 }}>米</span>
            </>
          }
        />
      ) : null}
      <div className="plan-line" />
      <ListItem title="区域点位列表" style={TITLE} />
      <div className="plan-points" ref={list} data-testid="route-points">
        {c.rows.map((r, i) => (
          <div
            key={String(r.id)}
            data-point-row
            className={'plan-point' + (drag?.from === i ? ' dragging' : '')}
            style={drag && drag.drop === i && drag.from !== i ? { borderTop: '2px solid #3886e8' } : drag && drag.drop === c.rows.length && i === c.rows.length - 1 ? { borderBottom: '2px solid #3886e8' } : undefined}
            onPointerDown={(e) => down(e, i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => tap(i)}
          >
            <UnorderedListOutline color="#999" aria-hidden />
            <span className="plan-row-text">{r.pointName}</span>
            <span onClick={(e) => e.stopPropagation()}>
              <Checkbox aria-label={r.pointName} checked={r.checked} onChange={() => c.toggle(i)} />
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
