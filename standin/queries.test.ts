// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';

let s: Standin;
beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());

it.each([
  ['a hand-built query keeps "+" a plus sign', '/api-integrated/rs/getRegionOption', 'A+B%20C', 'A+B C'],
  ['a query of client parameters reads "+" as a blank', '/api-integrated/pt/getPatrolmanList', 'A+B%20C', 'A B C'],
])('%s', async (_name, path, sent, read) => {
  s.ctx.reset();
  // No sign-in is sent. The request is journaled before that check, so its parsed query can be
  // read whatever the answer was.
  await fetch(`${s.urls.main}${path}?companyCode=${sent}`);
  expect(s.ctx.entries({ path })[0].query.companyCode).toBe(read);
});
