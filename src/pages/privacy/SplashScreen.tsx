import { useEffect } from 'react';
import { Global } from '../../common/Global';

// First screen: opens the database and goes on to the sign-in or the home tabs.
export function SplashScreen() {
  useEffect(() => {
    const t = setTimeout(() => {
      void Global.init().then(() => {
        void Global.navigatorKey.pushReplacementNamed(Global.profile?.User ? 'Home' : 'Login');
      });
    }, 1000);
    return () => clearTimeout(t);
  }, []);
  return <div className="splash" data-testid="splash" style={{ flex: 1, background: '#2196f3' }} />;
}
