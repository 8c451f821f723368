import './login.css';
import { useSyncExternalStore } from 'react';
import { h, sp, w } from '../../widgets/scale';
// The kit's hook alone: its lists are not part of the first screen.
import { useScreen } from '../../kit/useScreen';
import { asset } from '../../widgets/asset';
import { EmergencyPhonePanel } from './EmergencyPhonePanel';
import { Login } from './login';
import { AccountForm, ChangePasswordForm, SmsForm } from './LoginForms';

export const PRODUCT_TITLE = 'Velthorn智能巡更管理App软件';

// The first view's images start loading with this page's code (during the splash second), so the
// login button is there as the page shows.
if (typeof Image !== 'undefined') {
  for (const src of ['images/login/login.png', 'images/my_top_bg.png', 'images/login/login_user.png', 'images/login/login_password.png']) new Image().src = asset(src);
}

/** The login page: account form, SMS-code form and the change-password form for a forgotten password. */
export default function LoginPage() {
  const c = useScreen((scope) => new Login(scope));
  useSyncExternalStore(c.countdown.subscribe, c.countdown.getState);
  const changing = c.form === 'change';
  return (
    <div className="login-page" data-testid="login-page">
      <div className="login-top" style={{ backgroundImage: `url(${asset('images/my_top_bg.png')})` }} />
      <div className="login-title" style={{ left: w(30), top: h(150), fontSize: sp(44) }}>
        {PRODUCT_TITLE}
      </div>
      <div className="login-card" style={{ top: h(200), borderTopLeftRadius: w(30), borderTopRightRadius: w(30), padding: w(28) }}>
        {changing ? (
          <div className="login-heading" style={{ fontSize: sp(40) }}>
            修改密码
          </div>
        ) : (
          <>
            <div className="login-heading" style={{ fontSize: sp(40) }}>
              欢迎登录
            </div>
            <div className="login-subheading" style={{ fontSize: sp(30) }}>
              让您的巡更管理进入”智能时代“
            </div>
          </>
        )}
        <div className="login-form">{changing ? <ChangePasswordForm c={c} /> : c.form === 'account' ? <AccountForm c={c} /> : <SmsForm c={c} />}</div>
      </div>
      {c.panel ? (
        <EmergencyPhonePanel
          value={c.emergencyPhone}
          onChange={(v) => c.set('emergencyPhone', v)}
          clearable={c.panel.clearable}
          onCancel={() => c.closePanel()}
          onLogin={() => void c.panelLogin()}
        />
      ) : null}
    </div>
  );
}
