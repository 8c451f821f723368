// The one way a server operation calls the main server and reads its reply.
import { Api, Api2, bodyOf, type Delivery } from './http/Api';
import { isSuccess, msgBody, optionListRequest, pagedListRequest, requestEnvelope, type Json } from './http/envelope';
import { objs } from './read';

/**
 * What an operation gives its caller: `ok` only for a reply with the envelope, code "000000" and the
 * fields the reader needs. A failure carries whatever came back (undefined after a transport failure or a
 * refused reply, a body otherwise); `unanswered` says the request went out and no answer came (a
 * time-out, a dropped connection), so the server may have acted on it.
 */
export type Outcome<T> = { ok: true; value: T; reply: unknown } | { ok: false; value?: undefined; reply: unknown; unanswered?: true };

/** Turns "MSG_BODY" (and the whole reply) into the typed value; undefined when a needed field is missing. */
export type Reader<T> = (body: Json, reply: Json) => T | undefined;

export const asBody: Reader<Json> = (body) => body;
export const asNothing: Reader<true> = () => true;
/** "MSG_BODY" / "Result" as a list of objects; missing when it is not a list. */
export const asRows: Reader<Json[]> = (body) => (Array.isArray(body.Result) ? objs(body.Result) : undefined);

/** The outcome of a reply of the main server. */
export function outcome<T>(reply: unknown, read: Reader<T>): Outcome<T> {
  if (!isSuccess(reply)) return { ok: false, reply };
  const value = read(msgBody(reply) ?? {}, reply);
  return value === undefined ? { ok: false, reply } : { ok: true, value, reply };
}

/** The outcome of a delivery of the main server. */
function delivered<T>(d: Delivery, read: Reader<T>): Outcome<T> {
  if ('unanswered' in d) return { ok: false, reply: undefined, unanswered: true };
  return outcome(bodyOf(d), read);
}

type Query = Record<string, unknown>;

/** POST with a body wrapped in "MSG_BODY" (keys in the order given). */
export async function post<T>(path: string, body: Json | undefined, read: Reader<T>, query?: Query): Promise<Outcome<T>> {
  return delivered(await Api.post(path, { data: body === undefined ? undefined : requestEnvelope(body), queryParameters: query }), read);
}

/** POST with the body as given (no envelope added). */
export async function postRaw<T>(path: string, data: Json | undefined, read: Reader<T>, query?: Query): Promise<Outcome<T>> {
  return delivered(await Api.post(path, { data, queryParameters: query }), read);
}

/** POST with only query parameters. */
export async function postQuery<T>(path: string, query: Query, read: Reader<T>): Promise<Outcome<T>> {
  return delivered(await Api.post(path, { queryParameters: query }), read);
}

export async function get<T>(path: string, query: Query | undefined, read: Reader<T>): Promise<Outcome<T>> {
  return delivered(await Api.get(path, query), read);
}

/** One page of a list: rowsHeld rows are held, so START_ROW = rowsHeld + 1. */
export async function postPage(path: string, filters: Json, rowsHeld: number, pageSize?: number): Promise<Outcome<Json[]>> {
  return delivered(await Api.post(path, { data: pagedListRequest(filters, rowsHeld, pageSize) }), asRows);
}

/** An option list for a drop-down: 1000 rows from row 1. */
export async function postOptions(path: string, filters: Json): Promise<Outcome<Json[]>> {
  return delivered(await Api.post(path, { data: optionListRequest(filters) }), asRows);
}

/** The outcome of a delivery of the second server: its client already reduced the reply to "MSG_BODY". */
function delivered2<T>(d: Delivery, read: (body: unknown) => T | undefined): Outcome<T> {
  if ('unanswered' in d) return { ok: false, reply: undefined, unanswered: true };
  if (!('body' in d) || d.body === undefined) return { ok: false, reply: undefined };
  const value = read(d.body);
  return value === undefined ? { ok: false, reply: d.body } : { ok: true, value, reply: d.body };
}

/** The second server: no envelope check beyond its client's; the outcome is the reader's. */
export async function post2<T>(path: string, data: Json, read: (body: unknown) => T | undefined): Promise<Outcome<T>> {
  return delivered2(await Api2.post(path, data), read);
}

export async function get2<T>(path: string, read: (body: unknown) => T | undefined): Promise<Outcome<T>> {
  return delivered2(await Api2.get(path), read);
}

/** A whole number written with its exact digits (a JavaScript number is exact only up to 2^53). */
export class JsonInteger {
  constructor(readonly value: bigint) {}
  toString(): string {
    return this.value.toString();
  }
}

/** JSON text as JSON.stringify writes it, with each `JsonInteger` as a bare number of its exact digits. */
export function jsonText(value: unknown): string {
  if (value instanceof JsonInteger) return value.toString();
  if (Array.isArray(value)) return '[' + value.map((v) => (v === undefined || typeof v === 'function' ? 'null' : jsonText(v))).join(',') + ']';
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(JSON.stringify(k) + ':' + jsonText(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

/** A POST to the second server whose body may hold `JsonInteger`s, sent as written by `jsonText`. */
export async function post2Exact<T>(path: string, data: Json, read: (body: unknown) => T | undefined): Promise<Outcome<T>> {
  return delivered2(await Api2.postText(path, jsonText(data)), read);
}
