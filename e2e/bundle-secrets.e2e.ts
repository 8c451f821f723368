import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { users } from '../standin/fixtures/users';

// The built app holds no password or key as a literal; such values come from the deployment's settings.

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : /\.(js|html|css|json)$/.test(f) ? [p] : [];
  });
}

test('the built bundle holds no password or key literal', () => {
  // config.js is the deployment's own settings file, not part of the build.
  const built = files('dist').filter((f) => !f.endsWith('config.js'));
  expect(built.some((f) => f.endsWith('.js'))).toBe(true);
  const rules: Array<[string, RegExp]> = [
    ...users('default').map((u): [string, RegExp] => [`password of ${u.acctNo}`, new RegExp(u.password.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]),
    ['private key block', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['password literal', /["']?(password|passwd|pwd)["']?\s*[:=]\s*["'][^"'\s]{4,}["']/i],
    ['key literal', /["']?(secret|secretKey|apiKey|appKey|appSecret|accessKey|privateKey)["']?\s*[:=]\s*["'][A-Za-z0-9+/=_-]{12,}["']/i],
  ];
  const found: string[] = [];
  for (const f of built) {
    const text = readFileSync(f, 'utf8');
    for (const [what, re] of rules) {
      const m = re.exec(text);
      if (m) found.push(`${f}: ${what}: ${text.slice(Math.max(0, m.index - 40), m.index + 60)}`);
    }
  }
  expect(found).toEqual([]);
});
