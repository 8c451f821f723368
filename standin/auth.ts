import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinContext } from './context';
import { users, type StandinUser } from './fixtures/users';

interface Session {
  token: string;
  tokenKey: string;
  acctNo: string;
}

const sessionsOf = new WeakMap<StandinContext, () => Map<string, Session>>();

function sessions(ctx: StandinContext): Map<string, Session> {
  let get = sessionsOf.get(ctx);
  if (!get) {
    get = ctx.slice('sessions', () => new Map<string, Session>());
    sessionsOf.set(ctx, get);
  }
  return get();
}

/** Issues a token the stand-in will accept, as the login does. */
export function issueToken(ctx: StandinContext, acctNo: string): { token: string; tokenKey: string } {
  const token = randomBytes(24).toString('base64url');
  const tokenKey = 'tk-' + randomBytes(8).toString('hex');
  sessions(ctx).set(token, { token, tokenKey, acctNo });
  return { token, tokenKey };
}

export function revokeTokens(ctx: StandinContext, acctNo?: string): void {
  const m = sessions(ctx);
  for (const [k, s] of m) if (!acctNo || s.acctNo === acctNo) m.delete(k);
}

/** The signed-in user of a request: a token the stand-in issued, with its token key. */
export function requestUser(ctx: StandinContext, req: FastifyRequest): StandinUser | undefined {
  const auth = String(req.headers['authorization'] ?? '');
  const m = /^Bearer (.+)$/.exec(auth);
  if (!m) return undefined;
  const s = sessions(ctx).get(m[1]);
  if (!s) return undefined;
  if (String(req.headers['tokenkey'] ?? '') !== s.tokenKey) return undefined;
  return findUser(ctx, s.acctNo);
}

export function findUser(ctx: StandinContext, acctNo: string): StandinUser | undefined {
  return userList(ctx).find((u) => u.acctNo === acctNo);
}

const usersOf = new WeakMap<StandinContext, () => StandinUser[]>();
/** The scenario's users (mutable: a password change updates them). */
export function userList(ctx: StandinContext): StandinUser[] {
  let get = usersOf.get(ctx);
  if (!get) {
    get = ctx.slice('users', (scenario) => users(scenario));
    usersOf.set(ctx, get);
  }
  return get();
}

/** Paths of the main server that need no sign-in. */
export const publicPaths: Array<string | RegExp> = ['/login', /^\/__standin\//, /^\/policy/];

export function isPublic(path: string): boolean {
  return publicPaths.some((p) => (typeof p === 'string' ? p === path : p.test(path)));
}
