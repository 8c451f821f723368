// Reply envelopes as the organisation's servers send them.

export type Json = Record<string, unknown>;

export function ok(body: unknown = {}, msg = 'Successful'): Json {
  return { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: msg } }, MSG_BODY: body };
}

export function fail(code: string, msg: string): Json {
  return { SYS_HEAD: { RET: { RET_CODE: code, RET_MSG: msg } } };
}

/** A list page: rows from START_ROW (counted from 1), PAGE_SIZE of them, under "Result". */
export function page(rows: unknown[], reqBody: unknown, extra: Json = {}): Json {
  const head = (reqBody as { APP_HEAD?: { PAGE_SIZE?: unknown; START_ROW?: unknown } } | undefined)?.APP_HEAD;
  const size = Number(head?.PAGE_SIZE ?? 10) || 10;
  const start = Math.max(1, Number(head?.START_ROW ?? 1) || 1);
  return ok({ Result: rows.slice(start - 1, start - 1 + size), total: rows.length, ...extra });
}

export function msgBodyOf(reqBody: unknown): Json {
  const b = (reqBody as { MSG_BODY?: unknown } | undefined)?.MSG_BODY;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}
