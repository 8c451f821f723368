import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CSSProperties, ReactElement } from 'react';
import { DESIGN_WIDTH } from './scale';
import { appNavigator } from '../navigation/Navigator';
import './DialogWidget.css';

export type TextAlign = CSSProperties['textAlign'];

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

  /** A question with two answers; resolves true for the confirming one. */
  static async ask(content: string, confirmText: string, cancelText = '取消'): Promise<boolean> {
    const { default: Dialog } = await import('antd-mobile/es/components/dialog');
    return Dialog.confirm({ content, confirmText, cancelText });
  }

  /**
   * The modal "请稍候..." dialog; neither a tap outside nor the back key closes it, or the page under it,
   * so a request under way always ends on the page that sent it. It is closed through its own handle
   * only, so whatever page another flow (a forced sign-out) has put on top is never touched.
   */

  static showWait(): WaitDialogHandle {
    // Drawn without an opening animation: an animated popup closed before its animation had started
    // stayed on screen (invisible, but over the page), which a quick reply made likely.
    let open = true;
    const host = document.createElement('div');
    host.className = 'dw-wait-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <div className="dw-wait-mask" role="dialog" aria-modal="true">
          <div className="dw-wait-box">
            <div className="dw-wait" role="alert" aria-busy="true">
              <span className="dw-spin" aria-hidden="true" />
              <div className="dw-wait-gap" />
              <span>请稍候...</span>
            </div>
          </div>
        </div>,
      ),
    );
    const releaseBack = appNavigator.holdBack();
    return {
      close() {
        if (!open) return;
        open = false;
        releaseBack();
        root.unmount();
        host.remove();
      },
      get isOpen() {
        return open;
      },
    };
  }
}
