/*
 * Lists the patrol points grouped by region, with a region filter on top, and opens a point on
 * tap. The groups are first flattened into lines of known height; from these heights the windowing
 * hook works out each line's top, and the lines it asks for are drawn at that offset. The
 * scrolling part is a memoized component of its own, so its redraws while scrolling leave the app
 * bar and the filter alone. This relies on `groups` and `onOpen` keeping their identity between
 * draws.
 */
import { AddCircleOutline } from 'antd-mobile-icons';
import { memo, useCallback, useMemo, useRef, type CSSProperties } from 'react';
import { hPx, wPx } from '../../../widgets/scale';
import { useScreen } from '../../../kit';
import { CustomAppbar, SectionTitle } from '../../../widgets';
import { useRowElements, useWindowedRows } from '../../../widgets/useWindowedRows';
import type { PointGroup, PointRow } from '../../../api/setup';
import { TitleIcon } from '../shared/TitleIcon';
import { PointSet } from './pointSet';
import '../setup.css';

/**
 * These heights feed the sums behind each line's `top`, so a title or row drawn at another height
 * would overlap its neighbour or leave a gap.
 */
const TITLE_H = 56;
const ROW_H = 48;

/**
 * `g` is the index of the group, through which a row finds its region's name.
 */
type Line =
  | { kind: 'title'; group: PointGroup; g: number }
  | { kind: 'row'; point: PointRow; g: number; first: boolean; last: boolean }
  | { kind: 'end'; g: number };

/** The groups as lines of known heights: a title, the card's rows, the space after the card. */
function linesOf(groups: PointGroup[]): { lines: Line[]; heights: number[] } {
  const lines: Line[] = [];
  const heights: number[] = [];
  // Rounded to whole pixels, so that the tops summed from it stay whole as well.
  const gap = Math.round(hPx(23));
  // Lines and heights are pushed in pairs and must stay equally long. A group of two points gives
  // title, row, row, end with the heights 56, 48, 48 and the gap; a group without points gives
  // just title and end.
  groups.forEach((group, g) => {
    lines.push({ kind: 'title', group, g });
    heights.push(TITLE_H);
    group.pointList.forEach((point, i) => {
      // A single point is both first and last, so it gets both classes.
      lines.push({ kind: 'row', point, g, first: i === 0, last: i === group.pointList.length - 1 });
      heights.push(ROW_H);
    });
    lines.push({ kind: 'end', g });
    heights.push(gap);
  });
  return { lines, heights };
}

/** A region's heading. */
const TitleLine = memo(function TitleLine({ name, top }: { name: string; top: number }) {
  return (
    <div className="ps-title" role="heading" aria-level={2} data-group={name} style={{ top }}>
      <SectionTitle title={name} />
    </div>
  );
});

/** One point, as one element with its chevron drawn by CSS: rows come and go on every move of the window. */
const PointLine = memo(function PointLine({ point, group, first, last, top, onOpen }: {
  point: PointRow; group: string; first: boolean; last: boolean; top: number; onOpen: (id: number | undefined) => void;
}) {
  const cls = 'ps-row' + (first ? ' ps-row-first' : '') + (last ? ' ps-row-last' : '');
  return (
    <div className={cls} role="button" data-group-row={group} style={{ top }} onClick={() => onOpen(point.id)}>
      {point.pointName}
    </div>
  );
});

/** The scrolling groups; it alone draws again as the window moves, not the page around it. */
const PointGroups = memo(function PointGroups({ groups, onOpen }: { groups: PointGroup[]; onOpen: (id: number | undefined) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rebuilt only when the groups change, so scrolling reuses the same lines and heights.
  const { lines, heights } = useMemo(() => linesOf(groups), [groups]);
  const win = useWindowedRows(scroller, heights);
  // The card corners, in whole pixels of this screen.
  const corners = useMemo(() => ({ '--ps-radius': `${Math.round(wPx(18))}px` }) as CSSProperties, []);
  const rows = useRowElements(win, (n) => {
    const l = lines[n];
    const top = win.tops[n];
    if (l.kind === 'title') return <TitleLine key={n} name={l.group.regionName} top={top} />;
    // Nothing is drawn for the space after a card; its height is already part of the tops of the
    // lines that follow.
    if (l.kind === 'end') return null;
    return <PointLine key={n} point={l.point} group={groups[l.g]?.regionName ?? ''} first={l.first} last={l.last} top={top} onOpen={onOpen} />;
  }, [lines, win.tops, groups, onOpen]);
  // `tops` has one entry more than there are lines, and that last entry is the height of the whole
  // list. It gives the body its full scroll length although just a part of the rows exists.
  return (
    <div className="su-scroll" ref={scroller} data-testid="point-groups" style={corners}>
      <div className="wr-body" style={{ height: win.tops[lines.length] }}>{rows}</div>
    </div>
  );
});

export default function PointSetPage() {
  const c = useScreen((scope) => new PointSet(scope));
  // Kept stable, because a new function on each draw would defeat the memo on the groups and on
  // each row.
  const onOpen = useCallback((id: number | undefined) => void c.openPoint(id), [c]);
  return (
    <div className="su-page">
      <CustomAppbar title="点位设置" height={44} trailing={<TitleIcon label="新建" onTap={() => void c.add()}><AddCircleOutline /></TitleIcon>} />
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <select
          className="su-select"
          aria-label="区域"
          style={{ textAlign: 'left', padding: '10px 0', maxWidth: 'none' }}
          value={c.rsId === undefined ? '' : String(c.rsId)}
          onChange={(e) => void c.choose(e.target.value === '' ? undefined : Number(e.target.value))}
        >
          {c.regionItems.map((o, i) => (
            <option key={`${o.value ?? 'all'}-${i}`} value={o.value === undefined ? '' : String(o.value)}>{o.label}</option>
          ))}
        </select>
        <PointGroups groups={c.groups} onOpen={onOpen} />
      </div>
    </div>
  );
}
