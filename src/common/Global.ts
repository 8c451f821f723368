import { settings, type AppSettings } from '../settings';
import { type EventBus } from '../base/eventBus';
import { appNavigator, type Navigator } from '../navigation/Navigator';
import { devLine } from '../base/log';
import { maskedJson } from '../base/mask';
import { Database, type FilePort, type IntStore, type TextStore } from '../db';
import { defaultFilePort, getDocumentsDirectory } from '../db/documents';
import { secureStore } from '../platform/secure';
import { holdForPageLife } from '../platform/lock';
import { apiSetup, environments, prepareApi, setAuthorization } from '../api/http/apiSetup';
import { intLocation } from './mapSdk';
import { bus, currentUser, resetSessionForTests, session, sessionHooks, signedInUser, type LoginProfile, type SignedInUser } from './session';
import { toast } from '../base/toast';
import type { LocationFix } from '../base/position';
import { logger } from '../base/log';

export type { LoginProfile };

type Services = typeof import('./services');
let services: Services | null = null;
let servicesLoading: Promise<Services> | null = null;

/** The services module, loaded on first use; what is not loaded yet has nothing running to stop or read. */
export function loadServices(): Promise<Services> {
  servicesLoading ??= import('./services').then((m) => (services = m));
  return servicesLoading;
}

// Tests reach the services at once: their set-up waits for this load (begun after the file's mocks are set).
if (import.meta.env.MODE === 'test') (globalThis as { servicesLoaded?: Promise<unknown> }).servicesLoaded = loadServices();

export const DB_FILE_NAME = 'brindle.db';
const PASSWORD_ENTRY = 'lastLoginPassword';
const SESSION_ENTRY = 'session';

import { DB_LOCK_NAME, DatabaseInUseError } from './inUse';

export { DB_LOCK_NAME, DatabaseInUseError, IN_USE_MESSAGE } from './inUse';

export interface Cancellable {
  cancel(): void;
}

/**
 * The app-wide facade: the session's values (src/common/session), the toasts, the event bus and the
 * services, each of which owns its timers and socket. Never instantiated.
 */
export class Global {
  private constructor() {}

  static readonly settings: AppSettings = settings;
  static readonly environments = environments;
  static get environment(): Record<string, string> {
    return environments.prod;
  }

  static readonly navigatorKey: Navigator = appNavigator;
  static get eventBus(): EventBus {
    return bus();
  }

  static get profile(): LoginProfile | null { return session.profile; }
  static set profile(v: LoginProfile | null) { session.profile = v; }
  static get db(): Database | null { return session.db; }
  static set db(v: Database | null) { session.db = v; }
  static get store(): TextStore | null { return session.store; }
  static set store(v: TextStore | null) { session.store = v; }
  static get locationStore(): IntStore | null { return session.locationStore; }
  static set locationStore(v: IntStore | null) { session.locationStore = v; }
  static get taskLocationStore(): IntStore | null { return session.taskLocationStore; }
  static set taskLocationStore(v: IntStore | null) { session.taskLocationStore = v; }
  static get location(): LocationFix | null { return session.location; }
  static set location(v: LocationFix | null) { session.location = v; }
  static get uploadOn(): boolean { return session.uploadOn; }
  static set uploadOn(v: boolean) { session.uploadOn = v; }
  static get taskDoing(): boolean { return session.taskDoing; }
  static set taskDoing(v: boolean) { session.taskDoing = v; }
  /** The task whose track is being recorded (the track store holds only this task's points). */
  static get taskDoingId(): string | null { return session.taskDoingId; }
  static set taskDoingId(v: string | null) { session.taskDoingId = v; }

  // The services' own timers and socket, for reading.
  static get channel(): WebSocket | null { return services?.alarm.alarmChannel() ?? null; }
  static get bdLocationStream(): Cancellable | null { return services?.location.currentLocationStream() ?? null; }
  static get taskScheduleTimer(): ReturnType<typeof setInterval> | null { return services?.reminders.schedule.timer ?? null; }
  static get taskScheduleAddAt(): Date | null { return services?.reminders.schedule.addedAt ?? null; }
  static get uploadTimer(): ReturnType<typeof setInterval> | null { return services?.positions.timers.upload ?? null; }
  static get onlineStatusTimer(): ReturnType<typeof setInterval> | null { return services?.positions.timers.onlineStatus ?? null; }
  static lastPopTime: Date | null = null;

  /**
   * Opens the database, restores a stored sign-in and starts its services. Only one tab of a browser
   * holds the database: in a second one this fails with DatabaseInUseError before anything is written.
   */
  static async init(fs: { port?: FilePort; dir?: () => Promise<string> } = {}): Promise<void> {
    await Global.start(await Global.prepare(fs));
  }

