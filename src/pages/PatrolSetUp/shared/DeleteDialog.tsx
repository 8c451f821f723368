import { Dialog } from 'antd-mobile';
import type { DeleteFlow } from './deleteFlow';

/** "提示" with the question, "取消" and "删除"; neither a tap outside nor "取消" works while deleting. */
export function DeleteDialog({ flow, text, onDelete }: { flow: DeleteFlow; text: string; onDelete: () => void }) {
  return (
    <Dialog
      visible={flow.open}
      title="提示"
      content={text}
      closeOnMaskClick={!flow.running}
      onClose={() => flow.cancel()}
      actions={[[
        { key: 'cancel', text: '取消', disabled: flow.running, onClick: () => flow.cancel() },
        { key: 'delete', text: '删除', bold: true, danger: true, disabled: flow.running, onClick: () => onDelete() },
      ]]}
    />
  );
}
