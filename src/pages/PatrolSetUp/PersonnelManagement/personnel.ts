// The patrolmen: the list by responsible person, one patrolman's detail with the on-duty switch, and
// the new and edit forms.
import { Global } from '../../../common/Global';
import { DeleteQuestion, ScreenController, type ScreenScope } from '../../../kit';
import { deptUserTree } from '../../../api/lookups';
import { str } from '../../../api/read';
import {
  deletePatrolman, patrolmanGroups, patrolmanInfo, savePatrolman, setPatrolmanStatus, updatePatrolman, type NewPatrolman, type PatrolmanGroup,
  type PatrolmanRecord,
} from '../../../api/plans';
import type { DeptUserTree, SelectedPeople } from '../../ChoosePeople/peopleTable';
import { me } from '../shared/user';

const user = () => ({ companyCode: me().companyText, acctNo: str(me().acctNo) });

/** Whether the company's groups list the patrolman (`found` tells which); undefined when the list could not be read. */
async function listed(found: (g: PatrolmanGroup, p: PatrolmanGroup['patrolmen'][number]) => boolean): Promise<boolean | undefined> {
  const r = await patrolmanGroups(user().companyCode);
  return r.ok ? r.value.some((g) => g.patrolmen.some((p) => found(g, p))) : undefined;
}

/** Whether the record of `ptpId` holds what was sent; undefined when it could not be read. */
async function recordHolds(ptpId: number, holds: (r: PatrolmanRecord) => boolean): Promise<boolean | undefined> {
  const r = await patrolmanInfo(ptpId);
  return r.ok ? holds(r.value) : undefined;
}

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

  constructor(scope: ScreenScope, readonly ptpId: number) {
    super(scope);
  }

  open(): void {
    void this.reload();
  }

  reload(): Promise<boolean> {
    return this.load(() => patrolmanInfo(this.ptpId), (r) => {
      this.record = r;
      this.statusOn = r.onDuty;
    });
  }

  /** The switch moves only after the server confirmed the new state. */
  flip(on: boolean): Promise<boolean> {
    return this.save(() => setPatrolmanStatus(this.ptpId, on), {
      close: false,
      then: () => (this.statusOn = on),
      arrived: () => recordHolds(this.ptpId, (r) => r.onDuty === on),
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
    const p: NewPatrolman = { patrolman: name, personLiable: id, companyCode: user().companyCode, creater: user().acctNo };
    const head = this.liableName;
    return this.save(() => savePatrolman(p), {
      wait: true,
      // The new patrolman is listed under the chosen responsible person.
      arrived: () => listed((g, m) => m.patrolman === name && g.personLiableName === head),
    });
  }
}

export class PatrolmanEdit extends PatrolmanForm {
  record: PatrolmanRecord | null = null;
  readonly deleteQuestion = new DeleteQuestion(this);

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
    return this.save(() => updatePatrolman(this.ptpId, id), { wait: true, arrived: () => recordHolds(this.ptpId, (r) => r.personLiable === id) });
  }

  askDelete(): void {
    this.deleteQuestion.show();
  }

  /** The dialog stays until the reply, then closes; on success this form and the detail beneath close. */
  async confirmDelete(): Promise<void> {
    const ptpId = this.ptpId;
    await this.remove(() => deletePatrolman(ptpId), {
      close: false,
      then: () => this.scope.closeWithBelow(1, true),
      arrived: async () => {
        const still = await listed((_g, p) => p.ptpId === ptpId);
        return still === undefined ? undefined : !still;
      },
    });
    if (this.alive) this.deleteQuestion.close();
  }
}
