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
  /** The case of a save held past the time-out, stored, and tapped again. */
  again?: AgainResult;
}

export interface AgainResult {
  /** Why the case was not run on this save. */
  notRun?: string;
  /** The form still stood after the first tap's outcome, and was tapped again. */
  tapped?: boolean;
  /** The second tap asked whether to send again ("取消" was chosen). */
  asked?: boolean;
  /** The form has no read that tells whether its save arrived: the question is its right answer. */
  asks?: boolean;
  /** How often the server received the save's request. */
  sent?: number;
  /** The held request was stored (answered "000000"). */
  stored?: boolean;
  /** Where the data grew by more than one save grows it. */
  copies?: string[];
}

export interface ScreenResult {
  route: string;
  phase: 'load' | 'save';
  /** Which of a screen's tests: a share of its opening's requests (a number), or one of its saves (a name). */
  part?: number | string;
  requests: string[];
  cases: CaseResult[];
}

const HERE = dirname(fileURLToPath(import.meta.url));
const DIR = join(HERE, 'results');
const TABLE = join(HERE, 'coverage.md');

function againCell(c: CaseResult, a: AgainResult): string {
  if (a.notRun) return `– (${a.notRun})`;
  const bits = [c.ok ? 'ok' : 'FAIL'];
  if (c.signedOut) bits.push('signed out');
  if (c.toasts.length) bits.push(`“${c.toasts.join('”/“')}”`);
  if (a.tapped) bits.push('tapped again');
  if (a.asked) bits.push(a.asks ? 'asked (no read tells), “取消”' : 'ASKED');
  if (c.success) bits.push('saved');
  else if (c.kept) bits.push('input kept');
  else if (!c.signedOut) bits.push(a.asked ? 'INPUT LOST' : 'NOT SAVED');
  if (!a.stored) bits.push('NOT STORED');
  bits.push(a.sent === 1 ? 'sent once' : `SENT ${a.sent} TIMES`);
  if (a.copies?.length) bits.push(`SECOND COPY (${a.copies.join(', ')})`);
  if (c.pageErrors.length) bits.push('PAGE ERROR');
  if (c.blank) bits.push('BLANK');
  if (c.stuck) bits.push('STUCK');
  return bits.join(', ');
}

function cell(c: CaseResult): string {
  if (c.again) return againCell(c, c.again).replace(/\|/g, '\\|');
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
  const file = join(DIR, `${r.route}.${r.phase}${r.part ? `.${r.part}` : ''}`.replace(/[^\w.-]+/g, '_') + '.json');
  writeFileSync(file + '.tmp', JSON.stringify(r, null, 1));
  renameSync(file + '.tmp', file);
  const all = readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(DIR, f), 'utf8')) as ScreenResult)
    .sort((a, b) => a.route.localeCompare(b.route) || a.phase.localeCompare(b.phase) || String(a.part ?? '').localeCompare(String(b.part ?? ''), undefined, { numeric: true }));
  const lines = [
    '# Resilience coverage',
    '',
    'Written by `e2e/sweep.e2e.ts` (see the README); do not edit by hand. Each row is one request a screen sends',
    '(found from the stand-in journal while its flow runs), refused with each fault in turn. "ok" means: no uncaught',
    'page error, not blank, no wait dialog left, the title bar and a way back still there (or the login page after',
    '"100403"), no success shown, and on forms what the user entered still in place; a save answered "000000"',
    'with an odd body may succeed ("saved").',
    '',
    `The last column is one case per save: its request held past the time-out and the app's looks right after it,`,
    'then stored, and the form tapped again once the server holds it. "ok" there means: the request reached the',
    'server once and was stored, the data holds no second copy of the record, and the screen ended as after a',
    'success; or, on a form with no read that tells whether its save arrived ("no read tells"), the second tap',
    'asked before sending and "取消" kept the form.',
    '',
    `| screen | request | ${faults.join(' | ')} |`,
    `|---|---|${faults.map(() => '---').join('|')}|`,
  ];
  for (const s of all) {
    const keys = [...new Set(s.cases.map((c) => `${c.phase} ${c.request}`))];
    if (!keys.length) lines.push(`| ${s.route} | (no request) |${faults.map(() => ' – ').join('|')}|`);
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
