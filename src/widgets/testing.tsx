// Test helpers for screens built of these controls (imported by tests only).
import { unstableSetRender } from 'antd-mobile';
import { act, render } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import type { ComponentType } from 'react';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { appNavigator } from '../navigation/Navigator';
import type { RouteTable } from '../navigation/types';

let installed = false;

/** antd-mobile's imperative Toast/Dialog/ActionSheet need a React 19 root, as the app's entry sets up. */
export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const c = container as Element & { _reactRoot?: Root };
    c._reactRoot ??= createRoot(c);
    c._reactRoot.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      c._reactRoot?.unmount();
      delete c._reactRoot;
    };
  });
}

/** Renders the app's navigator with a root page and the given routes. */
export function renderNavigator(routes: RouteTable, Root: ComponentType<any> = () => <div data-testid="root-page" />) {
  appNavigator.reset();
  appNavigator.routes = routes;
  appNavigator.setRoot(Root);
  return render(<NavigatorHost />);
}

/** Lets antd's popups finish their open/close animation. */
export async function settle(ms = 350): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
