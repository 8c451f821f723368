// Server operations of sign-in: the two logins, the SMS codes, the password change, the profile's parts.
import { isObject, seg, type Json } from './http/envelope';
import { asNothing, get, postQuery, postRaw, type Outcome } from './request';
import { objs, str } from './read';

import { SHELL_PATHS } from './paths/shell';

export { SHELL_PATHS };

/** What a login reply gives the completion step. */
export interface LoginSession {
  token: string;
  tokenKey: string;
  /** The account of the login; only a text is compared with the stored emergency phone's. */
  acctNo?: string;
}

/** A login reply is used only with its session: "token" and "tokenKey" as texts. */
const asSession = (b: Json): LoginSession | undefined =>
  typeof b.token === 'string' && typeof b.tokenKey === 'string'
    ? { token: b.token, tokenKey: b.tokenKey, ...(typeof b.acctNo === 'string' ? { acctNo: b.acctNo } : {}) }
    : undefined;

export const passwordLogin = (username: string, password: string): Promise<Outcome<LoginSession>> =>
  postRaw(SHELL_PATHS.login, { username, password, loginType: 0 }, asSession);

export const smsLogin = (contactNumber: string, verifycode: string): Promise<Outcome<LoginSession>> =>
  postRaw(SHELL_PATHS.login, { contactNumber, verifycode, loginType: 3 }, asSession);

/** The SMS code for signing in; sent when the reply carries its "code". */
export const requestLoginCode = (phone: string): Promise<Outcome<true>> =>
  get(`${SHELL_PATHS.loginCode}/${seg(phone)}`, undefined, (b) => (b.code != null ? true : undefined));

export const requestPasswordCode = (phone: string): Promise<Outcome<true>> =>
  get(`${SHELL_PATHS.forgetPwdCode}/${seg(phone)}`, undefined, asNothing);

/** The server takes the new password in the query string; the request logger masks it. */
export const changePassword = (contactNumber: string, verifycode: string, newPwd: string): Promise<Outcome<true>> =>
  postQuery(SHELL_PATHS.updatePwd, { contactNumber, verifycode, newPwd }, asNothing);

/** The values of "User" the completion step sends on, each as its text (a number as its decimal text). */
export interface DetailUser {
  acctNo: string;
  seqNo: string;
  companyCode: string;
}

/** The user detail: the profile is its "Result" map itself, kept whole, with what the next steps send. */
export interface UserDetail {
  profile: Record<string, unknown>;
  /** Null when "User" is not a map. */
  user: DetailUser | null;
  /** The first role's "roleNo" as text; null when "RoleList" has no first role. */
  roleNo: string | null;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

function readDetail(b: Json): UserDetail | undefined {
  const r = b.Result;
  if (!isObject(r)) return undefined;
  const u = r.User;
  const roles = r.RoleList;
  const first: unknown = Array.isArray(roles) ? roles[0] : undefined;
  return {
    profile: { ...r },
    user: isObject(u) ? { acctNo: text(u.acctNo), seqNo: text(u.seqNo), companyCode: text(u.companyCode) } : null,
    roleNo: isObject(first) ? text(first.roleNo) : null,
  };
}

export const userDetail = (): Promise<Outcome<UserDetail>> => get(SHELL_PATHS.userDetail, undefined, readDetail);

export const updateCallPhone = (callPhone: string, acctNo: string, seqNo: string): Promise<Outcome<true>> =>
  postQuery(SHELL_PATHS.updateCallPhone, { callPhone, acctNo, seqNo }, asNothing);

/** One permission-menu entry; its id also names the route that a tile opens. Other keys stay unread. */
export interface MenuEntry {
  id: string;
  name: string;
  children?: MenuEntry[];
  [key: string]: unknown;
}

export const MENU_ROOT_ID = 'SystemRootApp';

/** The children of a pushed menu entry, in order, as their ids and names; children that are no maps are skipped. */
export function menuChildren(entry: unknown): Array<{ id: string; name: string }> {
  return objs(isObject(entry) ? entry.children : undefined).map((c) => ({ id: str(c.id), name: str(c.name) }));
}

/**
 * "authMap": for each child of the first "SystemRootApp" entry, its id -> its children (a later child
 * with the same id replaces an earlier one). Undefined when there is no root; null when the shapes
 * are not the lists the menu is made of.
 */
export function buildAuthMap(authList: unknown): Record<string, unknown> | undefined | null {
  if (!Array.isArray(authList)) return null;
  const root = authList.find((e): e is Json => isObject(e) && e.id === MENU_ROOT_ID);
  if (!root) return undefined;
  if (!Array.isArray(root.children)) return null;
  const map: Record<string, unknown> = {};
  for (const c of root.children) {
    if (!isObject(c)) return null;
    map[String(c.id)] = c.children;
  }
  return map;
}

/** The workbench's tiles of a profile's "authMap": its "Workbench" entries as the server sent them, or none. */
export function workbenchMenu(authMap: unknown): MenuEntry[] {
  const list = isObject(authMap) ? authMap.Workbench : undefined;
  return Array.isArray(list) ? list.filter((e): e is MenuEntry => isObject(e)) : [];
}

/** The role's menu: "authMap" (undefined without a root entry); no value when "AuthList" is not a menu. */
export const roleMenu = (roleNo: string, companyCode: string): Promise<Outcome<{ authMap: Record<string, unknown> | undefined }>> =>
  get(`${SHELL_PATHS.roleInfo}/${seg(roleNo)}/${seg(companyCode)}`, undefined, (b) => {
    if (!isObject(b.Result)) return undefined;
    const authMap = buildAuthMap(b.Result.AuthList);
    return authMap === null ? undefined : { authMap };
  });
