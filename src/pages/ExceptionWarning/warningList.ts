// The warning list: four tabs by handling status, each its own paged list.
import { Global } from '../../common/Global';
import { FilteredList, ScreenController, TabbedLists, type ScreenScope } from '../../kit';
import { warningPage, type WarningRow } from '../../api/warnings';

export const TABS = [
  { label: '全部', status: null },
  { label: '未处理', status: 1 },
  { label: '处理中', status: 2 },
  { label: '已处理', status: 3 },
] as const;

export type TabIndex = 0 | 1 | 2 | 3;

/** The tabs whose contents may have changed once a warning opened from a tab has closed. */
export const RELOADS: Record<TabIndex, TabIndex[]> = {
  0: [0, 1, 2, 3],
  1: [0, 1, 2],
  2: [0, 2, 3],
  3: [],
};

export class WarningList extends ScreenController {
  readonly tabs: TabbedLists<TabIndex, WarningRow>;

  constructor(scope: ScreenScope) {
    super(scope);
    const acctNo = Global.signedInUser.acctNo;
    this.tabs = new TabbedLists<TabIndex, WarningRow>([0, 1, 2, 3], 0, (i) => new FilteredList<WarningRow, undefined>(undefined, (_f, held) => warningPage(acctNo, TABS[i].status, held, i === 0)));
    // The badge follows the rows of "未处理".
    this.tabs.tabs[1].list.subscribe(() => this.changed());
  }

  override open(): void {
    void this.tabs.refreshAll();
  }

  override dispose(): void {
    this.tabs.dispose();
  }

  get active(): TabIndex {
    return this.tabs.active;
  }

  get lists(): Record<TabIndex, FilteredList<WarningRow, undefined>> {
    return this.tabs.tabs;
  }

  /** The "未处理" badge: the rows that tab holds, none at zero. */
  get unhandledBadge(): number {
    return this.tabs.count(1);
  }

  show(i: TabIndex): void {
    this.tabs.show(i);
    this.changed();
  }

  async openWarning(from: TabIndex, row: WarningRow): Promise<void> {
    await this.scope.push('WarningDetail', row.AbnormalAlarmId);
    if (!this.alive) return;
    void this.tabs.refresh(RELOADS[from]);
  }

  raise(): void {
    void this.scope.push('WarningReport');
  }
}
