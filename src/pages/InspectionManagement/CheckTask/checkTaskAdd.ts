// A new check task: name, region, type, inspectors, inspected department, planned date and standards.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { ScreenController, type ScreenScope } from '../../../kit';
import { deptUserTree, dictionaryAsSent } from '../../../api/lookups';
import { str } from '../../../api/read';
import {
  checkTaskListed, contentIds, departments, inspectRegions, saveCheckTask, type CheckTaskRow, type NewCheckTask, type OptionEntry, type StandardClassification,
} from '../../../api/inspection';
import { currentUser, dayPicker } from '../shared';

export interface Inspector {
  id: string;
  label: string;
  checked: boolean;
}

/** The classifications that have chosen items, each with only those items, in order. */
export function chosenOf(list: StandardClassification[]): StandardClassification[] {
  return list.flatMap((c) => {
    const picked = c.children.filter((i) => i.selected === true);
    return picked.length ? [{ ...c, children: picked }] : [];
  });
}

export class CheckTaskAdd extends ScreenController {
  regionItems: OptionEntry[] = [];
  typeItems: OptionEntry[] = [];
  deptItems: OptionEntry[] = [];
  userList: Inspector[] = [];
  inspectRegion: OptionEntry | null = null;
  inspectType: OptionEntry | null = null;
  inspectDp: OptionEntry | null = null;
  memberIds: string[] = [];
  memberNames = '';
  inspectDate = '';
  name = '';
  classifications: StandardClassification[] = [];
  chosenContent: StandardClassification[] = [];
  dialogOpen = false;
  /** Bumped when the form should scroll to its end (after the standards were chosen). */
  scrollRequest = 0;
  readonly openedAt: Date;
  private readonly user = currentUser();

  constructor(scope: ScreenScope) {
    super(scope);
    this.openedAt = clock.now();
  }

  get creatorName(): string {
    return this.user.userName;
  }

  open(): void {
    const cc = this.user.companyCode;
    void this.load(() => inspectRegions(cc), (v) => (this.regionItems = v));
    void this.load(() => dictionaryAsSent('INSPECT_TYPE'), (v) => (this.typeItems = v.map((o) => ({ value: o.value, label: o.text }))));
    void this.load(() => deptUserTree(cc), (tree) => {
      for (const d of tree) for (const p of d.children ?? []) this.userList.push({ id: str(p.id), label: str(p.label), checked: false });
    });
    void this.load(() => departments(cc), (v) => (this.deptItems = v));
  }

  setName(t: string): void {
    this.name = t;
  }

  choose(kind: 'region' | 'type' | 'dept', index: number): void {
    const list = kind === 'region' ? this.regionItems : kind === 'type' ? this.typeItems : this.deptItems;
    const e = list[index];
    if (!e || !this.alive) return;
    if (kind === 'region') this.inspectRegion = e;
    else if (kind === 'type') this.inspectType = e;
    else this.inspectDp = e;
    this.changed();
  }

  openUserDialog(): void {
    this.dialogOpen = true;
    this.changed();
  }

  /** Ticks changed in the dialog stay for its next opening, also after "取消". */
  flip(index: number): void {
    const u = this.userList[index];
    if (!u) return;
    u.checked = !u.checked;
    this.changed();
  }

  closeUserDialog(confirm: boolean): void {
    this.dialogOpen = false;
    if (confirm) {
      const ticked = this.userList.filter((u) => u.checked);
      this.memberIds = ticked.map((u) => u.id);
      this.memberNames = ticked.map((u) => u.label).join(',');
    }
    this.changed();
  }

  async pickDate(): Promise<void> {
    const d = await dayPicker.pick(this.openedAt);
    if (d && this.alive) {
      this.inspectDate = d;
      this.changed();
    }
  }

  async openInpectContent(): Promise<void> {
    const list = await this.scope.push('CheckTaskInspectItems', { classifications: this.classifications });
    if (!Array.isArray(list) || !this.alive) return;
    this.classifications = list;
    this.chosenContent = chosenOf(list);
    this.scrollRequest++;
    this.changed();
  }

  /** The first failing check's message, or null. */
  check(): string | null {
    if (!this.name.trim()) return '请设置检查名称';
    if (!this.inspectRegion) return '请设置检查区域';
    if (!this.inspectType) return '请设置检查类型';
    if (!this.memberIds.length) return '请设置检查人员';
    if (!this.inspectDp) return '请设置受检部门';
    if (!this.inspectDate) return '请设置计划检查时间';
    if (!this.chosenContent.length) return '请设置检查标准';
    return null;
  }

  task(): NewCheckTask {
    return {
      name: this.name.trim(),
      region: this.inspectRegion?.value,
      type: this.inspectType?.value,
      dept: this.inspectDp?.value,
      date: this.inspectDate,
      creator: this.user.acctNo,
      companyCode: this.user.companyCode,
      memberIds: [...this.memberIds],
      itemIds: this.chosenContent.flatMap((c) => c.children.map((i) => i.itemId)),
    };
  }

  /** Closes with true only once the server has taken the task; a second tap meanwhile sends nothing. */
  submit(): Promise<boolean> {
    if (this.busy) return Promise.resolve(false);
    const msg = this.check();
    if (msg) {
      Global.showError(msg);
      return Promise.resolve(false);
    }
    const task = this.task();
    logger.info('inspectContent', contentIds(task.itemIds));
    return this.save(() => saveCheckTask(task), { close: true, arrived: this.arrivedRead(task) });
  }

  /**
   * The new task shows in the creator's own tasks to inspect when the creator is among its inspectors
   * (matched on its name, date, type and department); otherwise no list of this user can tell.
   */
  private arrivedRead(task: NewCheckTask): (() => Promise<boolean | undefined>) | undefined {
    if (!task.memberIds.includes(this.user.acctNo)) return undefined;
    const [type, dept] = [this.inspectType?.label, this.inspectDp?.label];
    const same = (r: CheckTaskRow) => r.inspectName === task.name && r.inspectDate === task.date && r.inspectType === type && r.inspectDp === dept;
    return () => checkTaskListed('unchecked', this.user, task.name, same);
  }
}
