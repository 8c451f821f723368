import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { NavigatorHost } from './navigation/NavigatorHost';
import { LoadingOverlayHost } from './widgets/loading';
import { keepScreenOn } from './platform/screen';

/** The root app: keeps the screen on, hosts the navigator and the loading overlay, always in Chinese. */
export function MyApp() {
  useEffect(() => {
    void keepScreenOn(true);
  });
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root">
        <NavigatorHost />
        <LoadingOverlayHost />
      </div>
    </ConfigProvider>
  );
}
