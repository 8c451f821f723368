// The company's plans as a paged list; a page it opened that closes with a result reloads it.
import { Global } from '../../../common/Global';
import { FilteredList, ScreenController } from '../../../kit';
import { planPage, type PlanRow } from '../../../api/plans';
import { str } from '../../../api/read';

export class PlanList extends ScreenController {
  readonly plans = new FilteredList<PlanRow, null>(null, (_f, held) => {
    const u = Global.profile?.User;
    return planPage(str(u?.companyCode), str(u?.orgId), held);
  });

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
