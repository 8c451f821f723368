// The inspector's check tasks in three tabs: to inspect, pushed to rectification, waiting for review.
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { FilteredList, ScreenController, TabbedLists, type ScreenScope } from '../../../kit';
import { checkTaskPage, type CheckTaskRow, type CheckTaskTab } from '../../../api/inspection';
import { currentUser, parseDay } from '../shared';

export const CHECK_TABS: ReadonlyArray<{ key: CheckTaskTab; title: string }> = [
  { key: 'unchecked', title: '未检查' },
  { key: 'improving', title: '待整改' },
  { key: 'pending', title: '待审核' },
];

/**
 * Whether a task planned for this day may be inspected now: the day has begun. A missing or malformed
 * date gives null (the row does not open).
 */
export function dateReached(inspectDate: string, now: Date): boolean | null {
  const day = parseDay(inspectDate);
  if (!day) return null;
  return day.getTime() <= now.getTime();
}

export class CheckTaskList extends ScreenController {
  /** null until the first search, then the submitted text (also ""). */
  searchText: string | null = null;
  readonly tabs: TabbedLists<CheckTaskTab, CheckTaskRow, string | null>;

  constructor(scope: ScreenScope) {
    super(scope);
    const user = currentUser();
    this.tabs = new TabbedLists(
      CHECK_TABS.map((t) => t.key),
      'unchecked',
      (tab) => new FilteredList<CheckTaskRow, string | null>(null, (search, held) => checkTaskPage(tab, user, search, held)),
    );
    this.tabs.subscribe(() => this.changed());
  }

  open(): void {
    void this.tabs.refreshAll();
  }

  dispose(): void {
    this.tabs.dispose();
  }

  get active(): CheckTaskTab {
    return this.tabs.active;
  }

  get lists(): Record<CheckTaskTab, FilteredList<CheckTaskRow, string | null>> {
    return this.tabs.tabs;
  }

  /** The badge of a tab: the rows it holds (none shown at 0). */
  count(tab: CheckTaskTab): number {
    return this.tabs.count(tab);
  }

  show(tab: CheckTaskTab): void {
    this.tabs.show(tab);
    this.changed();
  }

  search(text: string): Promise<void> {
    this.searchText = text;
    return this.tabs.setFilter(text);
  }

  /** Reloads the list on screen only; the others keep their rows. */
  doRefresh(): Promise<void> {
    return this.tabs.refresh();
  }

  async add(): Promise<void> {
    const r = await this.scope.push('CheckTaskAdd');
    if (r === true && this.alive && this.active === 'unchecked') await this.lists.unchecked.refresh();
  }

  async openRow(tab: CheckTaskTab, row: CheckTaskRow): Promise<void> {
    const inspectNo = row.inspectNo;
    let r: unknown;
    if (tab === 'unchecked') {
      const reached = dateReached(row.inspectDate, clock.now());
      if (reached === null) return;
      if (!reached) {
        Global.showError('未到检查日期，不可操作');
        return;
      }
      r = await this.scope.push('CheckTaskUnchecked', inspectNo);
    } else if (tab === 'improving') {
      r = await this.scope.push('CheckTaskImproving', inspectNo);
    } else {
      r = await this.scope.push('CheckTaskPending', inspectNo);
    }
    if (r != null && this.alive) await this.doRefresh();
  }
}
