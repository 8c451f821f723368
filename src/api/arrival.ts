// Reads that tell whether a save whose request got no answer arrived after all.
import { PAGE_SIZE } from './http/envelope';
import type { Outcome } from './request';

/**
 * Whether a paged list holds a row that matches, read page by page from row 1: true at a match; false once
 * a short page ends the list without one. Undefined when a page fails, `maxPages` pages end nowhere, or a
 * row could not be told (`match` gave undefined) and none matched.
 */
export async function findInPages<R>(
  page: (rowsHeld: number) => Promise<Outcome<R[]>>,
  /** Whether a row is the record; may ask the server for more of it (its detail). */
  match: (row: R) => boolean | undefined | Promise<boolean | undefined>,
  opts: { pageSize?: number; maxPages?: number } = {},
): Promise<boolean | undefined> {
  const size = opts.pageSize ?? PAGE_SIZE;
  let held = 0;
  let unsure = false;
  for (let n = 0; n < (opts.maxPages ?? 10); n++) {
    const r = await page(held);
    if (!r.ok) return undefined;
    for (const row of r.value) {
      const m = await match(row);
      if (m) return true;
      if (m === undefined) unsure = true;
    }
    if (r.value.length < size) return unsure ? undefined : false;
    held += r.value.length;
  }
  return undefined;
}

/** The phone's and the server's clocks differ a little: a record stamped this much before the send still counts. */
export const CLOCK_SLACK_MS = 2 * 60_000;

/**
 * Whether a record the server stamped with a local time ("yyyy-MM-dd HH:mm[:ss]", or only the day) can have
 * come from a request sent at `sentAt`; undefined when the text is no such time.
 */
export function stampedSince(text: string, sentAt: Date): boolean | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const from = sentAt.getTime() - CLOCK_SLACK_MS;
  // A day alone counts until its end.
  if (m[4] === undefined) return new Date(y, mo - 1, d + 1).getTime() > from;
  return new Date(y, mo - 1, d, h, mi, m[6] === undefined ? 59 : s, 999).getTime() >= from;
}
