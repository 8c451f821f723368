// The leader's review of one missed patrol: the record, and once explained, absent or present.
import { Global } from '../../common/Global';
import { ScreenController, type ScreenScope } from '../../kit';
import { str } from '../../api/read';
import { deptUserTree } from '../../api/lookups';
import { missedDetail, saveReview, type MissedDetail } from '../../api/warnings';
import type { DeptUserTree } from '../ChoosePeople/peopleTable';

export const NO_REVIEWER_MESSAGE = '请设置审核人';

export interface ReviewerOption {
  value: string;
  label: string;
}

/** Every person of every department, in reply order (neither sorted nor merged). */
export function reviewerOptionsOf(tree: DeptUserTree): ReviewerOption[] {
  return tree.flatMap((d) => (d.children ?? []).map((p) => ({ value: str(p.id), label: str(p.label) })));
}

export class MissedReview extends ScreenController {
  detail: MissedDetail | null = null;
  confirmStatus: '0' | '1' = '0';
  reviewerOptions: ReviewerOption[] = [];
  reviewer: string | null = null;
  patrolman = '';

  constructor(scope: ScreenScope, readonly ptaId: unknown) {
    super(scope);
  }

  override open(): void {
    void this.getData();
    void this.getReviewer();
  }

  async getData(): Promise<void> {
    await this.load(() => missedDetail(this.ptaId), (d) => {
      this.detail = d;
      this.patrolman = d.patrolman;
    });
  }

  async getReviewer(): Promise<void> {
    await this.load(() => deptUserTree(Global.signedInUser.companyCode, 'Admin'), (tree) => (this.reviewerOptions = reviewerOptionsOf(tree)));
  }

  /** The review controls exist only once the patrolman has explained the miss. */
  get reviewable(): boolean {
    return this.detail?.information !== undefined;
  }

  decide(status: '0' | '1'): void {
    this.confirmStatus = status;
    this.changed();
  }

  chooseReviewer(value: string): void {
    this.reviewer = value || null;
    this.changed();
  }

  /** Saves the decision; closes with true only on the server's success, else keeps decision and reviewer. */
  submit(): Promise<boolean> {
    const d = this.detail;
    if (!d || this.busy) return Promise.resolve(false);
    if (this.confirmStatus === '1' && !this.reviewer) {
      Global.showError(NO_REVIEWER_MESSAGE);
      return Promise.resolve(false);
    }
    return this.save(() => saveReview({ confirmStatus: this.confirmStatus, reviewer: this.reviewer, patrolman: this.patrolman, ptId: d.ptId, ptaId: d.ptaId }), { close: true });
  }
}
