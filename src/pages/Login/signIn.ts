import * as api from '../../api/shell';
import type { LoginSession } from '../../api/shell';
import type { Outcome } from '../../api/request';
import { Api } from '../../api/http/Api';
import { Global, type LoginProfile } from '../../common/Global';
import { logger } from '../../base/log';
import { resetWarningCount } from '../Workbench/warningCount';

// From a login reply to the signed-in user's profile: token headers, user detail, emergency phone
// (password sign-in only), the role's menu, the device values; then the profile is stored.

export { buildAuthMap, MENU_ROOT_ID, type MenuEntry } from '../../api/shell';

/** The workbench's menu of a profile: "authMap" / "Workbench", or empty. */
export function workbenchMenu(profile: LoginProfile | null | undefined): api.MenuEntry[] {
  return api.workbenchMenu(profile?.authMap);
}

export interface PasswordSignIn {
  username: string;
  password: string;
  /** The emergency phone that passed the panel's check (trimmed). */
  phone: string;
  /** Called once the emergency phone is stored: the panel goes. */
  onPhoneStored?: () => void;
}

export type SignInMode = { kind: 'password'; login: PasswordSignIn } | { kind: 'sms' } | { kind: 'review' };

const failed: Outcome<never> = { ok: false, reply: undefined };

/**
 * The completion step. Its outcome holds the new profile once it is the app's (the caller then opens the
 * home tabs); otherwise the token headers are cleared again, so a failed sign-in leaves no session
 * behind. It is unanswered only when the emergency phone update went out and got no answer.
 */
export async function completeSignIn(session: LoginSession, mode: SignInMode): Promise<Outcome<LoginProfile>> {
  // The alarm count of a previous sign-in is not the next user's (this one's socket opens with its profile).
  resetWarningCount();
  Api.setAuthorization(session.token, session.tokenKey);
  try {
    const built = await buildProfile(session, mode);
    if (!built.ok) {
      clearSession();
      return built;
    }
    const profile = built.value;
    Global.saveProfile(profile).catch((e: unknown) => logger.warn('profile not stored', e));
    if (mode.kind === 'password') Global.saveLastLogin(mode.login.username, mode.login.password);
    if (mode.kind === 'review') Global.saveLastLogin(Global.settings.reviewUsername, Global.settings.reviewPassword);
    return built;
  } catch (e) {
    logger.warn('sign-in step failed', e);
    clearSession();
    return failed;
  }
}

/** The completion step's profile, or null when a step failed. */
export async function getLoginInfo(session: LoginSession, mode: SignInMode): Promise<LoginProfile | null> {
  const r = await completeSignIn(session, mode);
  return r.ok ? r.value : null;
}

function clearSession(): void {
  Api.setAuthorization('', undefined);
  Api.clearAuthorizationHeader();
}

async function buildProfile(session: LoginSession, mode: SignInMode): Promise<Outcome<LoginProfile>> {
  const detail = await api.userDetail();
  if (!detail.ok) return failed;
  const { user, roleNo } = detail.value;
  const profile: LoginProfile = detail.value.profile;

  if (mode.kind === 'password') {
    if (!user) return failed;
    const phone = mode.login.phone;
    const r = await api.updateCallPhone(phone, user.acctNo, user.seqNo);
    if (!r.ok) return r.unanswered ? { ok: false, reply: undefined, unanswered: true } : failed;
    await Global.saveLastEmergencyPhone(user.acctNo, phone);
    mode.login.onPhoneStored?.();
  }

  profile.token = session.token;
  profile.tokenKey = session.tokenKey;

  if (!user || roleNo === null) return failed;
  const role = await api.roleMenu(roleNo, user.companyCode);
  if (!role.ok) return failed;
  const { authMap } = role.value;
  if (authMap) {
    profile.authMap = authMap;
    Global.log(authMap, { jsonEncode: true });
  }

  const lower = (v: string | undefined) => (v ?? '').toLowerCase();
  profile['device-os-title'] = lower(Api.clientDeviceOSTitle);
  profile['device-os-version'] = lower(Api.clientDeviceOSVersion);
  profile['device-model'] = lower(Api.clientDeviceModel);
  profile['app-version'] = lower(Api.clientAppVersion);
  profile['app-build-number'] = lower(Api.clientAppBuildNumber);
  return { ok: true, value: profile, reply: undefined };
}
