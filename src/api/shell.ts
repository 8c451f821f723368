// Server operations of sign-in: the two logins, the SMS codes, the password change, the profile's parts.
import type { Json } from './http/envelope';
import { obj } from './read';
import { asBody, get, postQuery, postRaw, type Outcome } from './request';

import { SHELL_PATHS } from './paths/shell';

export { SHELL_PATHS };

const seg = (v: unknown): string => encodeURIComponent(v == null ? '' : String(v));

/** A login reply is used only with its session: "token" and "tokenKey" as texts. */
const asSession = (b: Json): Json | undefined => (typeof b.token === 'string' && typeof b.tokenKey === 'string' ? b : undefined);

export const passwordLogin = (username: string, password: string): Promise<Outcome<Json>> =>
  postRaw(SHELL_PATHS.login, { username, password, loginType: 0 }, asSession);

export const smsLogin = (contactNumber: string, verifycode: string): Promise<Outcome<Json>> =>
  postRaw(SHELL_PATHS.login, { contactNumber, verifycode, loginType: 3 }, asSession);

/** The SMS code for signing in; sent when the reply carries its "code". */
export const requestLoginCode = (phone: string): Promise<Outcome<true>> =>
  get(`${SHELL_PATHS.loginCode}/${seg(phone)}`, undefined, (b) => (b.code != null ? true : undefined));

export const requestPasswordCode = (phone: string): Promise<Outcome<true>> =>
  get(`${SHELL_PATHS.forgetPwdCode}/${seg(phone)}`, undefined, () => true);

/** The server takes the new password in the query string; the request logger masks it. */
export const changePassword = (contactNumber: string, verifycode: string, newPwd: string): Promise<Outcome<Json>> =>
  postQuery(SHELL_PATHS.updatePwd, { contactNumber, verifycode, newPwd }, asBody);

export const userDetail = (): Promise<Outcome<Json>> =>
  get(SHELL_PATHS.userDetail, undefined, (b) => (b.Result && typeof b.Result === 'object' && !Array.isArray(b.Result) ? obj(b.Result) : undefined));

export const updateCallPhone = (callPhone: string, acctNo: string, seqNo: string): Promise<Outcome<true>> =>
  postQuery(SHELL_PATHS.updateCallPhone, { callPhone, acctNo, seqNo }, () => true);

export const roleInfo = (roleNo: unknown, companyCode: unknown): Promise<Outcome<Json>> =>
  get(`${SHELL_PATHS.roleInfo}/${seg(roleNo)}/${seg(companyCode)}`, undefined, (b) =>
    b.Result && typeof b.Result === 'object' && !Array.isArray(b.Result) ? obj(b.Result) : undefined,
  );
