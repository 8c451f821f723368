// The signed-in user's reports on the second server, page by page; a card opens the report for editing.
import { queryCases, type CaseRow } from '../../api/reports';
import { Global } from '../../common/Global';
import { FilteredList, ScreenController, type ScreenScope } from '../../kit';

export class ReportList extends ScreenController {
  // One list with its own load generation: a refresh drops a next page still on its way.
  readonly cases = new FilteredList<CaseRow, null>(null, (_f, held) => queryCases(Global.signedInUser.acctNo, held));

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.cases.refresh();
  }

  override dispose(): void {
    this.cases.dispose();
  }

  /** The keyboard's search action reloads from the first row; the typed text is not part of the request. */
  search(): Promise<void> {
    return this.cases.refresh();
  }

  async openCase(row: CaseRow): Promise<void> {
    const saved = await this.scope.push('ProblemReportEdit', row.caseCode);
    if (saved != null && this.alive) await this.cases.refresh();
  }
}
