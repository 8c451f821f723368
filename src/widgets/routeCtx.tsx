import type { ReactNode } from 'react';
import { useRoute, type RouteContextValue } from '../navigation/NavigatorHost';

/** The page a control stands on, or null outside a page (a control shown on its own in a test). */
export function useOptionalRoute(): RouteContextValue | null {
  try {
    return useRoute();
  } catch {
    return null;
  }
}

export function RouteCtx({ children }: { children: (route: RouteContextValue | null) => ReactNode }) {
  return <>{children(useOptionalRoute())}</>;
}
