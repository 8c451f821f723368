// The people picker's person table: one entry per distinct person id, in the order the ids first
// appear in the tree; a later occurrence updates the entry's values but keeps its place.
import type { DeptUserTree, SelectedPeople } from '../../api/lookups';

export type { DeptPerson, Dept, DeptUserTree, SelectedPeople } from '../../api/lookups';

const text = (v: unknown): string => (v == null ? '' : String(v));

export interface PersonEntry {
  name: string;
  deptId: string;
  selected: boolean;
}

export type PersonTable = ReadonlyMap<string, PersonEntry>;

export function buildTable(tree: DeptUserTree): Map<string, PersonEntry> {
  const table = new Map<string, PersonEntry>();
  for (const dept of tree) {
    for (const p of dept.children ?? []) {
      table.set(text(p.id), { name: text(p.label), deptId: text(p.deptId), selected: false });
    }
  }
  return table;
}

/**
 * A tap on a person row. Single mode: select that person alone (tapping the selected one changes
 * nothing). Multiple mode: a selected person is cleared; otherwise every entry of another department
 * than the list's is cleared and the person selected, so a choice lies within one department.
 */
export function tapPerson(table: PersonTable, personId: string, listDeptId: unknown, multiple: boolean): Map<string, PersonEntry> {
  const next = new Map(table);
  const entry = table.get(personId);
  if (!entry) return next;
  if (!multiple) {
    if (entry.selected) return next;
    for (const [id, e] of next) next.set(id, { ...e, selected: id === personId });
    return next;
  }
  if (entry.selected) {
    next.set(personId, { ...entry, selected: false });
    return next;
  }
  const dept = text(listDeptId);
  for (const [id, e] of next) if (e.selected && e.deptId !== dept) next.set(id, { ...e, selected: false });
  next.set(personId, { ...next.get(personId)!, selected: true });
  return next;
}

/** The selected people in table order; null when nobody is selected. */
export function selectedPeople(table: PersonTable): SelectedPeople | null {
  const out: SelectedPeople = {};
  let n = 0;
  for (const [id, e] of table) {
    if (e.selected) {
      out[id] = e.name;
      n++;
    }
  }
  return n ? out : null;
}