  /**
   * The part of start-up that needs no consent and sets up nothing native: opens the database, reads
   * the stored sign-in and prepares the REST client. Resolves with the stored profile (not yet taken).
   */
  static async prepare(fs: { port?: FilePort; dir?: () => Promise<string> } = {}): Promise<LoginProfile | null> {
    if (!(await holdForPageLife(DB_LOCK_NAME))) throw new DatabaseInUseError();
    const dir = await (fs.dir ?? getDocumentsDirectory)();
    const port = fs.port ?? defaultFilePort();
    await port.mkdirp(dir);
    const path = dir ? `${dir.replace(/\/$/, '')}/${DB_FILE_NAME}` : DB_FILE_NAME;
    await Global.openDatabase(path, port);
    const stored = await Global.readStoredProfile();
    // The client sends the stored sign-in's token; nothing is sent before start() has run.
    void prepareApi(stored).catch((e: unknown) => logger.warn('REST client set-up failed', e));
    return stored;
  }

  /** The rest of start-up: the map set-up, then the stored sign-in and its services. */
  static async start(stored: LoginProfile | null): Promise<void> {
    await intLocation();
    if (stored) {
      Global.profile = stored;
      const { token: _t, tokenKey: _k, ...shown } = stored;
      logger.info('profile ' + maskedJson(shown));
      const { location, alarm } = await loadServices();
      void location.startLocationService();
      void alarm.openWebSocket();
    }
  }

  /** Opens the database file and takes its stores (separate so tests can point it anywhere). */
  static async openDatabase(path: string, port: FilePort): Promise<void> {
    Global.db = await Database.open(path, port);
    Global.store = Global.db.mainStore;
    Global.locationStore = Global.db.intStore('location');
    Global.taskLocationStore = Global.db.intStore('taskLocation');
    Global.db.intStore('checkTask');
  }

  /**
   * The profile record keeps every key but the session secrets, which live in the secure store.
   * A record written with them by an earlier release is read once with them and rewritten without.
   */
  private static async readStoredProfile(): Promise<LoginProfile | null> {
    const rec = await Global.store!.get('profile');
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
    const profile = rec as LoginProfile;
    if ('token' in profile || 'tokenKey' in profile) {
      await Global.writeSession(profile.token, profile.tokenKey);
      const { token: _t, tokenKey: _k, ...rest } = profile;
      await Global.store!.put('profile', rest);
      await Global.compactAfterMigration();
      return profile;
    }
    const session = await Global.readSession();
    // Without its session the record is no sign-in (the entry went at a sign-out the file missed).
    if (session.token === undefined) return null;
    return { ...profile, ...session };
  }

  /** The file is append-only: the lines that held the secrets before they moved go only with a rewrite. */
  private static async compactAfterMigration(): Promise<void> {
    try {
      await Global.db?.compactNow();
    } catch (e) {
      logger.warn('database not rewritten after the migration', e);
    }
  }

  private static async readSession(): Promise<{ token?: string; tokenKey?: string }> {
    try {
      const raw = await secureStore.get(SESSION_ENTRY);
      if (!raw) return {};
      const s = JSON.parse(raw) as { token?: unknown; tokenKey?: unknown };
      const out: { token?: string; tokenKey?: string } = {};
      if (typeof s.token === 'string') out.token = s.token;
      if (typeof s.tokenKey === 'string') out.tokenKey = s.tokenKey;
      return out;
    } catch (e) {
      logger.warn('session entry unreadable', e);
      return {};
    }
  }

  private static async writeSession(token: unknown, tokenKey: unknown): Promise<void> {
    const s: Record<string, string> = {};
    if (typeof token === 'string') s.token = token;
    if (typeof tokenKey === 'string') s.tokenKey = tokenKey;
    await secureStore.set(SESSION_ENTRY, JSON.stringify(s));
  }

  /** Stores a new sign-in and starts the services that run while signed in. */
  static async saveProfile(profile: LoginProfile): Promise<void> {
    Global.profile = profile;
    const { token, tokenKey, ...rest } = profile;
    await Global.writeSession(token, tokenKey);
    await Global.store!.put('profile', rest);
    const { location, alarm } = await loadServices();
    void location.startLocationService();
    // A sign-in within the running app gets its alarm badge too (one socket at a time).
    void alarm.openWebSocket();
  }

  private static loggingOut = false;

  /** Ends the sign-in. Every step runs whatever an earlier one did; a second call while one runs does nothing more. */
  static async logout(): Promise<void> {
    if (Global.loggingOut) return;
    Global.loggingOut = true;
    const step = async (what: string, fn: () => unknown) => {
      try {
        await fn();
      } catch (e) {
        logger.warn(`logout: ${what} failed`, e);
      }
    };
    try {
      await step('close alarm socket', () => services?.alarm.closeWebSocket());
      await step('stop location', () => services?.location.stopLocationService());
      await step('clear token', () => setAuthorization('', undefined));
      await step('cancel timers', () => Global.cancelTimers());
      // The secure store first: a profile record the file cannot lose has no session to sign in with.
      await step('delete session', () => secureStore.remove(SESSION_ENTRY));
      await step('delete profile', () => Global.store?.delete('profile'));
      Global.profile = null;
      await step('tell the shell', () => sessionHooks.signedOut());
    } finally {
      Global.loggingOut = false;
    }
  }

