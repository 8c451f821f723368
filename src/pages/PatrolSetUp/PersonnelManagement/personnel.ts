// The patrolmen: the list by responsible person, one patrolman's detail with the on-duty switch, and
// the new and edit forms.
import { Global } from '../../../common/Global';
import { ScreenController, Submitter, type ScreenScope } from '../../../kit';
import { deptUserTree } from '../../../api/lookups';
import { str } from '../../../api/read';
import {
  deletePatrolman, patrolmanGroups, patrolmanInfo, savePatrolman, setPatrolmanStatus, updatePatrolman, type PatrolmanGroup, type PatrolmanRecord,
} from '../../../api/plans';
import type { DeptUserTree, SelectedPeople } from '../../ChoosePeople/peopleTable';

const user = () => {
  const u = Global.profile?.User;
  return { companyCode: str(u?.companyCode), acctNo: str(u?.acctNo) };
};

export const groupHeading = (g: PatrolmanGroup): string => g.personLiableName + '（' + g.patrolmanSize + '）';

export class PatrolmanList extends ScreenController {
  groups: PatrolmanGroup[] = [];

  open(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const r = await patrolmanGroups(user().companyCode);
    if (!this.alive) return;
    this.groups = r.ok ? r.value : [];
    this.changed();
  }

  async add(): Promise<void> {
    await this.scope.push('PersonnelManagementAdd');
    // Reloaded whatever the form closed with, its back arrow included.
    if (this.alive) void this.reload();
  }

  async openPatrolman(ptpId: number): Promise<void> {
    const r = await this.scope.push('PersonnelManagementDetail', ptpId);
    if (r != null && this.alive) void this.reload();
  }
}

export class PatrolmanDetail extends ScreenController {
  record: PatrolmanRecord | null = null;
  statusOn = false;
  private readonly switching = new Submitter(() => this.changed());

  constructor(scope: ScreenScope, readonly ptpId: number) {
    super(scope);
  }

  open(): void {
    void this.reload();
  }

  reload(): Promise<boolean> {
    return this.load(() => patrolmanInfo(this.ptpId), (r) => {
      this.record = r;
      this.statusOn = r.status === 0;
    });
  }

  get switchingNow(): boolean {
    return this.switching.busy;
  }

  /** The switch moves only after the server confirmed the new state. */
  async flip(on: boolean): Promise<void> {
    await this.switching.run(async () => {
      const r = await setPatrolmanStatus(this.ptpId, on ? 0 : 1);
      if (!r.ok || !this.alive) return;
      this.statusOn = on;
      this.changed();
    });
  }

  async edit(): Promise<void> {
    const r = await this.scope.push('PersonnelManagementEdit', this.ptpId);
    if (r != null && this.alive) void this.reload();
  }
}

/** What both forms share: the tree and the chosen responsible person. */
abstract class PatrolmanForm extends ScreenController {
  userTree: DeptUserTree | null = null;
  userMap: SelectedPeople = {};

  protected async loadTree(): Promise<void> {
    await this.load(() => deptUserTree(user().companyCode), (t) => (this.userTree = t));
  }

  /** The name of the chosen person (the last entry). */
  get liableName(): string {
    const v = Object.values(this.userMap);
    return v.length ? v[v.length - 1] : '';
  }

  protected get liableId(): string | undefined {
    const k = Object.keys(this.userMap);
    return k.length ? k[k.length - 1] : undefined;
  }

  async chooseLiable(): Promise<void> {
    // A tree not (yet) there is an empty tree in the picker; ask again for the next opening.
    if (this.userTree === null) void this.loadTree();
    const r = await this.scope.push('ChoosePeoplePage', { isMuiltiple: false, infoList: this.userTree ?? [], infoMap: { ...this.userMap } });
    if (!r || !this.alive) return;
    this.userMap = { ...r };
    this.changed();
  }
}

export class PatrolmanAdd extends PatrolmanForm {
  name = '';

  open(): void {
    void this.loadTree();
  }

  setName(v: string): void {
    this.name = v.slice(0, 15);
    this.changed();
  }

  submit(): Promise<boolean> {
    const name = this.name.trim();
    if (!name) return (Global.showError('请设置人员姓名'), Promise.resolve(false));
    const id = this.liableId;
    if (id === undefined) return (Global.showError('请设置区域负责人'), Promise.resolve(false));
    const u = user();
    return this.save(() => savePatrolman({ patrolman: name, personLiable: id, companyCode: u.companyCode, creater: u.acctNo }), { wait: true });
  }
}

export class PatrolmanEdit extends PatrolmanForm {
  record: PatrolmanRecord | null = null;
  deleteAsk = false;
  private readonly deleting = new Submitter(() => this.changed());

  constructor(scope: ScreenScope, readonly ptpId: number) {
    super(scope);
  }

  open(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const ok = await this.load(() => patrolmanInfo(this.ptpId), (r) => {
      this.record = r;
      this.userMap = r.personLiable ? { [r.personLiable]: r.personLiableName } : {};
    });
    if (ok) void this.loadTree();
  }

  submit(): Promise<boolean> {
    const id = this.liableId;
    if (id === undefined) return (Global.showError('请设置区域负责人'), Promise.resolve(false));
    return this.save(() => updatePatrolman(this.ptpId, id), { wait: true });
  }

  askDelete(): void {
    this.deleteAsk = true;
    this.changed();
  }

  cancelDelete(): void {
    if (this.deleting.busy) return;
    this.deleteAsk = false;
    this.changed();
  }

  get deletingNow(): boolean {
    return this.deleting.busy;
  }

  /** The dialog stays until the reply; on success this form and the detail beneath close. */
  async confirmDelete(): Promise<void> {
    await this.deleting.run(async () => {
      const r = await deletePatrolman(this.ptpId);
      if (!this.alive) return;
      this.deleteAsk = false;
      this.changed();
      if (!r.ok) return;
      Global.showMsg('删除成功');
      this.scope.closeWithBelow(1, true);
    });
  }
}
