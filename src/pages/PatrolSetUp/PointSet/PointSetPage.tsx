import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { useMemo, useRef } from 'react';
import { hPx, sp, wPx } from '../../../common/scale';
import { useScreen } from '../../../kit';
import { CustomAppbar, SectionTitle } from '../../../widgets';
import { useWindowedRows } from '../../../widgets/useWindowedRows';
import type { PointGroup, PointRow } from '../../../api/setup';
import { TitleIcon } from '../shared/TitleIcon';
import { PointSet } from './pointSet';
import '../setup.css';

const TITLE_H = 56;
const ROW_H = 48;

type Line =
  | { kind: 'title'; group: PointGroup; g: number }
  | { kind: 'row'; point: PointRow; g: number; first: boolean; last: boolean }
  | { kind: 'end'; g: number };

/** The groups as lines of known heights: a title, the card's rows, the space after the card. */
function linesOf(groups: PointGroup[]): { lines: Line[]; heights: number[] } {
  const lines: Line[] = [];
  const heights: number[] = [];
  const gap = Math.round(hPx(23));
  groups.forEach((group, g) => {
    lines.push({ kind: 'title', group, g });
    heights.push(TITLE_H);
    group.pointList.forEach((point, i) => {
      lines.push({ kind: 'row', point, g, first: i === 0, last: i === group.pointList.length - 1 });
      heights.push(ROW_H);
    });
    lines.push({ kind: 'end', g });
    heights.push(gap);
  });
  return { lines, heights };
}

export default function PointSetPage() {
  const c = useScreen((scope) => new PointSet(scope));
  const scroller = useRef<HTMLDivElement>(null);
  const { lines, heights } = useMemo(() => linesOf(c.groups), [c.groups]);
  const win = useWindowedRows(scroller, heights);
  const radius = `${Math.round(wPx(18))}px`;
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
        <div className="su-scroll" ref={scroller} data-testid="point-groups">
          <div style={{ height: win.before }} />
          {lines.slice(win.start, win.end).map((l, i) => {
            const key = `${win.start + i}`;
            if (l.kind === 'title') {
              return (
                <div key={key} style={{ height: TITLE_H, overflow: 'hidden' }} role="heading" aria-level={2} data-group={l.group.regionName}>
                  <SectionTitle title={l.group.regionName} />
                </div>
              );
            }
            if (l.kind === 'end') return <div key={key} style={{ height: heights[win.start + i] }} />;
            const card = groupName(c.groups, l.g);
            return (
              <div
                key={key}
                className="su-row"
                role="button"
                data-group-row={card}
                style={{ height: ROW_H, boxSizing: 'border-box', borderBottom: '1px solid #EEEEEE', borderRadius: `${l.first ? radius : 0} ${l.first ? radius : 0} ${l.last ? radius : 0} ${l.last ? radius : 0}` }}
                onClick={() => void c.openPoint(l.point.id)}
              >
                <span className="su-row-name" style={{ fontSize: sp(26), color: '#666' }}>{l.point.pointName}</span>
                <RightOutline className="su-chevron" />
              </div>
            );
          })}
          <div style={{ height: win.after }} />
        </div>
      </div>
    </div>
  );
}

const groupName = (groups: PointGroup[], g: number) => groups[g]?.regionName ?? '';
