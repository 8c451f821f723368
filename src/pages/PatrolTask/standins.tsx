// Minimal local versions of shared controls that have not landed yet; replaced by src/widgets when they do.
import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../../navigation/NavigatorHost';
import { sp, w } from '../../common/scale';

/**
 * The side cells take one share each and the title two, so with short side content the title stays
 * centred even when `trailing` is absent. A `leading` node replaces the back button, and with it
 * the only `route.pop()` here.
 */
export function CustomAppbar(props: { title?: string; backgroundColor?: string; contentColor?: string; leading?: ReactNode; trailing?: ReactNode }) {
  // Called even when `leading` hides the back button, because a hook has to run on every render.
  const route = useRoute();
  // Reaches the title and the default back button only; `leading` and `trailing` nodes bring their
  // own colour.
  const color = props.contentColor ?? '#fff';
  return (
    <div style={{ background: props.backgroundColor ?? '#4785D7', paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, paddingLeft: 5, display: 'flex', alignItems: 'center' }}>
          {props.leading ?? (
            <button type="button" aria-label="返回" onClick={() => route.pop()} style={{ background: 'none', border: 0, padding: 4, color, display: 'flex' }}>
              <LeftOutline fontSize={30} />
            </button>
          )}
        </div>
        <div style={{ flex: 2, textAlign: 'center', color, fontSize: sp(34), fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.title ?? ''}</div>
        <div style={{ flex: 1, paddingRight: 5, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{props.trailing}</div>
      </div>
    </div>
  );
}

/**
 * One `color` tints both bar and title; without it they differ, a blue bar beside black text.
 */
export function SectionTitle({ title, color }: { title: string; color?: string }) {
  // `padding` joins two `w()` results as text, so they must carry their unit: React adds px to
  // plain numbers only.
  const s: CSSProperties = { background: '#fff', borderRadius: w(18), padding: `${w(24)} ${w(30)}`, display: 'flex', alignItems: 'center' };
  return (
    <div style={s}>
      <div style={{ width: w(7), height: w(31), background: color ?? '#4785D7' }} />
      <div style={{ width: w(19) }} />
      <div style={{ fontSize: sp(30), fontWeight: 700, color: color ?? '#000' }}>{title}</div>
    </div>
  );
}

/**
 * `loading` dims the button and marks it busy but leaves it enabled, so `onPressed` still fires
 * and the caller has to ignore repeated taps.
 */
export function BottomButtonRow({ text, onPressed, loading }: { text: string; onPressed: () => void; loading?: boolean }) {
  return (
    <div style={{ padding: `8px 15px calc(8px + env(safe-area-inset-bottom))`, background: '#fff', flexShrink: 0 }}>
      <button type="button" onClick={onPressed} aria-busy={loading || undefined}
        style={{ width: '100%', height: 45, borderRadius: 45, border: 0, background: '#4785D7', color: '#fff', fontSize: 16, opacity: loading ? 0.7 : 1 }}>
        {text}
      </button>
    </div>
  );
}

