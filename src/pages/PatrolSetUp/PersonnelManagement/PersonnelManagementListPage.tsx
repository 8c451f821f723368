import { AddCircleOutline, DownOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useScreen } from '../../../kit';
import { CustomAppbar } from '../../../widgets';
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
        {c.groups.map((g, i) => (
          <Group key={`${g.personLiableName}-${i}`} group={g} onOpen={(id) => void c.openPatrolman(id)} />
        ))}
      </div>
    </div>
  );
}

function Group({ group, onOpen }: { group: PatrolmanGroup; onOpen: (ptpId: number) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <div className="pm-gap" />
      <div className="pm-group">
        <div className="pm-group-head" role="button" aria-expanded={open} tabIndex={0} onClick={() => setOpen((o) => !o)}>
          <span>{groupHeading(group)}</span>
          {open ? <DownOutline color="#999" /> : <RightOutline color="#999" />}
        </div>
        {open
          ? group.patrolmen.map((p) => (
              <div key={p.ptpId} className="pm-row" role="button" tabIndex={0} onClick={() => onOpen(p.ptpId)}>
                <span>{p.patrolman}</span>
                <RightOutline color="#999" />
              </div>
            ))
          : null}
      </div>
    </>
  );
}
