/*
 * Holds one overlay state at module level, so code outside React can switch it; each change
 * replaces that state and notifies the listeners, through which a mounted host redraws.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';

// The spinner (and its animation library) loads when the overlay first shows.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));

// The app-wide loading overlay; pages show and dismiss it themselves.
let state: { visible: boolean; status?: string } = { visible: false };
const listeners = new Set<() => void>();
function set(s: typeof state) {
  // Needs a new object: React compares snapshots by identity, so mutating the old one would redraw
  // nothing.
  state = s;
  for (const l of listeners) l();
}

/**
 * Calls are not counted: after two shows, one hide removes the overlay.
 */
export const LoadingOverlay = {
  show(status?: string): void {
    set({ visible: true, status });
  },
  hide(): void {
    set({ visible: false });
  },
  get visible(): boolean {
    return state.visible;
  },
};

export function LoadingOverlayHost() {
  // The snapshot must be the stored object; one built per call would re-render endlessly.
  const s = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  if (!s.visible) return null;
  return (
    <div className="loading-overlay" role="alert" aria-busy="true">
      <div className="loading-overlay-box">
        <Suspense fallback={<div className="loading-overlay-spinner" />}>
          <SpinLoading color="white" style={{ '--size': '36px' }} />
        </Suspense>
        {s.status ? <div className="loading-overlay-text">{s.status}</div> : null}
      </div>
    </div>
  );
}
