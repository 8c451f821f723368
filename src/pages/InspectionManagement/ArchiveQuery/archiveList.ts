// The company's archived (finished) check tasks, with a search.
import type { Json } from '../../../api/http/envelope';
import { FilteredList, ScreenController, type ScreenScope } from '../../../kit';
import { archivePage } from '../../../api/inspection';
import { str } from '../../../api/read';
import { currentUser } from '../shared';

/** The completion date where the row carries one, else the task's date as the rows have always given it. */
export const completedOn = (row: Json): string => (row.completeDate != null && row.completeDate !== '' ? str(row.completeDate) : str(row.inspectDate));

export class ArchiveList extends ScreenController {
  readonly list: FilteredList<Json, string | null>;

  constructor(scope: ScreenScope) {
    super(scope);
    const cc = currentUser().companyCode;
    this.list = new FilteredList<Json, string | null>(null, (search, held) => archivePage(cc, search, held));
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

  async openRow(row: Json): Promise<void> {
    const r = await this.scope.push('ArchivedTaskDetail', str(row.inspectNo));
    if (r != null && this.alive) await this.list.refresh();
  }
}
