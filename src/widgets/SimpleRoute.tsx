import type { ComponentType } from 'react';
import { appNavigator } from '../navigation/Navigator';
import { useRoute } from '../navigation/NavigatorHost';
import './widgets.css';

export interface SimpleRouteOptions {
  /** The route's name, for logs; such a route is not in the route table. */
  name?: string;
  barrierLabel?: string;
}

function SimpleRouteFrame({ page: Page, pageProps, barrierLabel }: { page: ComponentType<any>; pageProps: Record<string, unknown>; barrierLabel?: string }) {
  const route = useRoute();
  return (
    <div
      className="simple-route"
      aria-label={barrierLabel || undefined}
      onClick={(e) => {
        // A tap on the barrier itself (not on the page's content) closes the route.
        if (e.target === e.currentTarget) route.pop();
      }}
    >
      <Page {...pageProps} />
    </div>
  );
}

/**
 * A transparent page route: the page beneath stays visible, the page shows at once (no transition),
 * a tap on the barrier closes it. Resolves with the page's result.
 */
export function pushSimpleRoute<T = unknown>(page: ComponentType<any>, props: Record<string, unknown> = {}, opts: SimpleRouteOptions = {}): Promise<T | undefined> {
  return appNavigator.push<T>(SimpleRouteFrame, { page, pageProps: props, barrierLabel: opts.barrierLabel }, { transparent: true });
}
