import { Toast } from 'antd-mobile';

const show = (text: string): void => {
  Toast.show({ content: String(text), position: 'center' });
};

/** The app's toasts, short and in the middle of the screen (an object, so tests can watch it). */
export const toast = {
  msg: show,
  error: show,
};
