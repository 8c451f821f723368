import { Dialog } from 'antd-mobile';
import type { DeleteQuestion } from '../../../kit';

/** "提示" with the question, "取消" and "删除"; neither a tap outside nor "取消" works while deleting. */
export function DeleteDialog({ question, busy, text, onDelete }: { question: DeleteQuestion; busy: boolean; text: string; onDelete: () => void }) {
  return (
    <Dialog
      visible={question.open}
      title="提示"
      content={text}
      closeOnMaskClick={!busy}
      onClose={() => question.cancel()}
      actions={[[
        { key: 'cancel', text: '取消', disabled: busy, onClick: () => question.cancel() },
        { key: 'delete', text: '删除', bold: true, danger: true, disabled: busy, onClick: () => onDelete() },
      ]]}
    />
  );
}
