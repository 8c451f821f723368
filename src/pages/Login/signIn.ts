import * as api from '../../api/shell';
import { Api } from '../../api/http/Api';
import { Global, type LoginProfile } from '../../common/Global';
import { isObject, msgBody, type Json } from '../../api/http/envelope';
import { logger } from '../../base/log';
import { resetWarningCount } from '../Workbench/warningCount';

// From a login reply to the signed-in user's profile: token headers, user detail, emergency phone
// (password sign-in only), the role's menu, the device values; then the profile is stored.

/** One permission-menu entry; its id also names the route that a tile opens. */
export interface MenuEntry {
  id: string;
  name: string;
  children?: MenuEntry[];
  [key: string]: unknown;
}

export const MENU_ROOT_ID = 'SystemRootApp';

/**
 * "authMap": for each child of the first "SystemRootApp" entry, its id -> its children (a later child
 * with the same id replaces an earlier one). Undefined when there is no root; null when the shapes
 * are not the lists the menu is made of.
 */
export function buildAuthMap(authList: unknown): Record<string, unknown> | undefined | null {
  if (!Array.isArray(authList)) return null;
  const root = authList.find((e) => isObject(e) && e.id === MENU_ROOT_ID) as Json | undefined;
  if (!root) return undefined;
  if (!Array.isArray(root.children)) return null;
  const map: Record<string, unknown> = {};
  for (const c of root.children) {
    if (!isObject(c)) return null;
    map[String(c.id)] = c.children;
  }
  return map;
}

/** The workbench's menu of a profile: "authMap" / "Workbench", or empty. */
export function workbenchMenu(profile: LoginProfile | null | undefined): MenuEntry[] {
  const auth = profile?.authMap;
  const list = isObject(auth) ? auth.Workbench : undefined;
  return Array.isArray(list) ? (list.filter((e) => isObject(e)) as MenuEntry[]) : [];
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

/**
 * The completion step. Resolves with the new profile once it is the app's (the caller then opens the
 * home tabs), or null when a step failed: the token headers are then cleared again, so a failed
 * sign-in leaves no session behind.
 */
export async function getLoginInfo(reply: unknown, mode: SignInMode): Promise<LoginProfile | null> {
  // The alarm count of a previous sign-in is not the next user's (this one's socket opens with its profile).
  resetWarningCount();
  const body = msgBody(reply);
  const token = body?.token;
  const tokenKey = body?.tokenKey;
  if (typeof token !== 'string' || typeof tokenKey !== 'string') return null;
  Api.setAuthorization(token, tokenKey);
  try {
    const profile = await buildProfile(token, tokenKey, mode);
    if (!profile) {
      clearSession();
      return null;
    }
    Global.saveProfile(profile).catch((e: unknown) => logger.warn('profile not stored', e));
    if (mode.kind === 'password') Global.saveLastLogin(mode.login.username, mode.login.password);
    if (mode.kind === 'review') Global.saveLastLogin(Global.settings.reviewUsername, Global.settings.reviewPassword);
    return profile;
  } catch (e) {
    logger.warn('sign-in step failed', e);
    clearSession();
    return null;
  }
}

function clearSession(): void {
  Api.setAuthorization('', undefined);
  Api.clearAuthorizationHeader();
}

async function buildProfile(token: string, tokenKey: string, mode: SignInMode): Promise<LoginProfile | null> {
  const detail = await api.userDetail();
  if (!detail.ok) return null;
  const profile: LoginProfile = { ...detail.value };
  const user = isObject(profile.User) ? profile.User : undefined;

  if (mode.kind === 'password') {
    if (!user) return null;
    const acctNo = user.acctNo;
    const phone = mode.login.phone;
    const r = await api.updateCallPhone(phone, text(acctNo), text(user.seqNo));
    if (!r.ok) return null;
    await Global.saveLastEmergencyPhone(text(acctNo), phone);
    mode.login.onPhoneStored?.();
  }

  profile.token = token;
  profile.tokenKey = tokenKey;

  const roles = profile.RoleList;
  if (!user || !Array.isArray(roles) || roles.length === 0 || !isObject(roles[0])) return null;
  const roleNo = roles[0].roleNo;
  const companyCode = user.companyCode;
  const role = await api.roleInfo(roleNo, companyCode);
  if (!role.ok) return null;
  const res = role.value;
  const authMap = buildAuthMap(res.AuthList);
  if (authMap === null) return null;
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
  return profile;
}

/** A number is written as its decimal text. */
function text(v: unknown): string {
  return v == null ? '' : String(v);
}
