/*
 * Shows a department/person tree as collapsible lists with tickable people and closes with the
 * chosen ones. On mount the route's argument becomes the tree, the choice mode and a table keyed
 * by person id; the selection lives in that table, not in the tree. Tree and expanded departments
 * are flattened into lines with heights, from which the body draws the current window. Taps go up
 * through callbacks, replace the table or the expanded set, and come back down as props.
 */
import { DownOutline } from 'antd-mobile-icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hPx } from '../../widgets/scale';
import { useRowElements, useWindowedRows } from '../../widgets/useWindowedRows';
import { Global } from '../../common/Global';
import { useRoute } from '../../navigation/NavigatorHost';
import { BottomButtonRow } from '../../widgets/cards';
import { APP_BLUE, CustomAppbar } from '../../widgets/CustomAppbar';
import { SplitLine } from '../../widgets/SplitLine';
import { readTree } from '../../api/lookups';
import { buildTable, selectedPeople, tapPerson, type DeptUserTree, type PersonEntry } from './peopleTable';
import './ChoosePeople.css';

export type { DeptUserTree, SelectedPeople } from './peopleTable';

const DEPT_H = 48;
const PERSON_H = 44;
/**
 * i is a department's index in the tree and j a person's index in its children; a sep line carries
 * the index of the department it stands above.
 */
type Line = { kind: 'sep'; i: number } | { kind: 'dept'; i: number } | { kind: 'person'; i: number; j: number };

const SepLine = memo(function SepLine({ top }: { top: number }) {
  return <div style={{ top }}><SplitLine /></div>;
});

const DeptLine = memo(function DeptLine({ i, label, open, top, onToggle }: {
  i: number; label: string; open: boolean; top: number; onToggle: (i: number) => void;
}) {
  return (
    <div className="cpp-dept" role="button" aria-expanded={open} tabIndex={0} style={{ top }} onClick={() => onToggle(i)}>
      <span className="cpp-dept-name">{label}</span>
      <DownOutline className={'cpp-arrow' + (open ? ' cpp-arrow-open' : '')} aria-hidden />
    </div>
  );
});

/** One person, as one element with its tick drawn by CSS: rows come and go on every move of the window. */
const PersonLine = memo(function PersonLine({ id, deptId, label, selected, top, onTap }: {
  id: string; deptId: unknown; label: string; selected: boolean; top: number; onTap: (id: string, deptId: unknown) => void;
}) {
  return (
    <div className="cpp-person" role="checkbox" aria-checked={selected} tabIndex={0} style={{ top }} onClick={() => onTap(id, deptId)}>
      {label}
    </div>
  );
});

/** The scrolling lines; it alone draws again as the window moves, not the page around it. */
const PeopleBody = memo(function PeopleBody({ tree, lines, heights, expanded, table, onToggle, onTap }: {
  tree: DeptUserTree; lines: Line[]; heights: number[]; expanded: ReadonlySet<number>; table: ReadonlyMap<string, PersonEntry>;
  onToggle: (i: number) => void; onTap: (id: string, deptId: unknown) => void;
}) {
  const body = useRef<HTMLDivElement>(null);
  const win = useWindowedRows(body, heights);
  // The list after the callback must name the changing values the callback reads, or rows could
  // keep showing an old tick, position or open state.
  const rows = useRowElements(win, (n) => {
    const l = lines[n];
    const top = win.tops[n];
    if (l.kind === 'sep') return <SepLine key={`s${l.i}`} top={top} />;
    const dept = tree[l.i];
    if (l.kind === 'dept') {
      const label = dept.label == null ? '' : String(dept.label);
      return <DeptLine key={`d${String(dept.id)}-${l.i}`} i={l.i} label={label} open={expanded.has(l.i)} top={top} onToggle={onToggle} />;
    }
    // The same person can be listed in several departments, so the key joins department index, id
    // and position. The tick is looked up by id, which makes the rows of one person change
    // together, while onTap gets the department of this list, not the person's own.
    const p = (dept.children ?? [])[l.j];
    const id = String(p.id);
    const label = p.label == null ? '' : String(p.label);
    return <PersonLine key={`p${l.i}-${id}-${l.j}`} id={id} deptId={dept.id} label={label} selected={table.get(id)?.selected === true} top={top} onTap={onTap} />;
  }, [lines, win.tops, tree, expanded, table, onToggle, onTap]);
  // The tops entry after the last line serves as the height of the inner box, so it spans the
  // whole list even when few rows are drawn.
  return (
    <div className="cpp-body" ref={body}>
      {tree.length === 0 ? <div className="cpp-empty">暂无数据</div> : null}
      <div className="wr-body" style={{ height: win.tops[lines.length] }}>{rows}</div>
    </div>
  );
});

/**
 * Picks one person, or several people of one department, from the department/person tree of the
 * route's argument {"infoList", "isMuiltiple"}. Closes with the chosen people (id -> name); the back
 * button closes it with nothing.
 */
export default function ChoosePeoplePage() {
  const route = useRoute();
  const [tree, setTree] = useState<DeptUserTree>([]);
  const [multiple, setMultiple] = useState(true);
  const [table, setTable] = useState<ReadonlyMap<string, PersonEntry>>(new Map());
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const toggle = useCallback((i: number) =>
    setExpanded((s) => {
      const n = new Set(s);
      if (n.has(i)) n.delete(i);
      else n.add(i);
      return n;
    }), []);
  const tap = useCallback((id: string, deptId: unknown) => setTable((t) => tapPerson(t, id, deptId, multiple)), [multiple]);

  // Runs once after the first render. An argument that is not an object leaves tree and table
  // empty, so confirming then only shows the message.
  useEffect(() => {
    const arg = route.arg;
    if (arg == null || typeof arg !== 'object') return;
    const a = arg as Record<string, unknown>;
    const t = readTree(a.infoList);
    setTree(t);
    // Just the boolean true turns on multiple choice; a missing flag or the string 'true' means
    // single.
    setMultiple(a.isMuiltiple === true);
    setTable(buildTable(t));
  }, []);

  // Departments and their people as lines of known heights, so a large tree draws only what is in view.
  const { lines, heights } = useMemo(() => {
    // With two departments, the first open with 3 people, the lines are dept, 3 persons, sep, dept
    // and the heights 48, 44, 44, 44, hPx(19), 48. Both arrays must be pushed in step, since they
    // are matched by index.
    const ls: Line[] = [];
    const hs: number[] = [];
    tree.forEach((dept, i) => {
      if (i > 0) {
        ls.push({ kind: 'sep', i });
        hs.push(hPx(19));
      }
      ls.push({ kind: 'dept', i });
      hs.push(DEPT_H);
      if (expanded.has(i)) (dept.children ?? []).forEach((_p, j) => {
        ls.push({ kind: 'person', i, j });
        hs.push(PERSON_H);
      });
    });
    return { lines: ls, heights: hs };
  }, [tree, expanded]);

  const confirm = () => {
    const chosen = selectedPeople(table);
    if (chosen) route.pop(chosen);
    else Global.showError('请至少选择一项');
  };

  return (
    <div className="cpp">
      <CustomAppbar title="选择" height={44} backgroundColor={APP_BLUE} contentColor="#FFFFFF" />
      <PeopleBody tree={tree} lines={lines} heights={heights} expanded={expanded} table={table} onToggle={toggle} onTap={tap} />
      <BottomButtonRow text="确定" onPressed={confirm} />
    </div>
  );
}
