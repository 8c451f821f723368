// The company's plans as a paged list; a page it opened that closes with a result reloads it.
import { FilteredList, ScreenController } from '../../../kit';
import { planPage, type PlanRow } from '../../../api/plans';
import { me } from '../shared/user';

export class PlanList extends ScreenController {
  // "orgId" goes as the profile holds it.
  readonly plans = new FilteredList<PlanRow, null>(null, (_f, held) => planPage(me().companyText, me().orgId, held));

  open(): void {
    void this.plans.refresh();
  }

  dispose(): void {
    this.plans.dispose();
  }

  async openPlan(id: number): Promise<void> {
    const r = await this.scope.push('PlanSetDetail', id);
    if (r != null && this.alive) void this.plans.refresh();
  }

  async addPlan(): Promise<void> {
    const r = await this.scope.push('PlanSetEdit');
    if (r != null && this.alive) void this.plans.refresh();
  }
}
