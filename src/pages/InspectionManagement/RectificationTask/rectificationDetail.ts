// The rectifier's view of one task: each problem's state, its form, and the hand-in.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { checkTaskListed, handInRectification, rectificationInfo, type RectificationItem, type RectificationProblem, type TaskRectification } from '../../../api/inspection';
import { currentUser } from '../shared';

export const uploadedText = (p: RectificationProblem): string => (p.problemStatus === '1' ? '已上传' : '未上传');

/** The item's problems open unless its count is 0 (a missing count is not 0). */
export const problemsOpen = (item: RectificationItem): boolean => item.rectificationCount !== 0;

export class RectificationDetail extends ScreenController {
  rectification: TaskRectification | null = null;
  private readonly user = currentUser();

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): Promise<void> {
    return this.getData();
  }

  async getData(): Promise<void> {
    const no = this.inspectNo;
    if (!no) return;
    await this.load(() => rectificationInfo(no, this.user.companyCode, 1), (r) => {
      this.rectification = r;
      logger.info(JSON.stringify(r, null, 2));
    });
  }

  async openProblem(item: RectificationItem, p: RectificationProblem): Promise<void> {
    if (!problemsOpen(item)) return;
    const r = await this.scope.push('RectificationDetailStatePage', { objectOne: p, user: this.rectification?.rectificationUserName ?? '' });
    if (r === true && this.alive) await this.getData();
  }

  /**
   * Hands in once the record has loaded, unless it says a problem is still unrectified ("0"); closes with
   * true on success only.
   */
  handIn(): Promise<boolean> {
    const r = this.rectification;
    if (!r || this.busy) return Promise.resolve(false);
    if (r.problemStatus === '0') {
      Global.showMsg('仍存在未整改问题');
      return Promise.resolve(false);
    }
    const no = this.inspectNo ?? '';
    return this.save(() => handInRectification(no), { wait: true, close: true, arrived: () => this.handedIn(no) });
  }

  /** A task handed in has left the rectifier's list. */
  private async handedIn(no: string): Promise<boolean | undefined> {
    const listed = await checkTaskListed('rectifier', this.user, null, (row) => row.inspectNo === no);
    return listed === undefined ? undefined : !listed;
  }
}
