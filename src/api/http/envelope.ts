// The reply envelope both REST servers speak.

export type Json = Record<string, unknown>;

export interface ReplyRet {
  RET_CODE?: unknown;
  RET_MSG?: unknown;
}

export function isObject(v: unknown): v is Json {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

export function replyRet(reply: unknown): ReplyRet | undefined {
  if (!isObject(reply) || !isObject(reply.SYS_HEAD)) return undefined;
  const ret = reply.SYS_HEAD.RET;
  return isObject(ret) ? (ret) : {};
}

/**
 * The one success test before any screen reports success: an envelope ("SYS_HEAD" an object) whose code
 * is "000000". A body without an envelope ({}, null, a bare list) passes the main client but is never a
 * success, and neither is an error the client let through silently ("系统异常").
 */
export function isSuccess(reply: unknown): reply is Json {
  return isObject(reply) && isObject(reply.SYS_HEAD) && replyRet(reply)?.RET_CODE === '000000';
}


export function msgBody(reply: unknown): Json | undefined {
  return isObject(reply) && isObject(reply.MSG_BODY) ? reply.MSG_BODY : undefined;
}

/** The rows of a list reply ("MSG_BODY" / "Result"), or undefined when there is no such array. */
export function resultRows(reply: unknown): Json[] | undefined {
  const r = msgBody(reply)?.Result;
  return Array.isArray(r) ? (r as Json[]) : undefined;
}

/** A request body wrapped in "MSG_BODY". */
export function requestEnvelope(body: Json): { MSG_BODY: Json } {
  return { MSG_BODY: body };
}

export const PAGE_SIZE = 10;
export const OPTION_PAGE_SIZE = 1000;

/** A paged list request: START_ROW counts from 1 and is the rows held + 1. */
export function pagedListRequest(filters: Json, rowsHeld: number, pageSize = PAGE_SIZE): { APP_HEAD: { PAGE_SIZE: number; START_ROW: number }; MSG_BODY: Json } {
  return { APP_HEAD: { PAGE_SIZE: pageSize, START_ROW: rowsHeld + 1 }, MSG_BODY: filters };
}

export function optionListRequest(filters: Json): ReturnType<typeof pagedListRequest> {
  return pagedListRequest(filters, 0, OPTION_PAGE_SIZE);
}

/** Builds "path?name=value&..." with every name and value encoded as a URI component. */
export function withQuery(path: string, params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)));
  }
  return parts.length ? `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}` : path;
}

/** A path segment, encoded. */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}
