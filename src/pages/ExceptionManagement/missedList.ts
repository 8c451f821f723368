// The missed-patrol list: "未说明" and "已说明", grouped by region, and the reminder about absences.
import { logger } from '../../base/log';
import { Global } from '../../common/Global';
import { Generation, ScreenController, type ScreenScope } from '../../kit';
import { missedGroups, type MissedGroup, type MissedRecord } from '../../api/warnings';

export const TIP_TEXT = '请及时督促队员对未完成任务进行情况说明，如不及时说明，24小时后系统将自动计为缺勤，无人认领的任务记为队长缺勤。';
export const TIP_DELAY_MS = 1000;

export type MissedTab = 'noDescri' | 'descri';
const STATE: Record<MissedTab, '0' | '1'> = { noDescri: '0', descri: '1' };

/** Whether the tip is due for this user: no record, an incomplete one, another user's, or not confirmed. */
export function tipDue(record: Record<string, unknown> | null, acctNo: string): boolean {
  if (!record || record.username == null || record.isShowed == null) return true;
  return record.username !== acctNo || record.isShowed !== true;
}

/** The footer: the count of groups, or "暂无数据" when the tab holds none (the list never pages). */
export const footerText = (groups: number): string => (groups > 0 ? `共${groups}条` : '暂无数据');

export class MissedList extends ScreenController {
  groups: Record<MissedTab, MissedGroup[]> = { noDescri: [], descri: [] };
  active: MissedTab = 'noDescri';
  tipOpen = false;
  private readonly gens: Record<MissedTab, Generation> = { noDescri: new Generation(), descri: new Generation() };
  private tipTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.refresh('noDescri');
    void this.refresh('descri');
    void this.initTip();
  }

  override dispose(): void {
    if (this.tipTimer) clearTimeout(this.tipTimer);
    this.tipTimer = null;
  }

  private get user() {
    const u = Global.signedInUser;
    return { companyCode: u.companyCode, acctNo: u.acctNo };
  }

  /** Empties the tab and loads it again (pull-down and pull-up alike: the list has one page). */
  refresh(tab: MissedTab): Promise<void> {
    this.groups = { ...this.groups, [tab]: [] };
    this.changed();
    return this.loadTab(tab);
  }

  /** Loads a tab; only the reply of its latest request is applied. */
  async loadTab(tab: MissedTab): Promise<void> {
    const token = this.gens[tab].begin();
    const r = await missedGroups(this.user.companyCode, this.user.acctNo, STATE[tab]);
    if (!this.alive || !this.gens[tab].holds(token)) return;
    this.groups = { ...this.groups, [tab]: r.ok ? r.value : [] };
    if (tab === 'noDescri') {
      Global.log(this.groups.noDescri, { jsonEncode: true });
      logger.info('object--list1');
    }
    this.changed();
  }

  show(tab: MissedTab): void {
    this.active = tab;
    this.changed();
  }

  async openRecord(tab: MissedTab, record: MissedRecord): Promise<void> {
    const result = await this.scope.push('ExceptionManagementDetail', record.ptaId);
    if (result != null && this.alive) void this.loadTab(tab);
  }

  async initTip(): Promise<void> {
    let record: Record<string, unknown> | null = null;
    try {
      record = await Global.getCurrentUserShowTip();
    } catch {
      record = null;
    }
    if (!this.alive || !tipDue(record, this.user.acctNo)) return;
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (this.alive) this.showTip();
    }, TIP_DELAY_MS);
  }

  showTip(): void {
    this.tipOpen = true;
    this.changed();
  }

  /** "确定" stores the record for this user; a tap outside stores nothing. */
  closeTip(confirmed: boolean): void {
    this.tipOpen = false;
    if (confirmed) Global.saveCurrentUserShowTip(this.user.acctNo, true);
    this.changed();
  }
}
