// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as positions from './positionQueue';
import * as reminders from './reminders';
import { installShellHooks } from './shellHooks';
import { nodeFilePort } from '../db/nodeFile';
import { createMemorySecureStore, setSecureStoreForTests, type SecureStore } from '../platform/secure';
import { setPlatformInfoForTests } from '../platform/device';
import { appNavigator } from '../navigation/Navigator';
import { DatabaseInUseError, DB_LOCK_NAME, Global } from './Global';
import { Api } from '../api/http/Api';
import * as alarm from './alarm';
import * as location from './location';

/**
 * Fresh for each test, so no test sees another's database file or session entry.
 */
let dir: string;
let secure: SecureStore;
const file = () => join(dir, 'brindle.db');
/**
 * The database file holds one JSON record per line; the filter drops the empty string left after
 * the last line break.
 */
const lines = async () => (await readFile(file(), 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l));
/**
 * Uses the real Node file port on the temporary folder, so the tests can read what actually
 * reached the disk.
 */
const start = () => Global.init({ port: nodeFilePort, dir: async () => dir });

const profile = { User: { acctNo: 'patrol01', userName: '张三', gpsInterval: '5' }, RoleList: [], authMap: [], token: 'T0K', tokenKey: 'K3Y' };

// The module-level state (session, REST client, navigator) outlives a test and is reset here. The
// Login route must be registered because sign-out ends on that page. console.log is silenced since
// start() logs the restored profile.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'global-'));
  secure = createMemorySecureStore();
  setSecureStoreForTests(secure);
  setPlatformInfoForTests(async () => ({ platform: 'web', operatingSystem: 'unknown', osVersion: '', model: 'x', appVersion: '1.0.0', appBuild: '1' }));
  Global.resetForTests();
  Api.resetForTests();
  appNavigator.reset();
  installShellHooks();
  appNavigator.routes = { Login: { load: async () => ({ default: () => null }), arg: 'none' } };
  appNavigator.setRoot(() => null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Mocks go first, so that clean-up runs on the real methods. The database is closed before its
// folder is removed; it is null after a start that was refused.
afterEach(async () => {
  vi.restoreAllMocks();
  setSecureStoreForTests(null);
  await Global.db?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('start-up, sign-in and sign-out', () => {
  it('writes exactly the lines of the file layout, and keeps the session secrets out of the file', async () => {
    const socket = vi.spyOn(alarm, 'openWebSocket');
    await start();
    // The header line is all a first start writes. With no stored profile, start() never gets as
    // far as the services, so no socket opens.
    expect(await lines()).toEqual([{ version: 1, brindle: 1 }]);
    expect(Global.profile).toBeNull();
    expect(socket).not.toHaveBeenCalled();

    await Global.saveProfile(profile);
    const { token: _t, tokenKey: _k, ...stored } = profile;
    expect((await lines())[1]).toEqual({ key: 'profile', value: stored });
    expect(await readFile(file(), 'utf8')).not.toMatch(/T0K|K3Y/);

    await Global.logout();
    // The file is append-only: a sign-out adds a deletion line after the profile line instead of
    // removing it. This is why the secrets must never be written there in the first place.
    expect((await lines()).slice(1)).toEqual([{ key: 'profile', value: stored }, { key: 'profile', deleted: true }]);
    expect(await secure.get('session')).toBeNull();
    expect(Global.profile).toBeNull();
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['Login']);
  });

  it('restores a stored sign-in with its token and sends it', async () => {
    await start();
    await Global.saveProfile(profile);
    // Closing the database and resetting Global stands for an app restart. The secure store is
    // left as it is, so the session entry is still there to be joined with the profile record.
    await Global.db!.close();
    Global.resetForTests();
    // The spies are set after saveProfile, which starts the same two services itself; the single
    // calls counted below therefore belong to the restart.
    const startLoc = vi.spyOn(location, 'startLocationService');
    const socket = vi.spyOn(alarm, 'openWebSocket');
    await start();
    expect(Global.profile).toEqual(profile);
    expect(startLoc).toHaveBeenCalledOnce();
    expect(socket).toHaveBeenCalledOnce();
    // prepare() does not await the REST client's set-up, so the headers may appear after start()
    // has resolved.
    await vi.waitFor(() => expect(Api.authHeaders).toEqual({ Authorization: 'Bearer T0K', tokenKey: 'K3Y' }));
  });

  it('reads a profile written with its token by an earlier release once, then rewrites it without', async () => {
    await start();
    // Written straight to the store, because saveProfile would split off the secrets and never
    // produce the old form of the record.
    await Global.store!.put('profile', profile);
    await Global.db!.close();
    Global.resetForTests();
    await start();
    expect(Global.profile).toEqual(profile);
    expect(JSON.parse((await secure.get('session'))!)).toEqual({ token: 'T0K', tokenKey: 'K3Y' });
    // The last profile line is the one in force, as later lines replace earlier ones.
    const last = (await lines()).filter((l) => l.key === 'profile').at(-1);
    expect(last.value).not.toHaveProperty('token');
    // Rewritten at once: the old lines with the secrets are gone from the file.
    expect(await readFile(file(), 'utf8')).not.toMatch(/T0K|K3Y/);
  });

  it('a sign-out the file cannot record still ends the session: the next start is signed out', async () => {
    await start();
    await Global.saveProfile(profile);
    // The profile record stays in the file, so only the removal of the session entry can end this
    // sign-in. At the next start readStoredProfile finds no token and returns null.
    vi.spyOn(Global.store!, 'delete').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Global.logout();
    expect(await secure.get('session')).toBeNull();
    await Global.db!.close();
    Global.resetForTests();
    Api.resetForTests();
    vi.restoreAllMocks();
    // Restoring all mocks also undid the console.log silencing from the set-up, so it is set again
    // before the next start.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start();
    expect(Global.profile).toBeNull();
    await vi.waitFor(() => expect(Api.authHeaders.Authorization).toBeUndefined());
  });

  it('sign-out finishes every step even when the record cannot be deleted', async () => {
    await start();
    await Global.saveProfile(profile);
    // Real intervals, long enough not to fire during the test. They are put in place after
    // saveProfile, which loads the services: without those, cancelTimers returns at once and the
    // getters read null.
    positions.timers.upload = setInterval(() => {}, 10_000);
    positions.timers.onlineStatus = setInterval(() => {}, 30_000);
    reminders.schedule.timer = setInterval(() => {}, 60_000);
    const sub = { cancel: vi.fn() };
    location.replaceLocationStream(sub);
    vi.spyOn(Global.store!, 'delete').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Api.setAuthorization('T0K', 'K3Y');
    await Global.logout();
    expect(Global.uploadTimer).toBeNull();
    expect(Global.onlineStatusTimer).toBeNull();
    expect(Global.taskScheduleTimer).toBeNull();
    expect(sub.cancel).toHaveBeenCalledOnce();
    // Clearing the token sets it to an empty string, so the header stays as "Bearer " with nothing
    // after it; only tokenKey becomes undefined.
    expect(Api.authHeaders).toEqual({ Authorization: 'Bearer ', tokenKey: undefined });
    expect(Global.profile).toBeNull();
    expect(appNavigator.current?.name).toBe('Login');
  });

  // Sign-out deletes just the session entry and the profile record; the other records, and the
  // password's own secure entry, are left for the next login form.
  it('keeps the last login, emergency phone and tip across sign-out; the password lives in the secure store', async () => {
    await start();
    await Global.saveProfile(profile);
    Global.saveLastLogin('patrol01', 'Secr3t!');
    await Global.saveLastEmergencyPhone('patrol01', '13900000000');
    Global.saveCurrentUserShowTip('patrol01', true);
    await Global.logout();
    expect(await Global.getLastLogin()).toEqual({ username: 'patrol01', password: 'Secr3t!' });
    expect(await Global.getLastEmergencyPhone()).toEqual({ acctNo: 'patrol01', phone: '13900000000' });
    expect(await Global.getCurrentUserShowTip()).toEqual({ username: 'patrol01', isShowed: true });
    expect(await readFile(file(), 'utf8')).not.toContain('Secr3t!');
  });

  it('a last login that still holds a password is returned once with it and rewritten without', async () => {
    await start();
    // The old form of the record, password included, is put in directly, since saveLastLogin no
    // longer writes it.
    await Global.store!.put('lastLogin', { username: 'u1', password: 'old' });
    expect(await Global.getLastLogin()).toEqual({ username: 'u1', password: 'old' });
    expect(await Global.store!.get('lastLogin')).toEqual({ username: 'u1' });
    expect(await readFile(file(), 'utf8')).not.toContain('"old"');
    // The second read takes the other path: the record has no password now, so it comes from the
    // secure store, where the first read moved it.
    expect(await Global.getLastLogin()).toEqual({ username: 'u1', password: 'old' });
  });

  it('a second tab (the database lock held elsewhere) starts nothing and writes nothing', async () => {
    // The Web Locks API passes null to the callback when ifAvailable is set and another holder has
    // the lock.
    const held = vi.fn(async (_n: string, _o: unknown, cb: (lock: unknown) => unknown) => cb(null));
    vi.stubGlobal('navigator', { locks: { request: held } });
    try {
      await expect(start()).rejects.toBeInstanceOf(DatabaseInUseError);
    } finally {
      // Undone here because restoreAllMocks in the clean-up does not remove stubbed globals.
      vi.unstubAllGlobals();
    }
    expect(held).toHaveBeenCalledWith(DB_LOCK_NAME, { ifAvailable: true }, expect.any(Function));
    expect(Global.db).toBeNull();
    // The read fails because the file was never created: prepare() asks for the lock before it
    // makes the folder or opens the database.
    await expect(readFile(file(), 'utf8')).rejects.toThrow();
  });

  it('two sign-outs at once end with the login page as the only screen', async () => {
    await start();
    await Global.saveProfile(profile);
    // The first call sets its flag before its first await, so the second returns at once without
    // waiting for it. Promise.all still waits for the first, which does the work.
    await Promise.all([Global.logout(), Global.logout()]);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['Login']);
  });
});
