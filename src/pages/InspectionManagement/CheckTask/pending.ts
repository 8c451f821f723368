// The review of a rectification: pass, or fail with a reason and a new deadline, per problem.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { ScreenController, type ScreenScope } from '../../../kit';
import { str } from '../../../api/read';
import { rectificationInfo, saveReview, type RectificationItem, type RectificationProblem, type TaskRectification } from '../../../api/inspection';
import { currentUser, dayPicker } from '../shared';
import { countOf } from './improving';

export const REASON_MAX = 200;

/** What the page keeps per problem besides the server's keys. */
export interface ReviewState {
  examineResult: 0 | 1 | '' | undefined;
  rectificationDate: string;
  reason: string;
}

/** The first failing problem's message, or null when every problem may be sent. */
export function reviewCheck(items: readonly RectificationItem[], state: (p: RectificationProblem) => ReviewState): string | null {
  for (const item of items) {
    for (const p of item.rectificationProblemList) {
      const name = item.inspectClassificationName + str(p.problemContent);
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
      for (const item of r.rectificationInfoList) {
        for (const p of item.rectificationProblemList) {
          p.examineResult = 1;
          p.rectificationDate = '';
          p.examineReason = '';
          this.review.set(p, { examineResult: 1, rectificationDate: '', reason: '' });
        }
      }
      this.rectificationItems = r.rectificationInfoList;
    });
  }

  stateOf(p: RectificationProblem): ReviewState {
    let s = this.review.get(p);
    if (!s) {
      s = { examineResult: 1, rectificationDate: '', reason: '' };
      this.review.set(p, s);
    }
    return s;
  }

  count(p: RectificationProblem): number {
    return countOf(p);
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
    if (countOf(p) > 0) void this.scope.push('ImprovingRecordsPage', p);
  }

  /**
   * Checks every problem in page order and stops at the first failing one; only when all pass are the
   * problems' fields set and the review sent. A passed problem goes with an empty deadline and reason.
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
    const list: RectificationProblem[] = [];
    for (const item of this.rectificationItems) {
      for (const p of item.rectificationProblemList) {
        const s = this.stateOf(p);
        const passed = s.examineResult === 1;
        p.examineResult = s.examineResult;
        p.examineReason = passed ? '' : s.reason;
        p.rectificationDate = passed ? '' : s.rectificationDate;
        p.examineUser = this.user.acctNo;
        p.examineUserName = this.user.userName;
        list.push({ ...p, examineReasonCtr: null });
      }
    }
    return this.save(() => saveReview({ rectificationProblemList: list, inspectNo: this.inspectNo ?? '', itrId: r.itrId }), { wait: true, success: '提交成功', close: true });
  }
}
