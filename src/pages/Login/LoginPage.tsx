import './login.css';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Api } from '../../common/Api';
import { Global } from '../../common/Global';
import { isReplyOk, msgBody, replyRet, seg, withQuery } from '../../common/envelope';
import { h, sp, w } from '../../common/scale';
import { useRoute } from '../../navigation/NavigatorHost';
import { asset } from '../../widgets/asset';
import { resetWarningCount } from '../Workbench/warningCount';
import {
  acceptSubmit,
  changePasswordCheck,
  isGoodPassword,
  isPhoneNumber,
  passwordLoginCheck,
  PASSWORD_MISMATCH_MSG,
  PASSWORD_RULE_MSG,
  PHONE_WRONG_MSG,
  smsLoginCheck,
} from './checks';
import { Countdown } from './countdown';
import { EmergencyPhonePanel } from './EmergencyPhonePanel';
import { getLoginInfo, type SignInMode } from './signIn';

export const PRODUCT_TITLE = 'Velthorn智能巡更管理App软件';

interface PanelFor {
  reply: unknown;
  username: string;
  password: string;
  /** The field held text when the panel was built: it gets a clear button. */
  clearable: boolean;
}

interface FieldProps {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: string;
  obscured?: boolean;
  suffix?: ReactNode;
}

/** One input row: a light grey box with the icon before the text. */
function Field({ value, onChange, hint, icon, obscured, suffix }: FieldProps) {
  return (
    <div className="login-field">
      <img className="login-field-icon" src={asset(icon)} alt="" style={{ width: w(18), height: w(18) }} />
      <input
        className="login-field-input"
        style={{ fontSize: sp(32) }}
        type={obscured ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
      {suffix}
    </div>
  );
}

function ErrorRow({ text }: { text: string }) {
  return (
    <div className="login-error-row" role="alert">
      <img src={asset('images/login/login_error.png')} alt="" style={{ width: w(18), height: w(18) }} />
      <span style={{ fontSize: sp(28) }}>{text}</span>
    </div>
  );
}

function Link({ text, onTap, align }: { text: string; onTap: () => void; align: 'right' | 'center' }) {
  return (
    <div className={'login-link-row login-link-' + align}>
      <button type="button" className="login-link" style={{ fontSize: sp(32) }} onClick={onTap}>
        {text}
      </button>
    </div>
  );
}

/** The login page: account form, SMS-code form and the change-password form for a forgotten password. */
export default function LoginPage() {
  const route = useRoute();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isAccountLogin, setIsAccountLogin] = useState(true);
  const [isChangePassword, setIsChangePassword] = useState(false);
  const [isPasswordInvalid, setIsPasswordInvalid] = useState(false);
  const [isPasswordMismatch, setIsPasswordMismatch] = useState(false);
  const [emergencyPhone, setEmergencyPhone] = useState('');
  const [panel, setPanel] = useState<PanelFor | null>(null);

  const countdown = useMemo(() => new Countdown(), []);
  const cd = useSyncExternalStore(countdown.subscribe, countdown.getState);

  // Synchronous views for the handlers: one sign-in at a time, one panel at a time.
  const mounted = useRef(true);
  const signingIn = useRef(false);
  const codeRequesting = useRef(false);
  const changingPassword = useRef(false);
  const panelRef = useRef<PanelFor | null>(null);
  const emergencyPhoneRef = useRef('');
  emergencyPhoneRef.current = emergencyPhone;

  useEffect(() => {
    mounted.current = true;
    // The alarm count of a previous sign-in is not the next user's.
    resetWarningCount();
    void initLogin();
    void Global.intLocation().catch((e: unknown) => console.warn('map SDK set-up failed', e));
    return () => {
      mounted.current = false;
      countdown.stop();
    };
     
  }, []);

  async function initLogin() {
    try {
      const last = await Global.getLastLogin();
      if (!mounted.current || !last) return;
      if (last.username) setAccount(last.username);
      if (last.password) setPassword(last.password);
    } catch (e) {
      console.warn('last login unreadable', e);
    }
  }

  function openHome() {
    if (!mounted.current) return;
    const top = route.navigator.current;
    if (top?.key === route.key) void route.navigator.pushReplacementNamed('Home');
  }

  function showPanel(p: PanelFor) {
    if (panelRef.current) return;
    panelRef.current = p;
    setPanel(p);
  }

  function closePanel() {
    panelRef.current = null;
    if (mounted.current) setPanel(null);
  }

  async function complete(reply: unknown, mode: SignInMode): Promise<void> {
    const profile = await getLoginInfo(reply, mode);
    if (profile) openHome();
  }

  // Account form: the login image.
  async function passwordSubmit() {
    if (signingIn.current) return;
    if (!acceptSubmit()) return;
    const msg = passwordLoginCheck(account, password);
    if (msg) {
      Global.showMsg(msg);
      return;
    }
    const username = account.trim();
    const pwd = password.trim();
    signingIn.current = true;
    try {
      const reply = await Api.requestPost('/login', { data: { username, password: pwd, loginType: 0 } });
      if (!reply || !isReplyOk(reply) || !mounted.current) return;
      let phoneNow = emergencyPhoneRef.current;
      const last = await Global.getLastEmergencyPhone().catch(() => null);
      const acctNo = msgBody(reply)?.acctNo;
      if (last && last.acctNo != null && last.acctNo === acctNo && typeof last.phone === 'string') {
        phoneNow = last.phone;
        setEmergencyPhone(last.phone);
      }
      const s = Global.settings;
      if (s.reviewPassword !== '' && username === s.reviewUsername && pwd === s.reviewPassword) {
        await complete(reply, { kind: 'review' });
      } else {
        showPanel({ reply, username, password: pwd, clearable: phoneNow !== '' });
      }
    } finally {
      signingIn.current = false;
    }
  }

  // Emergency-phone panel: "登录".
  async function panelLogin() {
    const p = panelRef.current;
    if (!p) return;
    const phoneText = emergencyPhoneRef.current.trim();
    if (!isPhoneNumber(phoneText)) {
      Global.showMsg(PHONE_WRONG_MSG);
      return;
    }
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await complete(p.reply, {
        kind: 'password',
        login: { username: p.username, password: p.password, phone: phoneText, onPhoneStored: closePanel },
      });
    } finally {
      signingIn.current = false;
    }
  }

  // Both code buttons.
  async function requestCode(kind: 'login' | 'password') {
    const phoneText = phone.trim();
    if (!isPhoneNumber(phoneText)) {
      Global.showMsg(PHONE_WRONG_MSG);
      return;
    }
    if (countdown.state.isCounting || codeRequesting.current) return;
    codeRequesting.current = true;
    try {
      if (kind === 'login') {
        const r = await Api.requestGet(`/api-user/user/phoneLoginVerification/${seg(phoneText)}`);
        const body = msgBody(r);
        if (body && body.code != null && mounted.current) countdown.start();
      } else {
        const r = await Api.requestGet(`/api-user/user/forgetPwdPushVerificationCode/${seg(phoneText)}`);
        if (replyRet(r)?.RET_CODE === '000000' && mounted.current) countdown.start();
      }
    } finally {
      codeRequesting.current = false;
    }
  }

  // SMS-code form: the login image.
  async function smsSubmit() {
    if (signingIn.current) return;
    if (!acceptSubmit()) return;
    const msg = smsLoginCheck(phone, code);
    if (msg) {
      Global.showMsg(msg);
      return;
    }
    signingIn.current = true;
    try {
      const reply = await Api.requestPost('/login', { data: { contactNumber: phone.trim(), verifycode: code.trim(), loginType: 3 } });
      if (!reply || !isReplyOk(reply) || !mounted.current) return;
      await complete(reply, { kind: 'sms' });
    } finally {
      signingIn.current = false;
    }
  }

  function returnToLogin() {
    countdown.stop();
    setIsChangePassword(false);
    setIsAccountLogin(true);
    setPhone('');
    setCode('');
    setAccount('');
    setPassword('');
    setNewPassword('');
    setConfirmPassword('');
  }

  // Change-password form: the confirm image.
  async function changePasswordSubmit() {
    if (changingPassword.current) return;
    if (!acceptSubmit()) return;
    const out = changePasswordCheck({ phone, code, newPassword, confirmPassword, isPasswordInvalid, isCounting: countdown.state.isCounting });
    if (out.mismatch !== undefined) setIsPasswordMismatch(out.mismatch);
    if (out.message) Global.showMsg(out.message);
    if (out.message || out.mismatch) return;
    changingPassword.current = true;
    try {
      const url = withQuery('/api-user/user/updatePwdByContactNumber', { contactNumber: phone.trim(), verifycode: code.trim(), newPwd: newPassword.trim() });
      const r = await Api.requestPost(url);
      Global.log(r ?? null, { jsonEncode: true });
      if (replyRet(r)?.RET_CODE === '000000' && mounted.current) {
        Global.showMsg('修改密码成功');
        returnToLogin();
      }
    } finally {
      changingPassword.current = false;
    }
  }

  function onNewPassword(v: string) {
    setNewPassword(v);
    const good = isGoodPassword(v);
    console.log('isGood ' + good);
    setIsPasswordInvalid(!good);
  }

  const codeButton = (onTap: () => void) => (
    <button type="button" className="login-code-button" style={{ width: w(7 * 32), fontSize: sp(32) }} onClick={onTap}>
      {cd.isCounting ? String(cd.seconds) : '获取验证码'}
    </button>
  );

  const loginImage = (onTap: () => void) => (
    <img className="login-submit" role="button" alt="登录" src={asset('images/login/login.png')} onClick={onTap} />
  );

  const accountForm = (
    <>
      <Field value={account} onChange={setAccount} hint="请输入账号" icon="images/login/login_user.png" />
      <Field value={password} onChange={setPassword} hint="请输入密码" icon="images/login/login_password.png" obscured />
      <Link
        text="忘记密码？"
        align="right"
        onTap={() => {
          setIsChangePassword(true);
          setAccount('');
          setPassword('');
        }}
      />
      {loginImage(() => void passwordSubmit())}
      <Link
        text="手机号登录"
        align="center"
        onTap={() => {
          setIsAccountLogin(false);
          setAccount('');
          setPassword('');
        }}
      />
    </>
  );

  const phoneForm = (
    <>
      <Field value={phone} onChange={setPhone} hint="请输入手机号" icon="images/login/login_phone.png" />
      <Field value={code} onChange={setCode} hint="请输入验证码" icon="images/login/login_code.png" suffix={codeButton(() => void requestCode('login'))} />
      <Link
        text="忘记密码？"
        align="right"
        onTap={() => {
          setIsChangePassword(true);
          setPhone('');
          setCode('');
        }}
      />
      {loginImage(() => void smsSubmit())}
      <Link
        text="账户登录"
        align="center"
        onTap={() => {
          setIsAccountLogin(true);
          setPhone('');
          setCode('');
        }}
      />
    </>
  );

  const changeForm = (
    <>
      <Field value={phone} onChange={setPhone} hint="请输入手机号" icon="images/login/login_phone.png" />
      <Field value={code} onChange={setCode} hint="请输入验证码" icon="images/login/login_code.png" suffix={codeButton(() => void requestCode('password'))} />
      <Field value={newPassword} onChange={onNewPassword} hint="新密码" icon="images/login/login_password.png" obscured />
      <Field value={confirmPassword} onChange={setConfirmPassword} hint="确认密码" icon="images/login/login_password.png" obscured />
      {isPasswordInvalid ? <ErrorRow text={PASSWORD_RULE_MSG} /> : null}
      {isPasswordMismatch ? <ErrorRow text={PASSWORD_MISMATCH_MSG} /> : null}
      <img className="login-submit" role="button" alt="确认" src={asset('images/login/confirm.png')} onClick={() => void changePasswordSubmit()} />
      <Link text="返回登录" align="center" onTap={returnToLogin} />
    </>
  );

  return (
    <div className="login-page" data-testid="login-page">
      <div className="login-top" style={{ backgroundImage: `url(${asset('images/my_top_bg.png')})` }} />
      <div className="login-title" style={{ left: w(30), top: h(150), fontSize: sp(44) }}>
        {PRODUCT_TITLE}
      </div>
      <div className="login-card" style={{ top: h(200), borderTopLeftRadius: w(30), borderTopRightRadius: w(30), padding: w(28) }}>
        {isChangePassword ? (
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
        <div className="login-form">{isChangePassword ? changeForm : isAccountLogin ? accountForm : phoneForm}</div>
      </div>
      {panel ? (
        <EmergencyPhonePanel
          value={emergencyPhone}
          onChange={setEmergencyPhone}
          clearable={panel.clearable}
          onCancel={closePanel}
          onLogin={() => void panelLogin()}
        />
      ) : null}
    </div>
  );
}
