// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin, type Standin } from '../../../standin/server';
import { nodeFilePort } from '../../db/nodeFile';
import { createMemorySecureStore, setSecureStoreForTests } from '../../platform/secure';
import { Global } from '../../common/Global';
import { Api, FilteredRequestLogger } from '../../api/http/Api';
import { withQuery } from '../../api/http/envelope';
import { roleAuthList } from '../../../standin/fixtures/users';
import { passwordLogin, smsLogin } from '../../api/shell';
import { buildAuthMap, getLoginInfo, workbenchMenu } from './signIn';

// The services a sign-in starts are not under test here.
vi.mock('../../common/location', async (orig) => ({ ...(await orig<typeof import('../../common/location')>()), startLocationService: vi.fn(async () => {}) }));
vi.mock('../../common/alarm', async (orig) => ({ ...(await orig<typeof import('../../common/alarm')>()), openWebSocket: vi.fn(async () => {}) }));

let s: Standin;
let dir: string;
let secure: ReturnType<typeof createMemorySecureStore>;

beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(async () => {
  await s.close();
});

beforeEach(async () => {
  s.ctx.reset();
  dir = await mkdtemp(join(tmpdir(), 'signin-'));
  secure = createMemorySecureStore();
  setSecureStoreForTests(secure);
  Global.resetForTests();
  Api.resetForTests();
  Api.httpClient.defaults.baseURL = s.urls.main;
  Api.clientDeviceOSTitle = 'Android';
  Api.clientDeviceOSVersion = '14';
  Api.clientDeviceModel = 'Pixel 7';
  Api.clientAppVersion = '1.0.0';
  Api.clientAppBuildNumber = '7';
  await Global.openDatabase(join(dir, 'brindle.db'), nodeFilePort);
  vi.spyOn(Global, 'showMsg').mockImplementation(() => {});
  vi.spyOn(Global, 'showError').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  setSecureStoreForTests(null);
  await Global.db?.close();
  await rm(dir, { recursive: true, force: true });
});

async function login(body: { username: string; password: string } | { contactNumber: string; verifycode: string }) {
  const r = 'username' in body ? await passwordLogin(body.username, body.password) : await smsLogin(body.contactNumber, body.verifycode);
  if (!r.ok) throw new Error('login refused');
  return r.value;
}

const journal = (path: string) => s.ctx.entries({ path });

describe('the completion step', () => {
  it('builds the profile from the detail, the role menu and the device values, and keeps the last login', async () => {
    const body = await login({ username: 'admin01', password: 'Admin@123' });
    const stored = vi.fn();
    const profile = await getLoginInfo(body, { kind: 'password', login: { username: 'admin01', password: 'Admin@123', phone: '13900000009', onPhoneStored: stored } });

    expect(profile).toEqual({
      User: expect.objectContaining({ acctNo: 'admin01', companyCode: 'C001', userType: 'Admin', userName: '李管理', seqNo: '2' }),
      RoleList: [{ roleNo: 'R-ADMIN', roleName: '管理员' }],
      DeptList: [{ dpName: '管理处' }],
      token: body.token,
      tokenKey: body.tokenKey,
      authMap: buildAuthMap(roleAuthList('R-ADMIN')),
      'device-os-title': 'android',
      'device-os-version': '14',
      'device-model': 'pixel 7',
      'app-version': '1.0.0',
      'app-build-number': '7',
    });
    expect(workbenchMenu(profile).map((e) => e.id)).toEqual([
      'PatrolTaskApp', 'PatrolSetUpAPP', 'RealTimeStatisticsAPP', 'InspectionManagementApp',
      'ExceptionManagementAPP', 'PersonnelOrientationAPP', 'ProblemReporting', 'AbnormalAlarmAPP',
    ]);
    expect(Global.profile).toBe(profile);
    expect(Api.authHeaders).toEqual({ Authorization: 'Bearer ' + body.token, tokenKey: body.tokenKey });

    // The emergency phone went to the server with the account and record number, then was kept.
    const [update] = journal('/api-user/user/updateCallPhone');
    expect(update.url).toBe('/api-user/user/updateCallPhone?callPhone=13900000009&acctNo=admin01&seqNo=2');
    expect(update.body).toBeUndefined();
    expect(stored).toHaveBeenCalledOnce();
    expect(await Global.getLastEmergencyPhone()).toEqual({ acctNo: 'admin01', phone: '13900000009' });
    await vi.waitFor(async () => expect(await Global.getLastLogin()).toEqual({ username: 'admin01', password: 'Admin@123' }));
    expect(secure.entries()).toMatchObject({ lastLoginPassword: 'Admin@123' });
    await vi.waitFor(async () => expect(await Global.store!.get('profile')).toMatchObject({ User: { acctNo: 'admin01' } }));
  });

  it('takes the short form for an SMS-code login: no phone step, no stored last login', async () => {
    await Api.requestGet('/api-user/user/phoneLoginVerification/13800000001');
    const code = s.ctx.slice<{ codes: Map<string, { code: string }> }>('shell.sms', () => ({ codes: new Map() }))().codes.get('13800000001')!.code;
    const reply = await login({ contactNumber: '13800000001', verifycode: code });
    const profile = await getLoginInfo(reply, { kind: 'sms' });
    expect(profile?.User).toMatchObject({ acctNo: 'patrol01' });
    expect(workbenchMenu(profile).map((e) => e.id)).toEqual(['PatrolTaskApp', 'AbnormalAlarmAPP', 'ProblemReporting']);
    expect(journal('/api-user/user/updateCallPhone')).toHaveLength(0);
    expect(await Global.getLastLogin()).toBeNull();
    expect(await Global.getLastEmergencyPhone()).toBeNull();
  });

  it('keeps the review account from the settings as the last login, without the phone step', async () => {
    const reply = await login({ username: 'velthorn', password: 'Review@12345' });
    Object.assign(Global.settings, { reviewUsername: 'velthorn', reviewPassword: 'Review@12345' });
    try {
      const profile = await getLoginInfo(reply, { kind: 'review' });
      expect(profile?.User).toMatchObject({ acctNo: 'velthorn' });
      expect(journal('/api-user/user/updateCallPhone')).toHaveLength(0);
      await vi.waitFor(async () => expect(await Global.getLastLogin()).toEqual({ username: 'velthorn', password: 'Review@12345' }));
    } finally {
      Object.assign(Global.settings, { reviewPassword: '' });
    }
  });

  it.each([
    ['the user detail fails', { path: '/api-integrated/user/detail', status: 500 }, false],
    ['the user detail has no Result', { path: '/api-integrated/user/detail', drop: ['Result'] }, false],
    ['the phone update is refused', { path: '/api-user/user/updateCallPhone', code: '100021', msg: '手机号格式错误' }, false],
    ['the phone update passes an error through silently', { path: '/api-user/user/updateCallPhone', code: '999999', msg: '系统异常' }, false],
    ['the role request fails', { path: '/api-user/role/info/', prefix: true, status: 500 }, true],
  ])('when %s, nothing is signed in and no token is left in the headers', async (_what, fault, phoneKept) => {
    const reply = await login({ username: 'patrol01', password: 'Patrol@123' });
    s.ctx.faults.push(fault);
    const stored = vi.fn();
    const profile = await getLoginInfo(reply, { kind: 'password', login: { username: 'patrol01', password: 'Patrol@123', phone: '13900000001', onPhoneStored: stored } });
    expect(profile).toBeNull();
    expect(Global.profile).toBeNull();
    expect(Api.authHeaders).toEqual({ Authorization: undefined, tokenKey: undefined });
    expect(stored).toHaveBeenCalledTimes(phoneKept ? 1 : 0);
    expect(await Global.getLastLogin()).toBeNull();
    expect(await Global.store!.get('profile')).toBeUndefined();
  });

  it.each([
    ['without a token', { drop: ['token'] }],
    ['with a token that is not text', { raw: JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: { token: 5, tokenKey: 'k' } }) }],
  ])('ends at once on a login reply %s', async (_what, fault) => {
    s.ctx.faults.push({ path: '/login', ...fault });
    expect((await passwordLogin('patrol01', 'Patrol@123')).ok).toBe(false);
    expect(journal('/api-integrated/user/detail')).toHaveLength(0);
  });
});

