/*
 * Shows one patrolman's name, responsible person and on-duty switch, all read from the
 * PatrolmanDetail controller that useScreen builds from the id in arg. The switch is controlled: a
 * tap only calls flip, and its position follows statusOn, which the controller sets once the save
 * has succeeded. Until the record is loaded both texts are empty and the switch is off.
 */
import { Switch } from 'antd-mobile';
import { EditSOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { PatrolmanDetail } from './personnel';
import './personnel.css';

const TITLE = { color: '#333333', fontWeight: 600 };

export default function PersonnelManagementDetailPage({ arg }: { arg: number }) {
  const c = useScreen((scope) => new PatrolmanDetail(scope, arg));
  return (
    <div className="pm-page">
      <CustomAppbar
        title="查看人员"
        trailing={
          <button type="button" className="pm-icon-btn" title="编辑" aria-label="编辑" onClick={() => void c.edit()}>
            <EditSOutline />
          </button>
        }
      />
      <div className="pm-body">
        <SplitLine />
        <ListItem title="人员名称:" style={TITLE} trailing={c.record?.patrolman ?? ''} />
        <SplitLine />
        <ListItem title="负责人:" style={TITLE} trailing={c.record?.personLiableName ?? ''} />
        <SplitLine />
        <ListItem
          title="启停状态:"
          style={TITLE}
          trailing={<Switch aria-label="启停状态" checked={c.statusOn} loading={c.busy} style={{ '--checked-color': '#2196F3' }} onChange={(v) => void c.flip(v)} />}
        />
      </div>
    </div>
  );
}
