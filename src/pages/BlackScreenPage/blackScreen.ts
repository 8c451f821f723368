// The black screen: dims until the unlock image is long-pressed; the saved brightness comes back on every way out.
import { logger } from '../../base/log';
import { ScreenController } from '../../kit';
import { getBrightness, setBrightness } from '../../platform/screen';

export const DIM_BRIGHTNESS = 0.05;
export const LONG_PRESS_MS = 500;

export class BlackScreen extends ScreenController {
  private saved = 0.1;
  private dimmed = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  override open(): void {
    void (async () => {
      try {
        const b = await getBrightness();
        logger.info('brightness ' + b);
        if (!this.alive) return;
        this.saved = b;
        this.dimmed = true;
        void setBrightness(DIM_BRIGHTNESS).catch((e: unknown) => logger.warn('brightness not set', e));
      } catch (e) {
        logger.warn('brightness unreadable', e);
      }
    })();
  }

  /** Every way out (unlock, back key, the page removed): a screen that was never dimmed is left as it is. */
  override dispose(): void {
    this.cancelPress();
    if (!this.dimmed) return;
    this.dimmed = false;
    void setBrightness(this.saved).catch((e: unknown) => logger.warn('brightness not restored', e));
  }

  startPress(): void {
    this.cancelPress();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.scope.close();
    }, LONG_PRESS_MS);
  }

  cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }
}
