import type { CSSProperties, ReactElement } from 'react';
import { DESIGN_WIDTH } from '../common/scale';
import './widgets.css';

export type TextAlign = CSSProperties['textAlign'];

// The dialog and spinner components (and their animation library) load with the first wait dialog,
// not with the first screen; from then on the dialog shows at once.
type WaitParts = { Dialog: typeof import('antd-mobile/es/components/dialog').default; SpinLoading: typeof import('antd-mobile/es/components/spin-loading').default };
let waitParts: WaitParts | null = null;
const loadWaitParts = (): Promise<WaitParts> =>
  Promise.all([import('antd-mobile/es/components/dialog'), import('antd-mobile/es/components/spin-loading')]).then(
    ([d, s]) => (waitParts = { Dialog: d.default, SpinLoading: s.default }),
  );

/** Handle of the modal wait dialog; closing twice, or after something else removed it, does nothing. */
export interface WaitDialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

function screenWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}

/** Rounds half away from zero, as the design scale does. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Static text and size helpers of the 750-wide design. Never instantiated. */
export class DialogWidget {
  private constructor() {}

  /** A design size scaled to the screen width, rounded (half away from zero). */
  static adaptW(size: number, width: number = screenWidth()): number {
    return roundHalfAway((size * width) / DESIGN_WIDTH);
  }

  /**
   * Plain text in design units. No colour given: white (callers on dark backgrounds rely on it);
   * an explicit null: black. The line height is always 1.14.
   */
  static normalText(text: string, size: number, color: string | null = '#FFFFFF', _lineHeight?: number, textAlign?: TextAlign): ReactElement {
    return (
      <span className="dw-text" style={{ fontSize: DialogWidget.adaptW(size), fontWeight: 400, lineHeight: 1.14, color: color ?? '#000000', textAlign, display: textAlign ? 'block' : undefined }}>
        {text}
      </span>
    );
  }

  /** Bold text in design units; a null colour inherits the surrounding colour. */
  static normalBoldText(text: string, size: number, color: string | null = '#FFFFFF'): ReactElement {
    return (
      <span className="dw-text" style={{ fontSize: DialogWidget.adaptW(size), fontWeight: 700, lineHeight: 1.14, color: color ?? undefined }}>
        {text}
      </span>
    );
  }

  /** A 1-high divider with a hairline in grey. */
  static normalLine(): ReactElement {
    return <div className="dw-line" role="separator" />;
  }

  /**
   * The modal "请稍候..." dialog; a tap outside does not close it. It is closed through its own handle
   * only, so whatever page another flow (a forced sign-out) has put on top is never touched.
   */
  static showWait(): WaitDialogHandle {
    let open = true;
    let handler: { close(): void } | null = null;
    const show = ({ Dialog, SpinLoading }: WaitParts) => {
      if (!open) return;
      handler = Dialog.show({
        content: (
          <div className="dw-wait" role="alert" aria-busy="true">
            <SpinLoading color="primary" style={{ '--size': '32px' }} />
            <div className="dw-wait-gap" />
            <span>请稍候...</span>
          </div>
        ),
        closeOnMaskClick: false,
        closeOnAction: false,
        actions: [],
        bodyClassName: 'dw-wait-body',
      });
    };
    if (waitParts) show(waitParts);
    else void loadWaitParts().then(show, (e: unknown) => console.warn('wait dialog not shown', e));
    return {
      close() {
        if (!open) return;
        open = false;
        handler?.close();
      },
      get isOpen() {
        return open;
      },
    };
  }
}
