/*
 * Lists the patrolmen in foldable groups, one per entry of the controller's groups, with a button
 * for adding one. PatrolmanList loads and reloads the groups; the page only tells GroupedList how
 * to reach a group's members, key it and draw it, and a tapped row opens that patrolman by ptpId.
 */
import { AddCircleOutline, DownOutline, RightOutline } from 'antd-mobile-icons';
import { GroupedList, useScreen } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
import { hPx } from '../../../widgets/scale';
import type { PatrolmanGroup } from '../../../api/plans';
import { groupHeading, PatrolmanList } from './personnel';
import './personnel.css';

export default function PersonnelManagementListPage() {
  const c = useScreen((scope) => new PatrolmanList(scope));
  return (
    <div className="pm-page">
      <CustomAppbar
        title="人员管理"
        trailing={
          <button type="button" className="pm-icon-btn" title="新建" aria-label="新建" onClick={() => void c.add()}>
            <AddCircleOutline />
          </button>
        }
      />
      <div className="pm-body" data-testid="patrolman-groups">
        <GroupedList
          groups={c.groups}
          items={patrolmenOf}
          groupKey={groupKey}
          head={head}
          item={(p) => (
            <div className="pm-group">
              <div className="pm-row" role="button" tabIndex={0} onClick={() => void c.openPatrolman(p.ptpId)}>
                <span>{p.patrolman}</span>
                <RightOutline color="#999" />
              </div>
            </div>
          )}
          headEstimate={47 + hPx(19)}
          itemEstimate={44}
        />
      </div>
    </div>
  );
}

const patrolmenOf = (g: PatrolmanGroup) => g.patrolmen;
/**
 * The index keeps two groups with the same name apart, as in 李管理-0 and 李管理-1. The price is that a
 * group which changes place after a reload gets a new key.
 */
const groupKey = (g: PatrolmanGroup, i: number) => `${g.personLiableName}-${i}`;
/** A group's heading, below the gap that parts the groups. */
const head = (g: PatrolmanGroup, _i: number, open: boolean, toggle: () => void) => (
  <>
    <div className="pm-gap" />
    <div className="pm-group">
      <div className="pm-group-head" role="button" aria-expanded={open} tabIndex={0} onClick={toggle}>
        <span>{groupHeading(g)}</span>
        {open ? <DownOutline color="#999" /> : <RightOutline color="#999" />}
      </div>
    </div>
  </>
);
