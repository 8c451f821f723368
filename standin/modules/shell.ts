/*
 * Handles sign-in by password or SMS code, the user's own details and role menu, the emergency
 * phone, password changes and a privacy page. SMS codes live in a slice of the context, keyed by
 * phone number: a request for a code stores one there, and sign-in or a password change checks it
 * and then removes it. Requests for codes must work before sign-in, so their paths are added to
 * the shared list of public paths during registration.
 */
import { SHELL_PATHS } from '../../src/api/paths/shell';
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { findUser, issueToken, publicPaths, requestUser, userList } from '../auth';
import { roleAuthList, type StandinUser } from '../fixtures/users';

// Sign-in, user detail, role menu, emergency phone, SMS codes, password change, privacy page.
// (The version check is served with the other background services.)

const SMS_PREFIXES = [/^\/api-user\/user\/phoneLoginVerification\//, /^\/api-user\/user\/forgetPwdPushVerificationCode\//, /^\/api-user\/user\/updatePwdByContactNumber$/];
/** A code stays valid this long, like a real SMS code. */
const CODE_TTL_MS = 5 * 60 * 1000;

interface SentCode {
  code: string;
  sentAt: number;
  purpose: 'login' | 'password';
}

/**
 * Fields are picked by name, so the password and any field added to the user later stay out of the
 * reply. An unset emergency phone is sent as an empty callPhone.
 */
function publicUser(u: StandinUser): Record<string, unknown> {
  return {
    acctNo: u.acctNo,
    companyCode: u.companyCode,
    companyName: u.companyName,
    userName: u.userName,
    userType: u.userType,
    dpName: u.dpName,
    contactNumber: u.contactNumber,
    seqNo: u.seqNo,
    gpsInterval: u.gpsInterval,
    orgId: u.orgId,
    callPhone: u.emergencyPhone ?? '',
  };
}

/** Registers a route unless another module serves it already (checked once every module has registered). */
function registerOnce(app: FastifyInstance, method: HTTPMethods, url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  void app.register(async (inst) => {
    if (inst.hasRoute({ method, url })) return;
    inst.route({ method, url, handler: handler });
  });
}

/**
 * Gives back a function and not the state itself; the handlers call it on each access, so they do
 * not hold on to an old map.
 */
export function smsState(ctx: StandinContext) {
  return ctx.slice('shell.sms', () => ({ codes: new Map<string, SentCode>() }));
}

export const shell: StandinModule = {
  name: 'shell',
  register({ main, web }, ctx) {
    for (const p of SMS_PREFIXES) if (!publicPaths.some((q) => String(q) === String(p))) publicPaths.push(p);
    const state = smsState(ctx);

    const send = (phone: string, purpose: SentCode['purpose']): string | undefined => {
      // A phone that no user has gets undefined and no stored code; both routes that send codes
      // turn this into their failure reply.
      if (!userList(ctx).some((u) => u.contactNumber === phone)) return undefined;
      // The upper bound is exclusive, so the draw runs from 0 to 999999. Padding keeps six digits:
      // 42 becomes '000042'.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // There is one entry for each phone, so a newer code replaces the one before it, which stops
      // working at once.
      state().codes.set(phone, { code, sentAt: Date.now(), purpose });
      return code;
    };
    const codeValid = (phone: string, code: string): boolean => {
      const c = state().codes.get(phone);
      // The limit is inclusive: a code is still accepted exactly 300000 ms after it was sent and
      // refused one millisecond later.
      return !!c && c.code === code && Date.now() - c.sentAt <= CODE_TTL_MS;
    };

    main.post(SHELL_PATHS.login, async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      let user: StandinUser | undefined;
      // Number lets loginType arrive as 3 or '3'; other values, a missing one included, lead to
      // the password branch.
      if (Number(b.loginType) === 3) {
        const phone = String(b.contactNumber ?? '');
        const code = String(b.verifycode ?? '');
        if (!codeValid(phone, code)) return fail('100012', '验证码错误或已过期');
        user = userList(ctx).find((u) => u.contactNumber === phone);
        if (!user) return fail('100011', '该手机号未注册');
        // Removed only once the user has been found, so a code signs in once, while a mistyped
        // code leaves the stored one usable.
        state().codes.delete(phone);
      } else {
        user = findUser(ctx, String(b.username ?? ''));
        if (!user || user.password !== String(b.password ?? '')) return fail('100010', '账号或密码错误');
      }
      return ok({ ...issueToken(ctx, user.acctNo), acctNo: user.acctNo, userName: user.userName });
    });

    main.get(SHELL_PATHS.userDetail, async (req) => {
      // The assertion relies on the caller being signed in before this handler runs, so this path
      // must not be added to the public paths.
      const u = requestUser(ctx, req)!;
      return ok({ Result: { User: publicUser(u), RoleList: [{ roleNo: u.roleId, roleName: u.roleName }], DeptList: [{ dpName: u.dpName }] } });
    });

    main.post(SHELL_PATHS.updateCallPhone, async (req) => {
      const q = req.query as Record<string, string | undefined>;
      const u = findUser(ctx, String(q.acctNo ?? ''));
      // The account in the query must be the one that is signed in; another person's account gets
      // the same reply as an unknown one.
      if (!u || u.acctNo !== requestUser(ctx, req)?.acctNo) return fail('100020', '用户不存在');
      // Eleven digits beginning with 1, with no spaces or country prefix.
      if (!/^1\d{10}$/.test(String(q.callPhone ?? ''))) return fail('100021', '手机号格式错误');
      u.emergencyPhone = String(q.callPhone);
      return ok({});
    });

    main.get('/api-user/role/info/:roleNo/:companyCode', async (req) => {
      const { roleNo } = req.params as { roleNo: string; companyCode: string };
      // The menu depends on the role number alone; the company code is part of the path but does
      // not affect the result.
      return ok({ Result: { roleNo, AuthList: roleAuthList(roleNo) } });
    });

    main.get('/api-user/user/phoneLoginVerification/:phone', async (req) => {
      const { phone } = req.params as { phone: string };
      const code = send(phone, 'login');
      // The organisation's server hands the code back in the reply as well.
      return code ? ok({ code }) : fail('100011', '该手机号未注册');
    });

    main.get('/api-user/user/forgetPwdPushVerificationCode/:phone', async (req) => {
      const { phone } = req.params as { phone: string };
      // The code itself is not in this reply, unlike the sign-in route above, so a test has to
      // fetch it from the SMS route below.
      return send(phone, 'password') ? ok({}) : fail('100011', '该手机号未注册');
    });

    main.post(SHELL_PATHS.updatePwd, async (req) => {
      const q = req.query as Record<string, string | undefined>;
      const phone = String(q.contactNumber ?? '');
      if (!codeValid(phone, String(q.verifycode ?? ''))) return fail('100012', '验证码错误或已过期');
      const u = userList(ctx).find((x) => x.contactNumber === phone);
      if (!u) return fail('100011', '该手机号未注册');
      u.password = String(q.newPwd ?? '');
      // The code goes once the password is set, so a second change needs a newly sent one.
      state().codes.delete(phone);
      return ok({});
    });

    // Tests read the code the stand-in "sent" by SMS.
    main.get('/__standin/sms/:phone', async (req, reply) => {
      const { phone } = req.params as { phone: string };
      // Reading neither uses up the code nor checks its age, so an expired code is still returned
      // until it is used or replaced.
      const c = state().codes.get(phone);
      if (!c) return reply.code(404).send({ error: 'no code sent to this phone' });
      return { phone, code: c.code, purpose: c.purpose };
    });
    registerOnce(web, 'GET', '/policy.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>隐私政策</title></head>' +
          '<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h2>隐私政策</h2><p>本页为本地开发与测试用的隐私政策页面。</p></body></html>',
      ),
    );
  },
};
