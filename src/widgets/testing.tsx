// Test helpers for screens built of these controls (imported by tests only).
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { appNavigator } from '../navigation/Navigator';
import type { RouteTable } from '../navigation/types';

export { installAntdRender } from '../common/antdRender';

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
