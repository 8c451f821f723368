// The inspector's read-only view of a task under rectification.
import { logger } from '../../../base/log';
import { ScreenController, type ScreenScope } from '../../../kit';
import { rectificationInfo, type RectificationProblem, type TaskRectification } from '../../../api/inspection';
import { currentUser } from '../shared';
import { recordsOf } from './improvingRecords';

export class Improving extends ScreenController {
  /**
   * Null until the request started by open() delivers its result.
   */
  rectification: TaskRectification | null = null;

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): void {
    const no = this.inspectNo;
    // An undefined or empty number ends here, so no request goes out and rectification stays null.
    if (!no) return;
    void this.load(() => rectificationInfo(no, currentUser().companyCode, 1), (r) => {
      this.rectification = r;
      logger.info(JSON.stringify(r, null, 2));
    });
  }

  /**
   * A count of 0 opens nothing. With a count of 2, recordsOf hands on that 2 with the ids, so
   * recordQuery can still ask by itrpId alone when itrId is missing.
   */
  openRecords(p: RectificationProblem): void {
    if (p.rectificationCount > 0) void this.scope.push('ImprovingRecordsPage', recordsOf(p));
  }
}
