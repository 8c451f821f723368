/*
 * Draws the dark page and turns pointer events on the unlock image into calls on a controller,
 * which handles the press and the brightness.
 */
import { h, sp } from '../../widgets/scale';
import { useScreen } from '../../kit';
import { asset } from '../../widgets/asset';
import { BlackScreen } from './blackScreen';

export { DIM_BRIGHTNESS, LONG_PRESS_MS } from './blackScreen';

/** Dims the screen until the unlock image is long-pressed. */
export default function BlackScreenPage() {
  // The factory runs once per mounted page, so a redraw keeps the same controller and any press in
  // progress.
  const c = useScreen((scope) => new BlackScreen(scope));
  // Sliding off the image ends a press just as lifting does. A touch release fires both up and
  // leave, so this can run twice for one press.
  const cancel = () => c.cancelPress();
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
        onPointerDown={() => c.startPress()}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
      />
      <span style={{ fontSize: sp(34), color: '#fff', lineHeight: 1.14, marginTop: h(16) }}>长按解锁</span>
      <div style={{ height: 150 }} />
    </div>
  );
}
