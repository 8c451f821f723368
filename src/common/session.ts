// The app-wide values below every service: the signed-in user, the database and its stores, the last
// fix and the task being recorded. Services read and write them here; `Global` is a facade over them.
import type { Database, IntStore, TextStore } from '../db';
import { str } from '../api/read';
import type { LocationFix } from '../base/position';
import { createEventBus, type EventBus } from '../base/eventBus';

export type LoginProfile = Record<string, unknown> & {
  User?: Record<string, unknown>;
  token?: string;
  tokenKey?: string;
};

export const session = {
  profile: null as LoginProfile | null,
  db: null as Database | null,
  store: null as TextStore | null,
  locationStore: null as IntStore | null,
  taskLocationStore: null as IntStore | null,
  /** The last raw fix of the location service. */
  location: null as LocationFix | null,
  /** Positions are queued and uploaded (the profile's interval is at least 1). */
  uploadOn: false,
  taskDoing: false,
  /** The task whose track is being recorded (the track store holds only this task's points). */
  taskDoingId: null as string | null,
};

/** The signed-in user's record, or an empty map. */
export function currentUser(): Record<string, unknown> {
  const u = session.profile?.User;
  return u && typeof u === 'object' ? u : {};
}

/** The signed-in user's values the screens show and requests carry: texts, and "orgId" as the profile holds it. */
export interface SignedInUser {
  acctNo: string;
  companyCode: string;
  companyName: string;
  userName: string;
  dpName: string;
  seqNo: string;
  orgId: unknown;
}

export function signedInUser(): SignedInUser {
  const u = currentUser();
  return { acctNo: str(u.acctNo), companyCode: str(u.companyCode), companyName: str(u.companyName), userName: str(u.userName), dpName: str(u.dpName), seqNo: str(u.seqNo), orgId: u.orgId };
}

let eventBus: EventBus | undefined;
/** The app-wide event bus. */
export function bus(): EventBus {
  return (eventBus ??= createEventBus());
}

/**
 * What the services report upwards, set once at start-up: the server ended the sign-in ("100403"),
 * and the sign-in has ended (the shell then shows the login page).
 */
export const sessionHooks = {
  forcedSignOut: (): void => {},
  signedOut: (): void => {},
};

export function resetSessionForTests(): void {
  session.profile = null;
  session.db = null;
  session.store = session.locationStore = session.taskLocationStore = null;
  session.location = null;
  session.uploadOn = false;
  session.taskDoing = false;
  session.taskDoingId = null;
  eventBus = undefined;
}