  /** The reminder timer, the upload tick, the online-status timer and the location subscription. */
  static cancelTimers(): void {
    if (!services) return;
    services.reminders.stopTaskSchedule();
    services.positions.stopTimers();
    services.location.cancelLocationStream();
  }

  static showMsg(text: string): void {
    toast.msg(text);
  }

  static showError(text: string): void {
    toast.error(text);
  }

  /** One developer-log line, prefixed with the caller's path, line and column. */
  static log(value: unknown, opts: { jsonEncode?: boolean } = {}): void {
    devLine(value, opts, 3);
  }

  // Records of the main store.

  static saveLastLogin(username: string, password: string): void {
    void Global.store?.put('lastLogin', { username }).catch(() => {});
    void secureStore.set(PASSWORD_ENTRY, password).catch(() => {});
  }

  static async getLastLogin(): Promise<{ username?: string; password?: string } | null> {
    const rec = (await Global.store!.get('lastLogin')) as Record<string, unknown> | undefined;
    if (!rec || typeof rec !== 'object') return null;
    const username = typeof rec.username === 'string' ? rec.username : undefined;
    if ('password' in rec) {
      const password = typeof rec.password === 'string' ? rec.password : undefined;
      if (password != null) await secureStore.set(PASSWORD_ENTRY, password);
      await Global.store!.put('lastLogin', { username });
      await Global.compactAfterMigration();
      return { username, password };
    }
    const password = (await secureStore.get(PASSWORD_ENTRY)) ?? undefined;
    return { username, password };
  }

  static async saveLastEmergencyPhone(acctNo: string, phone: string): Promise<void> {
    void Global.store?.put('lastEmergencyPhone', { acctNo, phone }).catch(() => {});
  }

  static async getLastEmergencyPhone(): Promise<Record<string, unknown> | null> {
    return ((await Global.store!.get('lastEmergencyPhone')) as Record<string, unknown> | undefined) ?? null;
  }

  static saveCurrentUserShowTip(username: string, isShowed: boolean): void {
    void Global.store?.put('currentUserShowTip', { username, isShowed }).catch(() => {});
  }

  static async getCurrentUserShowTip(): Promise<Record<string, unknown> | null> {
    return ((await Global.store!.get('currentUserShowTip')) as Record<string, unknown> | undefined) ?? null;
  }

  // Services specified with their subjects; gathered here so every screen reaches them through Global.
  // Those that only stop or close something do nothing while the services are not loaded: nothing of theirs runs.
  static openWebSocket = (): Promise<void> => loadServices().then((s) => s.alarm.openWebSocket());
  static addMessage = (message: unknown): void => void loadServices().then((s) => s.alarm.addMessage(message));
  static closeWebSocket = (): void => services?.alarm.closeWebSocket();
  static checkUpdate = (): Promise<void> => loadServices().then((s) => s.reminders.checkUpdate());
  static addTaskSchedule = (tasks: unknown[]): void => void loadServices().then((s) => s.reminders.addTaskSchedule(tasks));
  static intLocation = (): Promise<void> => intLocation();
  static requestPermission = (): Promise<boolean> => loadServices().then((s) => s.location.requestPermission());
  static startLocationService = (): Promise<void> => loadServices().then((s) => s.location.startLocationService());
  static startBdLocation = (): Promise<void> => loadServices().then((s) => s.location.startBdLocation());
  static stopLocationService = (): void => services?.location.stopLocationService();
  static saveLocation = (): Promise<void> => loadServices().then((s) => s.positions.saveLocation());
  static uploadLoc = (): Promise<void> => loadServices().then((s) => s.positions.uploadLoc());
  static updateUserOnlineStatus = (): Promise<void> => loadServices().then((s) => s.positions.updateUserOnlineStatus());
  static restartTaskLocation = (taskId?: string): Promise<void> => loadServices().then((s) => s.positions.restartTaskLocation(taskId));
  static getTaskLocation = (taskId?: string): Promise<unknown[]> => loadServices().then((s) => s.positions.getTaskLocation(taskId));

  /** The signed-in user's values, typed. */
  static get signedInUser(): SignedInUser {
    return signedInUser();
  }

  /** The signed-in user's record, or an empty map. */
  static get user(): Record<string, unknown> {
    return currentUser();
  }

  /** For tests: back to the state of a fresh start. */
  static resetForTests(): void {
    Global.cancelTimers();
    services?.reminders.resetTaskSchedule();
    services?.positions.resetQueueForTests();
    resetSessionForTests();
    Global.lastPopTime = null;
    Global.loggingOut = false;
  }
}

// A "100403" reply ends the sign-in through the client's hook.
sessionHooks.forcedSignOut = () => void Global.logout();
// A "100403" ends only a signed-in user's sign-in: during the login's own steps the form stays.
apiSetup.onSignInEnded = () => {
  if (session.profile) sessionHooks.forcedSignOut();
};
