// The company's archived (finished) check tasks, with a search.
import { FilteredList, ScreenController, type ScreenScope } from '../../../kit';
import { archivePage, type CheckTaskRow } from '../../../api/inspection';
import { currentUser } from '../shared';

/** The completion date where the row carries one, else the task's date as the rows have always given it. */
export const completedOn = (row: CheckTaskRow): string => (row.completeDate !== '' ? row.completeDate : row.inspectDate);

export class ArchiveList extends ScreenController {
  readonly list: FilteredList<CheckTaskRow, string | null>;

  constructor(scope: ScreenScope) {
    super(scope);
    const cc = currentUser().companyCode;
    this.list = new FilteredList<CheckTaskRow, string | null>(null, (search, held) => archivePage(cc, search, held));
  }

  open(): Promise<void> {
    return this.list.refresh();
  }

  dispose(): void {
    this.list.dispose();
  }

  search(text: string): Promise<void> {
    return this.list.setFilter(text);
  }

  async openRow(row: CheckTaskRow): Promise<void> {
    const r = await this.scope.push('ArchivedTaskDetail', row.inspectNo);
    if (r != null && this.alive) await this.list.refresh();
  }
}
