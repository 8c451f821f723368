/*
 * Changes who is responsible for one patrolman, or deletes the patrolman; the name is plain text
 * here and cannot be edited. The page keeps no state: taps go to the PatrolmanEdit controller, and
 * the row, the dialog and its disabled delete button are drawn from it. The bin button only opens
 * the question, and the delete request starts from the dialog's own 删除 button.
 */
import { Dialog } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { LiableRow } from './LiableRow';
import { PatrolmanEdit } from './personnel';
import './personnel.css';

const TITLE = { color: '#333333', fontWeight: 600 };

export default function PersonnelManagementEditPage({ arg }: { arg: number }) {
  const c = useScreen((scope) => new PatrolmanEdit(scope, arg));
  return (
    <div className="pm-page">
      <CustomAppbar
        title="编辑人员"
        trailing={
          <button type="button" className="pm-icon-btn" aria-label="删除" onClick={() => c.askDelete()}>
            <DeleteOutline />
          </button>
        }
      />
      <div className="pm-body">
        <SplitLine />
        <ListItem title="人员名称" style={TITLE} trailing={c.record?.patrolman ?? ''} />
        <LiableRow name={c.liableName} onTap={() => void c.chooseLiable()} />
      </div>
      {Common.bottomButoonRow(null, '提交', () => void c.submit())}
      <Dialog
        visible={c.deleteQuestion.open}
        title="提示"
        content="是否删除该人员"
        actions={[[{ key: 'cancel', text: '取消', onClick: () => c.deleteQuestion.cancel() }, { key: 'delete', text: '删除', danger: true, disabled: c.busy, onClick: () => void c.confirmDelete() }]]}
      />
    </div>
  );
}
