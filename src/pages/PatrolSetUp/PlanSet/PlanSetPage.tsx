/*
 * Shows the plan list screen: an app bar with a create button above a paged list of plans. Both
 * the button and a tapped row hand over to the PlanList controller that useScreen sets up. That
 * controller opens the next page and refreshes the list once the page returns a result, so nothing
 * is reloaded here.
 */
import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen, PagedList } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
import { PlanList } from './planList';
import './planSet.css';

export default function PlanSetPage() {
  const c = useScreen((scope) => new PlanList(scope));
  return (
    <div className="plan-page">
      <CustomAppbar
        title="计划设置"
        trailing={
          <button type="button" className="plan-icon-btn" title="新建" aria-label="新建" onClick={() => void c.addPlan()}>
            <AddCircleOutline />
          </button>
        }
      />
      <PagedList
        controller={c.plans.list}
        endKind="total"
        renderRow={(p) => (
          <div key={p.id}>
            <div className="plan-gap" />
            <div className="plan-row" role="button" tabIndex={0} onClick={() => void c.openPlan(p.id)}>
              <span className="plan-row-text">{p.regionName + ' - ' + p.planName}</span>
              <RightOutline color="#999" />
            </div>
          </div>
        )}
      />
    </div>
  );
}
