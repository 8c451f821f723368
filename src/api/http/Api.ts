import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError, AxiosHeaders, createClient, type AxiosClient } from './axiosCore';
import { toast } from '../../base/toast';
import { settings } from '../../settings';
import { isObject, type Json } from './envelope';
import { maskText } from '../../base/mask';
import { logger } from '../../base/log';
import { apiSetup, authHeaders, clearAuthorizationHeader, prepareApi, resetApiSetupForTests, setAuthorization, type StoredSignIn } from './apiSetup';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 3_000;
/** Multipart uploads carry photos over phone networks; the short receive time-out would cut them. */
export const UPLOAD_TIMEOUT_MS = 60_000;

const QUIET_PATHS = [(u: string) => u.endsWith('/saveTrajectory'), (u: string) => u.includes('/user/updateUserOnlineStatus')];

const queryComponent = (v: string) => encodeURIComponent(v).replace(/%20/g, '+');

/** Query parameters in the map's order: names and values encoded as query components, a null value as its name alone. */
export function serializeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => (v === null ? queryComponent(k) : queryComponent(k) + '=' + queryComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))))
    .join('&');
}

/** A path is always relative to the base address: "//api-integrated/x" reaches "/api-integrated/x". */
export function normalisePath(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (cfg.url && !/^[a-z][a-z\d+.-]*:/i.test(cfg.url)) cfg.url = cfg.url.replace(/\/{2,}/g, '/');
  return cfg;
}

function fullUrl(cfg: InternalAxiosRequestConfig | undefined): string {
  if (!cfg) return '';
  const base = cfg.baseURL ?? '';
  let url = cfg.url ?? '';
  if (!/^[a-z]+:\/\//i.test(url)) url = base.replace(/\/$/, '') + (url.startsWith('/') ? url : '/' + url);
  if (cfg.params && Object.keys(cfg.params as object).length) url += (url.includes('?') ? '&' : '?') + serializeQuery(cfg.params as Record<string, unknown>);
  return url;
}

/** Lines of at most `width` characters; wrapping comes after masking, so no secret is split out of reach of the mask. */
function wrap(text: string, width = 90): string {
  if (text.length <= width) return text;
  const out: string[] = [];
  for (let i = 0; i < text.length; i += width) out.push(text.slice(i, i + width));
  return out.join('\n');
}

/** Request and reply lines for the console, with every secret masked. The position paths stay silent. */
export class FilteredRequestLogger {
  static sink: (line: string) => void = (l) => logger.info(l);

  /** One log line for a request event: masked whole, then wrapped. */
  static line(url: string, text: string): string {
    return wrap(FilteredRequestLogger.maskFor(url, text));
  }

  static quiet(url: string): boolean {
    return QUIET_PATHS.some((t) => t(url));
  }

  static maskFor(url: string, text: string): string {
    let t = maskText(text);
    // Verification-code replies carry the SMS code itself.
    if (/Verification|VerificationCode/i.test(url)) t = t.replace(/("code"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+)/g, '$1"******"');
    return t;
  }

  static onRequest(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = fullUrl(cfg);
    if (!FilteredRequestLogger.quiet(url)) FilteredRequestLogger.sink(FilteredRequestLogger.line(url, `╔╣ Request ║ ${(cfg.method ?? 'get').toUpperCase()} ║ ${url}`));
    return cfg;
  }

  static onReply(res: AxiosResponse): AxiosResponse {
    const url = fullUrl(res.config);
    if (!FilteredRequestLogger.quiet(url)) {
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      FilteredRequestLogger.sink(FilteredRequestLogger.line(url, `╔╣ Response ║ ${(res.config.method ?? 'get').toUpperCase()} ║ Status: ${res.status} ║ ${url}\n${body}`));
    }
    return res;
  }

  static onError(err: unknown): Promise<never> {
    const e = err as AxiosError;
    const url = fullUrl(e.config);
    if (!FilteredRequestLogger.quiet(url)) FilteredRequestLogger.sink(FilteredRequestLogger.line(url, `╔╣ Error ║ ${e.response?.status ?? ''} ${e.message ?? String(err)} ║ ${url}`));
    return Promise.reject(err);
  }
}

/**
 * What a request came to: a body the reply check let through; a refusal (the server answered with no
 * usable success, or the request never left); or no answer after it went out (a time-out or a dropped
 * connection), when it may or may not have arrived.
 */
export type Delivery = { body: unknown } | { refused: true } | { unanswered: true };

/** A request that went out and got no answer: the server may have acted on it. */
export function unanswered(e: unknown): boolean {
  if (!(e instanceof AxiosError) || e.response) return false;
  // A refused connection never reached the server (Node's adapter names it; a web view's network error
  // does not tell, and a phone that lost its network mid-request may have delivered it): a time-out, a
  // reset or the bare network error may have come after the request was sent.
  return e.code !== 'ECONNREFUSED' && e.code !== 'ENOTFOUND' && e.code !== AxiosError.ERR_CANCELED;
}

/** Thrown when the reply check fails a request. */
export class ReplyError extends Error {
  constructor(public readonly ret: unknown) {
    super('reply check failed');
  }
}

/**
 * The reply check of the main server. Reads the body as text, decodes it, and applies the envelope:
 * no "SYS_HEAD" passes; "000000" passes (toasting a message other than "Successful"); any other code
 * toasts the server's message and fails, except a message containing "系统异常", which passes silently;
 * "100403" also ends the sign-in.
 */
export function replyCheck(res: AxiosResponse): AxiosResponse {
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ReplyError('reply is not JSON');
  }
  if (body === null) {
    res.data = null;
    return res;
  }
  if (!isObject(body)) throw new ReplyError('reply is not an object');
  res.data = body;
  if (!('SYS_HEAD' in body)) return res;
  const head = body.SYS_HEAD;
  const ret = isObject(head) && isObject(head.RET) ? head.RET : {};
  const code = ret.RET_CODE;
  const msg = ret.RET_MSG;
  if (code === '000000') {
    if (typeof msg === 'string' && msg !== '' && msg !== 'Successful') toast.error(msg);
    return res;
  }
  if (code === '100403') {
    // Only a request of a signed-in user ends a sign-in: on the login page (the login itself, or the steps
    // that complete it before the profile exists) the form and what was typed stay.
    const auth = Api.authHeaders.Authorization;
    Api.clearAuthorizationHeader();
    if (auth && auth !== 'Bearer ') apiSetup.onSignInEnded();
  }
  if (typeof msg === 'string') {
    if (msg.includes('系统异常')) return res;
    toast.error(msg);
  } else {
    toast.error('接口调取失败');
  }
  throw new ReplyError(ret);
}

