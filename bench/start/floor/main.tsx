// The floor of the start-up benchmark: the same stack with one field and one button, after a one-second splash.
import { Button, ConfigProvider, Input } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [ready, setReady] = useState(false);
  // The second counts from the first frame that shows the splash, as the app's does.
  useLayoutEffect(() => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      t = setTimeout(() => setReady(true), 1000);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(t);
    };
  }, []);
  if (!ready) return <div className="splash" style={{ position: 'fixed', inset: 0, background: '#1E88E5' }} />;
  return (
    <ConfigProvider locale={zhCN}>
      <div style={{ padding: 16 }}>
        <Input placeholder="请输入账号" />
        <Button color="primary" block className="login-submit">登录</Button>
      </div>
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
