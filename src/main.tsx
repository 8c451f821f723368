import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installAntdRender } from './common/antdRender';
import './theme.css';
import { MyApp } from './MyApp';
import { Storage } from './common/Storage';
import { appNavigator } from './navigation/Navigator';
import { routeTable } from './routes';
import { exitApp, onBackKey } from './platform/app';
import { installShellHooks } from './common/shellHooks';
// The first screen, shown on every start: in the entry chunk, so its second starts without another request.
import { SplashScreen } from './pages/privacy/SplashScreen';

// antd-mobile's imperative Toast and Dialog need a React 19 root to render into.
installAntdRender();

async function installBackKey(): Promise<void> {
  appNavigator.onExit = () => void exitApp();
  await onBackKey(() => void appNavigator.handleBack());
}

export function main(): void {
  appNavigator.routes = routeTable;
  installShellHooks();
  // The splash shows at once; it reads the stored flags once they are in.
  void Storage.init();
  void installBackKey();
  appNavigator.setRoot(SplashScreen);
  // Drawn within this task, so the first frame the browser paints is already the splash.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<MyApp />));
}

main();
