import { useEffect, useRef } from 'react';
import { getBrightness, setBrightness } from '../../platform/screen';
import { h, sp } from '../../common/scale';
import { useRoute } from '../../navigation/NavigatorHost';
import { asset } from '../../widgets/asset';
import { logger } from '../../common/log';

export const DIM_BRIGHTNESS = 0.05;
export const LONG_PRESS_MS = 500;

/**
 * Dims the screen until the unlock image is long-pressed. The saved brightness comes back on every way
 * out (unlock, back key, the page being removed); a screen that was never dimmed is left as it is.
 */
export default function BlackScreenPage() {
  const route = useRoute();
  const saved = useRef(0.1);
  const dimmed = useRef(false);
  const closed = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    closed.current = false;
    void (async () => {
      try {
        const b = await getBrightness();
        logger.info('brightness ' + b);
        if (closed.current) return;
        saved.current = b;
        dimmed.current = true;
        void setBrightness(DIM_BRIGHTNESS).catch((e: unknown) => logger.warn('brightness not set', e));
      } catch (e) {
        logger.warn('brightness unreadable', e);
      }
    })();
    return () => {
      closed.current = true;
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (dimmed.current) {
        dimmed.current = false;
        void setBrightness(saved.current).catch((e: unknown) => logger.warn('brightness not restored', e));
      }
    };
  }, []);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = () => {
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      route.pop();
    }, LONG_PRESS_MS);
  };

  return (
    <div
      data-testid="black-screen"
      style={{ flex: 1, background: 'rgba(0,0,0,0.87)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', userSelect: 'none' }}
    >
      <img
        src={asset('images/button_unlock.png')}
        alt="长按解锁"
        draggable={false}
        style={{ width: 72, height: 72, touchAction: 'none', WebkitTouchCallout: 'none' }}
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
      />
      <span style={{ fontSize: sp(34), color: '#fff', lineHeight: 1.14, marginTop: h(16) }}>长按解锁</span>
      <div style={{ height: 150 }} />
    </div>
  );
}
