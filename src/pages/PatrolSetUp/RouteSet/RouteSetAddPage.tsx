/*
 * Collects a new route: a region, a name and the points to visit, which the user checks and drags
 * into order. A RouteAdd controller holds the values and submits them, while the drag hook here
 * turns pointer events into one call of its move with a start index and a drop place. Presses on a
 * row serve both dragging and checking, so the page has to tell the click that ends a drag from an
 * ordinary tap.
 */
import { QuestionCircleOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent } from 'react';
import { useScreen } from '../../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { RouteAdd } from './routeSet';
import '../setup.css';

const TITLE = { color: '#333333', fontWeight: 600 } as const;
const LONG_PRESS_MS = 400;

/** Drag and drop of the rows: from the handle at once, from the row after a long press. */
function useRowDrag(onDrop: (from: number, drop: number) => void) {
  const list = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  // Kept in a ref because the handlers read and change it between renders; the row index alone is
  // state, since it changes how the row looks.
  const press = useRef<{ index: number; y: number; timer?: ReturnType<typeof setTimeout>; active: boolean; moved: boolean } | null>(null);

  // Counts the rows whose middle lies above the pointer. With rows 40 high starting at 0, the
  // middles are 20, 60 and 100, so y = 70 gives 2, the gap before the third row. The dragged row
  // is counted too, so a drop below the last row gives the full length.
  const dropIndex = (y: number): number => {
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-route-point]') ?? [])];
    return rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top + b.height / 2 < y;
    }).length;
  };
  const begin = (index: number, e: PointerEvent, now: boolean) => {
    const p = { index, y: e.clientY, active: now, moved: false } as NonNullable<typeof press.current>;
    press.current = p;
    // Capture keeps the move and up events coming to this element after the pointer has left it.
    // The optional call allows for environments without the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    if (now) setDragging(index);
    else p.timer = setTimeout(() => {
      p.active = true;
      setDragging(index);
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    // Up to 6 pixels count as a trembling finger and not as a movement.
    if (Math.abs(e.clientY - p.y) > 6) p.moved = true;
    // Moving before the long press is complete means scrolling, so the press is forgotten and end
    // will find nothing to drop.
    if (!p.active && p.moved) {
      clearTimeout(p.timer);
      press.current = null;
    }
  };
  // Returns true when a drop was made, so the row can ignore the click that follows.
  const end = (e: PointerEvent): boolean => {
    const p = press.current;
    press.current = null;
    if (!p) return false;
    clearTimeout(p.timer);
    setDragging(null);
    // A press released before it became a drag is a plain tap, left to the click handler.
    if (!p.active) return false;
    onDrop(p.index, dropIndex(e.clientY));
    return true;
  };
  return { list, dragging, begin, move, end };
}

export default function RouteSetAddPage() {
  const c = useScreen((scope) => new RouteAdd(scope));
  // The handle sits inside the row and stops its pointer-down event there; otherwise the row would
  // start a long press of its own and replace the drag just begun.
  const drag = useRowDrag((from, drop) => c.move(from, drop));
  // Set on pointer up and used by the click after it. A ref is enough, as nothing drawn depends on
  // it.
  const justDragged = useRef(false);
  const region = c.region;
  return (
    <div className="su-page">
      <CustomAppbar title="新建路线" height={44} trailing={<TitleIcon label="帮助" onTap={() => c.help()}><QuestionCircleOutline /></TitleIcon>} />
      <SplitLine />
      <ListItem
        title="所属区域"
        style={TITLE}
        trailing={
          <select className="su-select" aria-label="所属区域" disabled={!c.regionItems?.length} value={c.regionId === undefined ? '' : String(c.regionId)} onChange={(e) => void c.chooseRegion(Number(e.target.value))}>
            <option value="" disabled hidden />
            {(c.regionItems ?? []).map((r) => <option key={r.id} value={String(r.id)}>{r.regionName}</option>)}
          </select>
        }
      />
      <div className="su-divider" />
      <ListItem
        title="路线名称"
        style={TITLE}
        trailing={
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', fontSize: 14 }}>
            {region?.regionName ? <span data-testid="route-prefix">{region.regionName}-</span> : null}
            <input className="su-input" style={{ maxWidth: 120 }} aria-label="路线名称" placeholder="请输入路线名称" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />
          </span>
        }
      />
      <div className="su-divider" />
      <ListItem title="点位设置" style={TITLE} trailing={c.regionId !== undefined ? <button type="button" className="su-link" onClick={() => c.openMap()}>查看点位地图</button> : null} />
      <div className="su-scroll" ref={drag.list} data-testid="route-points">
        {c.points.map((p, i) => (
          <div
            key={p.id}
            data-route-point={p.id}
            className={'su-row' + (drag.dragging === i ? ' su-dragging' : '')}
            style={{ borderBottom: '1px solid #eee' }}
            onPointerDown={(e) => drag.begin(i, e, false)}
            onPointerMove={drag.move}
            onPointerUp={(e) => (justDragged.current = drag.end(e))}
            onPointerCancel={(e) => drag.end(e)}
            onClick={() => {
              // Swallows one click after a drag. A long press without movement counts as a drag
              // too: the row lands in its own place and its check stays as it was.
              if (justDragged.current) justDragged.current = false;
              else c.toggle(i);
            }}
          >
            <span className="su-drag" aria-label={`拖动${p.pointName}`} onPointerDown={(e) => { e.stopPropagation(); drag.begin(i, e, true); }}>
              <UnorderedListOutline />
            </span>
            <span className="su-row-name">{p.pointName}</span>
            <input type="checkbox" aria-label={p.pointName} checked={p.checked} onClick={(e) => e.stopPropagation()} onChange={(e) => c.toggle(i, e.target.checked)} />
          </div>
        ))}
      </div>
      <BottomButtonRow text="提交" disabled={c.busy} onPressed={() => void c.submit()} />
    </div>
  );
}