/** The prepared headers go on every request, unless the request sets its own. */
function withPreparedHeaders(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  for (const [k, v] of Object.entries(apiSetup.headers)) if (!cfg.headers.has(k)) cfg.headers.set(k, v);
  return cfg;
}

/** A reply text this long is logged, read and handed on in tasks of their own, so the page can draw between them. */
export const LARGE_REPLY = 32 * 1024;

/** `step` on the reply; after a large one, what follows runs in a later task. */
function afterLarge(res: AxiosResponse, step: (res: AxiosResponse) => AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
  const large = typeof res.data === 'string' && res.data.length >= LARGE_REPLY;
  const out = step(res);
  return large ? new Promise((resolve) => setTimeout(() => resolve(out), 0)) : out;
}

function createMainClient(): AxiosClient {
  const client = createClient({
    baseURL: apiSetup.baseURL ?? Api.server,
    timeout: RECEIVE_TIMEOUT_MS,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    paramsSerializer: { serialize: (p) => serializeQuery(p as Record<string, unknown>) },
  });
  // Installed at once, so no request ever leaves unchecked: replies pass the logger first, then the check.
  client.interceptors.request.use(FilteredRequestLogger.onRequest);
  client.interceptors.request.use(normalisePath);
  client.interceptors.request.use(withPreparedHeaders);
  client.interceptors.response.use((res) => afterLarge(res, FilteredRequestLogger.onReply), FilteredRequestLogger.onError);
  client.interceptors.response.use((res) => afterLarge(res, replyCheck));
  apiSetup.onBaseURL = (url) => void (client.defaults.baseURL = url);
  return client;
}

export class Api {
  static server: string = settings.apiHost;
  private static _client: AxiosClient | undefined;

  static get clientAppVersion(): string | undefined { return apiSetup.device.clientAppVersion; }
  static set clientAppVersion(v: string | undefined) { apiSetup.device.clientAppVersion = v; }
  static get clientAppBuildNumber(): string { return apiSetup.device.clientAppBuildNumber; }
  static set clientAppBuildNumber(v: string) { apiSetup.device.clientAppBuildNumber = v; }
  static get clientDeviceOSTitle(): string | undefined { return apiSetup.device.clientDeviceOSTitle; }
  static set clientDeviceOSTitle(v: string | undefined) { apiSetup.device.clientDeviceOSTitle = v; }
  static get clientDeviceOSVersion(): string | undefined { return apiSetup.device.clientDeviceOSVersion; }
  static set clientDeviceOSVersion(v: string | undefined) { apiSetup.device.clientDeviceOSVersion = v; }
  static get clientDeviceModel(): string | undefined { return apiSetup.device.clientDeviceModel; }
  static set clientDeviceModel(v: string | undefined) { apiSetup.device.clientDeviceModel = v; }

  static get httpClient(): AxiosClient {
    return (Api._client ??= createMainClient());
  }

  /** Sets the base address and a stored sign-in's token at once; the device headers follow when the platform answers. */
  static init(signIn: StoredSignIn | null = null): Promise<void> {
    return prepareApi(signIn);
  }

  static setAuthorization(token: string, tokenKey: string | undefined): void {
    setAuthorization(token, tokenKey);
  }

