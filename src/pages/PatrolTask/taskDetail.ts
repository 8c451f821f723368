// A task of the calendar in detail; on an incomplete task, the explanation of a missed patrol.
import { Global } from '../../common/Global';
import { ScreenController, type ScreenScope } from '../../kit';
import { allPatrolmen } from '../../api/lookups';
import { saveExplanation, taskDetail, type DetailPoint, type TaskDetail as Detail } from '../../api/history';

export const NO_PATROLMAN_MESSAGE = '请设置巡更人';
export const NO_TEXT_MESSAGE = '请输入情况说明';
export const EXPLANATION_MAX = 200;

/** Whether a point counts as clocked in: on the editable page an empty time does not, on the read-only one it does. */
export function isClocked(p: DetailPoint, editable: boolean): boolean {
  return editable ? !!p.clockInTime : p.clockInTime !== undefined;
}

export class TaskDetailScreen extends ScreenController {
  detail: Detail | null = null;
  patrolmanOptions: string[] | null = null;
  chosenPatrolman: number | null = null;
  chosenPatrolmanName = '';
  text = '';
  pointsOpen = true;

  constructor(scope: ScreenScope, readonly ptId: unknown, readonly editable: boolean) {
    super(scope);
  }

  override async open(): Promise<void> {
    const loaded = await this.load(() => taskDetail(this.ptId), (d) => (this.detail = d));
    if (loaded && this.editable && !this.detail?.patrolman) await this.getPatrolmanList();
  }

  async getPatrolmanList(): Promise<void> {
    await this.load(() => allPatrolmen(Global.signedInUser.companyCode), (names) => (this.patrolmanOptions = names));
  }

  /** The task has no patrolman yet: the page offers the choice. */
  get choosesPatrolman(): boolean {
    return this.editable && !!this.detail && !this.detail.patrolman;
  }

  /** The explanation can still be given: none so far and its time not over. */
  get explainable(): boolean {
    return !!this.detail && !this.detail.timeOut && !this.detail.information;
  }

  choose(index: number): void {
    const name = this.patrolmanOptions?.[index];
    if (name === undefined) return;
    this.chosenPatrolman = index;
    this.chosenPatrolmanName = name;
    this.changed();
  }

  setText(v: string): void {
    this.text = v.slice(0, EXPLANATION_MAX);
    this.changed();
  }

  togglePoints(): void {
    this.pointsOpen = !this.pointsOpen;
    this.changed();
  }

  /**
   * Sends the explanation; the page closes with true only once the server took it, else the text stays.
   * One that got no answer has arrived when the task's detail holds it as its explanation.
   */
  submit(): Promise<boolean> {
    const d = this.detail;
    if (!d || this.busy) return Promise.resolve(false);
    const patrolman = d.patrolman || this.chosenPatrolmanName;
    if (!patrolman) {
      Global.showError(NO_PATROLMAN_MESSAGE);
      return Promise.resolve(false);
    }
    if (!d.information && this.text.trim() === '') {
      Global.showError(NO_TEXT_MESSAGE);
      return Promise.resolve(false);
    }
    const information = this.text;
    return this.save(() => saveExplanation({ information, patrolman, ptId: this.ptId }), {
      close: true,
      arrived: () => this.explained(information),
    });
  }

  private async explained(information: string): Promise<boolean | undefined> {
    const r = await taskDetail(this.ptId);
    if (!r.ok) return undefined;
    return r.value.information !== '' && r.value.information.trim() === information.trim();
  }
}
