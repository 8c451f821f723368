// The rectifier's view of one task: each problem's state, its form, and the hand-in.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { handInRectification, rectificationInfo, type RectificationProblem, type TaskRectification } from '../../../api/inspection';
import { str } from '../../../api/read';
import { currentUser } from '../shared';

export const uploadedText = (p: RectificationProblem): string => (str(p.problem_status) === '1' ? '已上传' : '未上传');

export class RectificationDetail extends ScreenController {
  rectification: TaskRectification | null = null;

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): Promise<void> {
    return this.getData();
  }

  async getData(): Promise<void> {
    const no = this.inspectNo;
    if (!no) return;
    await this.load(() => rectificationInfo(no, currentUser().companyCode, 1), (r) => {
      this.rectification = r;
      logger.info(JSON.stringify(r, null, 2));
    });
  }

  async openProblem(p: RectificationProblem): Promise<void> {
    const r = await this.scope.push('RectificationDetailStatePage', { objectOne: p, user: this.rectification?.rectificationUserName ?? '' });
    if (r === true && this.alive) await this.getData();
  }

  /** Hands in once the record has loaded and every problem has a rectification; closes with true on success only. */
  handIn(): Promise<boolean> {
    const r = this.rectification;
    if (!r || this.busy) return Promise.resolve(false);
    if (r.problemStatus === undefined || r.problemStatus === '0') {
      Global.showMsg('仍存在未整改问题');
      return Promise.resolve(false);
    }
    const no = this.inspectNo ?? '';
    return this.save(() => handInRectification(no), { wait: true, close: true });
  }
}
