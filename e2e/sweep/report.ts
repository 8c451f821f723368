import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CaseResult {
  request: string;
  phase: 'load' | 'save';
  fault: string;
  pageErrors: string[];
  blank: boolean;
  stuck: boolean;
  frame: boolean;
  signedOut: boolean;
  toasts: string[];
  success: boolean;
  /** A save answered "000000": success is the right outcome. */
  successExpected: boolean;
  kept: boolean | null;
  ok: boolean;
}

export interface ScreenResult {
  route: string;
  phase: 'load' | 'save';
  /** Which of a split sweep's tests wrote it. */
  part?: number;
  requests: string[];
  cases: CaseResult[];
}

const HERE = dirname(fileURLToPath(import.meta.url));
const DIR = join(HERE, 'results');
const TABLE = join(HERE, 'coverage.md');

function cell(c: CaseResult): string {
  const bits = [c.ok ? 'ok' : 'FAIL'];
  if (c.signedOut) bits.push('signed out');
  if (c.toasts.length) bits.push(`“${c.toasts.join('”/“')}”`);
  else if (!c.signedOut) bits.push('no toast');
  if (c.kept === true) bits.push('input kept');
  if (c.kept === false && !c.successExpected) bits.push('INPUT LOST');
  if (c.success) bits.push(c.successExpected ? 'saved' : 'SUCCESS SHOWN');
  if (c.pageErrors.length) bits.push('PAGE ERROR');
  if (c.blank) bits.push('BLANK');
  if (c.stuck) bits.push('STUCK');
  if (!c.frame && !c.signedOut && !c.successExpected) bits.push('NO TITLE BAR/BACK');
  return bits.join(', ').replace(/\|/g, '\\|');
}

/** Stores one screen's outcome and rewrites the table from every screen stored so far. */
export function storeResult(r: ScreenResult, faults: string[]): void {
  mkdirSync(DIR, { recursive: true });
  const file = join(DIR, `${r.route}.${r.phase}${r.part !== undefined ? `.${r.part}` : ''}.json`);
  writeFileSync(file + '.tmp', JSON.stringify(r, null, 1));
  renameSync(file + '.tmp', file);
  const all = readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(DIR, f), 'utf8')) as ScreenResult)
    .sort((a, b) => a.route.localeCompare(b.route) || a.phase.localeCompare(b.phase) || (a.part ?? 0) - (b.part ?? 0));
  const lines = [
    '# Resilience coverage',
    '',
    'Written by `e2e/sweep.e2e.ts` (see the README); do not edit by hand. Each row is one request a screen sends',
    '(found from the stand-in journal while its flow runs), refused with each fault in turn. "ok" means: no uncaught',
    'page error, not blank, no wait dialog left, the title bar and a way back still there (or the login page after',
    '"100403"), no success shown, and on forms what the user entered still in place; a save answered "000000"',
    'with an odd body may succeed ("saved").',
    '',
    `| screen | request | ${faults.join(' | ')} |`,
    `|---|---|${faults.map(() => '---').join('|')}|`,
  ];
  for (const s of all) {
    const keys = [...new Set(s.cases.map((c) => `${c.phase} ${c.request}`))];
    if (!keys.length && !s.part) lines.push(`| ${s.route} | (no request) |${faults.map(() => ' – ').join('|')}|`);
    for (const k of keys) {
      const row = faults.map((f) => {
        const c = s.cases.find((x) => `${x.phase} ${x.request}` === k && x.fault === f);
        return c ? cell(c) : '–';
      });
      lines.push(`| ${s.route} | ${k} | ${row.join(' | ')} |`);
    }
    for (const k of s.requests.filter((q) => !keys.includes(q))) lines.push(`| ${s.route} | ${k} |${faults.map(() => ' not swept ').join('|')}|`);
  }
  writeFileSync(TABLE + '.tmp', lines.join('\n') + '\n');
  renameSync(TABLE + '.tmp', TABLE);
}
