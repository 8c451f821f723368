import { ActionSheet } from 'antd-mobile';
import { DialogWidget } from '../DialogWidget';
import '../widgets.css';

export const UPLOAD_TYPES = ['拍照', '相册', '取消'] as const;

/**
 * The photo source sheet. Resolves with the tapped entry's text ("拍照", "相册", "取消"), or null when
 * the sheet is dismissed otherwise (a tap outside it, the back key).
 */
export function chooseUploadType(_context?: unknown): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    ActionSheet.show({
      extra: <div className="ust-title">{DialogWidget.normalText('请选择一种方式上传图片', 32, '#000000')}</div>,
      actions: UPLOAD_TYPES.map((t) => ({ key: t, text: DialogWidget.normalText(t, 32, '#000000') })),
      popupClassName: 'ust-sheet',
      closeOnAction: true,
      closeOnMaskClick: true,
      onAction: (a) => finish(String(a.key)),
      onClose: () => finish(null),
    });
  });
}
