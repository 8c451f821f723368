// The problems an archived task's inspection found on one item.
import { logger } from '../../../base/log';
import { ScreenController, type ScreenScope } from '../../../kit';
import { archivedProblems, type RectificationItem, type RectificationProblem } from '../../../api/inspection';
import { str } from '../../../api/read';
import { currentUser } from '../shared';

/**
 * Both values arrive as a route argument, so their types are open until the constructor turns them
 * into text. `insectNo` is spelled the way ArchivedDetail.openInfo sends it; renaming it means
 * changing both ends.
 */
export interface ArchivedInfoArg {
  insectNo?: unknown;
  itriId?: unknown;
}

export class ArchivedInfo extends ScreenController {
  problemInfo: RectificationItem | null = null;
  readonly inspectNo: string | undefined;
  readonly itriId: string | undefined;

  constructor(scope: ScreenScope, arg: ArchivedInfoArg | undefined) {
    super(scope);
    // Without an argument both ids stay undefined, and open() then loads nothing.
    this.inspectNo = arg ? str(arg.insectNo) : undefined;
    this.itriId = arg ? str(arg.itriId) : undefined;
  }

  open(): void {
    if (this.inspectNo === undefined || this.itriId === undefined) return;
    const [no, id] = [this.inspectNo, this.itriId];
    void this.load(() => archivedProblems(no, id, currentUser().companyCode), (v) => {
      this.problemInfo = v;
      logger.info(JSON.stringify(v, null, 2));
    });
  }

  openRecords(p: RectificationProblem): void {
    // A problem with a count of 0 ignores the tap. The ids come from two levels: itrId from the
    // loaded item, itrpId from the problem.
    if (p.rectificationCount > 0) void this.scope.push('ImprovingRecordsPage', { itrId: this.problemInfo?.itrId, itrpId: p.itrpId });
  }
}
