/*
 * Answers dictionary lookups from a constant table and gives tests a token for a scenario account
 * without a login. The session route first resolves the account through the context, then issues
 * the token against that same context, so the two always agree.
 */
import { LOOKUP_PATHS } from '../../src/api/paths/lookups';
import type { StandinModule } from './module';
import { ok } from '../envelope';
import { issueToken, findUser } from '../auth';

export const DICTIONARY: Record<string, Array<{ value: string; text: string }>> = {
  EVEN_TYPE: [
    { value: '1', text: '火情' },
    { value: '2', text: '可疑人员' },
    { value: '3', text: '设施损坏' },
    { value: '9', text: '其他' },
  ],
  INSPECT_TYPE: [
    { value: '1', text: '日常检查' },
    { value: '2', text: '专项检查' },
  ],
  RECTIFICATION_METHOD: [
    { value: '0', text: '常规整改' },
    { value: '1', text: '综合养护整改' },
  ],
};

export const core: StandinModule = {
  name: 'core',
  register({ main, web }, ctx) {
    main.post(LOOKUP_PATHS.dictionary, async (req) => {
      const code = String((req.query as Record<string, unknown>).categoryCode ?? '');
      // A category missing from the table still gets a successful envelope, with an empty list.
      return ok({ Result: DICTIONARY[code] ?? [] });
    });
    // Tests sign a scenario user in without the login page.
    main.post('/__standin/session', async (req, reply) => {
      const { acctNo } = (req.body ?? {}) as { acctNo?: string };
      const u = acctNo ? findUser(ctx, acctNo) : undefined;
      // This reply is a bare 404 body, not an envelope.
      if (!u) return reply.code(404).send({ error: 'no such user' });
      return { ...issueToken(ctx, u.acctNo), user: u };
    });
    web.get('/', async () => 'stand-in web pages');
  },
};
