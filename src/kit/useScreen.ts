import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../navigation/NavigatorHost';
import { pageScope, type ScreenController, type ScreenScope } from './screen';

/**
 * Creates the page's controller once, opens it when the page mounts and disposes of it when the page
 * closes; the component draws again whenever the controller says it changed.
 */
export function useScreen<C extends ScreenController>(make: (scope: ScreenScope) => C): C {
  const route = useRoute();
  const [state] = useState(() => {
    const scope = pageScope(route.key, route.navigator);
    return { scope, ctrl: make(scope) };
  });
  const { ctrl, scope } = state;
  useSyncExternalStore(
    (l) => ctrl.subscribe(l),
    () => ctrl.snapshot,
  );
  useEffect(() => {
    void ctrl.open();
    return () => {
      scope.dispose();
      ctrl.dispose();
    };
  }, [ctrl, scope]);
  return ctrl;
}
