// The review of a rectification: pass, or fail with a reason and a new deadline, per problem.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { ScreenController, type ScreenScope } from '../../../kit';
import { checkTaskListed, rectificationInfo, saveReview, type RectificationItem, type RectificationProblem, type TaskRectification, type Verdict } from '../../../api/inspection';
import { currentUser, dayPicker } from '../shared';
import { recordsOf } from './improvingRecords';

export const REASON_MAX = 200;

/** What the page keeps per problem while it is reviewed. */
export interface ReviewState {
  examineResult: 0 | 1 | '' | undefined;
  rectificationDate: string;
  reason: string;
}

/** The first failing problem's message, or null when every problem may be sent. */
export function reviewCheck(items: readonly RectificationItem[], state: (p: RectificationProblem) => ReviewState): string | null {
  for (const item of items) {
    for (const p of item.rectificationProblemList) {
      const name = item.inspectClassificationName + p.problemContent;
      const s = state(p);
      if (s.examineResult === undefined || s.examineResult === '') return `请选择'${name}'的审核结果`;
      if (s.examineResult === 0) {
        if (s.reason === '') return `请填写'${name}'的不通过原因`;
        if (!s.rectificationDate) return `请选择'${name}'的整改期限`;
      }
    }
  }
  return null;
}

/** A passed problem goes with an empty deadline and reason, whatever was typed while it was failed. */
function verdictOf(p: RectificationProblem, s: ReviewState): Verdict {
  const passed = s.examineResult === 1;
  return { problem: p, examineResult: passed ? 1 : 0, examineReason: passed ? '' : s.reason, rectificationDate: passed ? '' : s.rectificationDate };
}

export class Pending extends ScreenController {
  rectification: TaskRectification | null = null;
  rectificationItems: RectificationItem[] = [];
  private readonly review = new Map<RectificationProblem, ReviewState>();
  private readonly user = currentUser();

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): void {
    const no = this.inspectNo;
    if (!no) return;
    void this.load(() => rectificationInfo(no, this.user.companyCode, 2), (r) => {
      this.rectification = r;
      logger.info(JSON.stringify(r, null, 2));
      this.rectificationItems = r.rectificationInfoList;
    });
  }

  /** A problem's review; every problem starts passed, with no reason and no deadline. */
  stateOf(p: RectificationProblem): ReviewState {
    let s = this.review.get(p);
    if (!s) {
      s = { examineResult: 1, rectificationDate: '', reason: '' };
      this.review.set(p, s);
    }
    return s;
  }

  setResult(p: RectificationProblem, v: 0 | 1): void {
    this.stateOf(p).examineResult = v;
    this.changed();
  }

  setReason(p: RectificationProblem, text: string): void {
    this.stateOf(p).reason = text.slice(0, REASON_MAX);
    this.changed();
  }

  async pickDeadline(p: RectificationProblem): Promise<void> {
    const d = await dayPicker.pick(clock.now());
    if (d && this.alive) {
      this.stateOf(p).rectificationDate = d;
      this.changed();
    }
  }

  openRecords(p: RectificationProblem): void {
    if (p.rectificationCount > 0) void this.scope.push('ImprovingRecordsPage', recordsOf(p));
  }

  /**
   * Checks every problem in page order and stops at the first failing one; only when all pass is the
   * review sent, every problem of every item in page order.
   */
  submit(): Promise<boolean> {
    const r = this.rectification;
    if (!r || this.busy) return Promise.resolve(false);
    (document.activeElement as HTMLElement | null)?.blur?.();
    const msg = reviewCheck(this.rectificationItems, (p) => this.stateOf(p));
    if (msg) {
      Global.showMsg(msg);
      return Promise.resolve(false);
    }
    const verdicts = this.rectificationItems.flatMap((item) => item.rectificationProblemList.map((p) => verdictOf(p, this.stateOf(p))));
    const no = this.inspectNo ?? '';
    return this.save(() => saveReview({ inspectNo: no, itrId: r.itrId, examiner: this.user, verdicts }), {
      wait: true, success: '提交成功', close: true, arrived: () => this.reviewed(no),
    });
  }

  /** A reviewed task no longer waits for this reviewer. */
  private async reviewed(no: string): Promise<boolean | undefined> {
    const listed = await checkTaskListed('pending', this.user, null, (row) => row.inspectNo === no);
    return listed === undefined ? undefined : !listed;
  }
}
