/*
 * Draws the form for a new person on top of a PatrolmanAdd controller, which holds the name and
 * the chosen liable person. The name input is controlled: each keystroke goes through setName and
 * comes back as c.name, capped at 15 characters by the input. Choosing and submitting are left to
 * the controller.
 */
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { LiableRow } from './LiableRow';
import { PatrolmanAdd } from './personnel';
import './personnel.css';

const TITLE = { color: '#333333', fontWeight: 600 };

export default function PersonnelManagementAddPage() {
  const c = useScreen((scope) => new PatrolmanAdd(scope));
  return (
    <div className="pm-page">
      <CustomAppbar title="新建人员" />
      <div className="pm-body">
        <SplitLine />
        <ListItem
          title="人员姓名"
          style={TITLE}
          trailing={<input className="pm-input" aria-label="人员姓名" placeholder="请填写人员姓名" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />}
        />
        <LiableRow name={c.liableName} onTap={() => void c.chooseLiable()} />
      </div>
      {Common.bottomButoonRow(null, '提交', () => void c.submit())}
    </div>
  );
}
