import { logger } from './log';

// The toast component (and its animation library) loads with the first toast, not with the first screen.
const loadToast = () => import('antd-mobile/es/components/toast').then((m) => m.default);

const show = (text: string): void => {
  void loadToast()
    .then((Toast) => Toast.show({ content: String(text), position: 'center' }))
    .catch((e: unknown) => logger.warn('toast not shown', e));
};

/** The app's toasts, short and in the middle of the screen (an object, so tests can watch it). */
export const toast = {
  msg: show,
  error: show,
};