  static clearAuthorizationHeader(): void {
    clearAuthorizationHeader();
  }

  /** The sign-in headers as they stand (for tests and diagnostics). */
  static get authHeaders(): { Authorization?: string; tokenKey?: string } {
    return authHeaders();
  }

  static async requestGet<T = Json>(url: string, queryParameters?: Record<string, unknown>): Promise<T | undefined> {
    return bodyOf(await Api.get(url, queryParameters)) as T | undefined;
  }

  static async requestPost<T = Json>(url: string, opts: { data?: Json; queryParameters?: Record<string, unknown> } = {}): Promise<T | undefined> {
    return bodyOf(await Api.post(url, opts)) as T | undefined;
  }

  /** A GET, telling a refusal from no answer. */
  static get(url: string, queryParameters?: Record<string, unknown>): Promise<Delivery> {
    return deliver(url, () => Api.httpClient.get(url, queryParameters && Object.keys(queryParameters).length ? { params: queryParameters } : undefined));
  }

  /** A POST with a JSON body, or with only query parameters, telling a refusal from no answer. */
  static post(url: string, opts: { data?: Json; queryParameters?: Record<string, unknown> } = {}): Promise<Delivery> {
    const { data, queryParameters } = opts;
    return deliver(url, () => {
      if (data && Object.keys(data).length) return Api.httpClient.post(url, data);
      if (queryParameters && Object.keys(queryParameters).length) return Api.httpClient.post(url, undefined, { params: queryParameters });
      return Api.httpClient.post(url);
    });
  }

  /** For tests: a fresh client and cleared device values. */
  static resetForTests(): void {
    Api._client = undefined;
    apiSetup.onBaseURL = null;
    Api.server = settings.apiHost;
    resetApiSetupForTests();
  }
}

async function deliver(url: string, send: () => Promise<AxiosResponse>): Promise<Delivery> {
  try {
    const res = await send();
    return { body: res.data ?? undefined };
  } catch (e) {
    logFailure(url, e);
    return unanswered(e) ? { unanswered: true } : { refused: true };
  }
}

/** The body of a delivery, or undefined when there is none. */
export function bodyOf(d: Delivery): unknown {
  return 'body' in d ? d.body : undefined;
}

function logFailure(url: string, e: unknown): void {
  const what = e instanceof ReplyError ? JSON.stringify(e.ret) : e instanceof AxiosError ? `${e.code ?? ''} ${e.message}` : String(e);
  logger.warn(maskText(`request ${url} failed: ${what}`));
}

/** The second server (problem reports): no app headers, no logging, a simpler reading of the envelope. */
export class Api2 {
  static server: string = settings.api2Host;
  private static _client: AxiosClient | undefined;

  static get httpClient(): AxiosClient {
    return (Api2._client ??= createClient({
      baseURL: Api2.server,
      timeout: RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      headers: new AxiosHeaders(),
    }));
  }

  /** The reply's "MSG_BODY" ("Success" for an empty one), or undefined after a failure. */
  static async requestGet(url: string): Promise<unknown> {
    return bodyOf(await Api2.get(url));
  }

  static async requestPost(url: string, data: Json): Promise<unknown> {
    return bodyOf(await Api2.post(url, data));
  }

  static get(url: string): Promise<Delivery> {
    return Api2.send(() => Api2.httpClient.get(url), url);
  }

  static post(url: string, data: Json): Promise<Delivery> {
    return Api2.send(() => (data && Object.keys(data).length ? Api2.httpClient.post(url, data) : Api2.httpClient.post(url)), url);
  }

  /** Posts a body already written as JSON text (numbers beyond what a double holds stay exact). */
  static postText(url: string, json: string): Promise<Delivery> {
    return Api2.send(() => Api2.httpClient.post(url, json, { headers: { 'Content-Type': 'application/json' }, transformRequest: [(d: unknown) => d] }), url);
  }

  /** Delivers "MSG_BODY" ("Success" for an empty one); a reply without the envelope as it is. */
  private static async send(fn: () => Promise<AxiosResponse>, url: string): Promise<Delivery> {
    try {
      const res = await fn();
      const body: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
      if (!isObject(body)) throw new Error('reply is not an object');
      if (!('SYS_HEAD' in body)) return { body };
      const head = body.SYS_HEAD;
      const ret = isObject(head) && isObject(head.RET) ? head.RET : {};
      if (ret.RET_CODE === '000000') return { body: body.MSG_BODY ?? 'Success' };
      toast.error(typeof ret.RET_MSG === 'string' && ret.RET_MSG !== '' ? ret.RET_MSG : '接口调取失败');
      return { refused: true };
    } catch (e) {
      logFailure(url, e);
      return unanswered(e) ? { unanswered: true } : { refused: true };
    }
  }

  static resetForTests(): void {
    Api2._client = undefined;
    Api2.server = settings.api2Host;
  }
}
