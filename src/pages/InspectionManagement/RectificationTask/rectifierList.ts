// The rectifier's check tasks, with a search.
import { FilteredList, ScreenController, type ScreenScope } from '../../../kit';
import { checkTaskPage, type CheckTaskRow } from '../../../api/inspection';
import { currentUser } from '../shared';

export class RectifierList extends ScreenController {
  readonly list: FilteredList<CheckTaskRow, string | null>;

  constructor(scope: ScreenScope) {
    super(scope);
    const user = currentUser();
    this.list = new FilteredList<CheckTaskRow, string | null>(null, (search, held) => checkTaskPage('rectifier', user, search, held), undefined, { singleRefresh: true });
    this.list.list.subscribe(() => this.changed());
  }

  open(): Promise<void> {
    return this.refresh();
  }

  dispose(): void {
    this.list.dispose();
  }

  /** A refresh already running starts no second one (a pull-down included). */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** The text becomes the search text; a refresh running still answers with the text it asked for. */
  search(text: string): Promise<void> {
    return this.list.setFilter(text);
  }

  async openRow(row: CheckTaskRow): Promise<void> {
    const r = await this.scope.push('RectificationDetail', row.inspectNo);
    if (r != null && this.alive) await this.refresh();
  }
}