it('never writes an SMS code, a password or a token to a log line', async () => {
  const lines: string[] = [];
  const sink = FilteredRequestLogger.sink;
  FilteredRequestLogger.sink = (l) => lines.push(l);
  const consoleLines = [console.log, console.warn, console.debug].map((f) => f as unknown as { mock: { calls: unknown[][] } });
  try {
    await Api.requestGet('/api-user/user/phoneLoginVerification/13800000001');
    const sms = () => s.ctx.slice<{ codes: Map<string, { code: string }> }>('shell.sms', () => ({ codes: new Map() }))().codes;
    const code = sms().get('13800000001')!.code;
    const reply = await login({ contactNumber: '13800000001', verifycode: code });
    const token = reply.token;
    await getLoginInfo(reply, { kind: 'sms' });
    await Api.requestGet('/api-user/user/forgetPwdPushVerificationCode/13800000001');
    const code2 = sms().get('13800000001')!.code;
    await Api.requestPost(withQuery('/api-user/user/updatePwdByContactNumber', { contactNumber: '13800000001', verifycode: code2, newPwd: 'Newpass123' }));
    const all = [...lines, ...consoleLines.flatMap((c) => c.mock.calls.map((a) => a.map(String).join(' ')))].join('\n');
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of [code, code2, 'Newpass123', token]) expect(all).not.toContain(secret);
  } finally {
    FilteredRequestLogger.sink = sink;
  }
});

describe('the menu map', () => {
  const root = (children: unknown) => ({ id: 'SystemRootApp', name: 'App', children });
  it.each([
    ['no root entry', [{ id: 'Other', children: [] }], undefined],
    ['the first root wins', [root([{ id: 'Workbench', children: [{ id: 'A' }] }]), root([{ id: 'Workbench', children: [{ id: 'B' }] }])], { Workbench: [{ id: 'A' }] }],
    ['a later child with the same id wins', [root([{ id: 'Workbench', children: [{ id: 'A' }] }, { id: 'Workbench', children: [{ id: 'B' }] }])], { Workbench: [{ id: 'B' }] }],
    ['AuthList not a list', { id: 'SystemRootApp' }, null],
    ['children not a list', [root('x')], null],
  ])('%s', (_what, authList, expected) => {
    expect(buildAuthMap(authList)).toEqual(expected);
  });

  it('gives an empty workbench for a profile without a menu', () => {
    expect(workbenchMenu(null)).toEqual([]);
    expect(workbenchMenu({ User: {} })).toEqual([]);
    expect(workbenchMenu({ authMap: { Workbench: 'x' } })).toEqual([]);
  });
});
