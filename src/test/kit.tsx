// The one test kit for screens: a scripted server at the HTTP adapter (so the reply check, the logger
// and the query encoding run in every screen test), the app's navigator with its route table, a
// signed-in user, the clock and settling.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { vi } from 'vitest';
import type { ComponentType } from 'react';
import { Api, Api2, FilteredRequestLogger } from '../api/http/Api';
import { Global } from '../common/Global';
import { setClock } from '../base/clock';
import { appNavigator } from '../navigation/Navigator';
import { NavigatorHost } from '../navigation/NavigatorHost';
import type { RouteTable } from '../navigation/types';
import type { ArgList, ResultOf, RouteName } from '../navigation/routeMap';
import { routeTable } from '../routes';
import { installAntdRender } from '../common/antdRender';
import { ARRIVAL_LOOKS, forgetUnansweredSaves } from '../kit/screen';

// A save that got no answer reads back once, at once, in tests (the app gives a slow server a few moments).
ARRIVAL_LOOKS.gapsMs = [0];

// Toasts and dialogs render as in the app.
installAntdRender();

export { installAntdRender };

export type Json = Record<string, unknown>;

export interface SentRequest {
  server: 'main' | 'second';
  method: string;
  /** Path without the query, as it reached the server (doubled slashes folded on the main server). */
  path: string;
  url: string;
  query: Record<string, string>;
  /** The decoded JSON body, or the raw body when it is not JSON (multipart). */
  body: unknown;
  /** The body as sent, when it was text (exact digits of large numbers). */
  raw?: string;
  headers: Record<string, string>;
}

const FAULT = Symbol('fault');
type Fault =
  | { [FAULT]: 'status'; status: number }
  | { [FAULT]: 'raw'; text: string }
  | { [FAULT]: 'timeout' }
  | { [FAULT]: 'hangup' }
  | { [FAULT]: 'hold'; until: Promise<unknown> };

/** Answers other than a JSON body. */
export const reply = {
  status: (status: number): Fault => ({ [FAULT]: 'status', status }),
  raw: (text: string): Fault => ({ [FAULT]: 'raw', text }),
  timeout: (): Fault => ({ [FAULT]: 'timeout' }),
  hangup: (): Fault => ({ [FAULT]: 'hangup' }),
  /** Answers once `until` settles, with what it settles to (a body or another fault). */
  hold: (until: Promise<unknown>): Fault => ({ [FAULT]: 'hold', until }),
};

/** A success envelope around a body. */
export const ok = <T = Json,>(body: T, msg = 'Successful') => ({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: msg } }, MSG_BODY: body });
/** An error envelope. */
export const fail = (code = '999999', msg = '操作失败') => ({ SYS_HEAD: { RET: { RET_CODE: code, RET_MSG: msg } } });
/** A list reply. */
export const rows = (list: unknown[], extra: Json = {}) => ok({ Result: list, ...extra });

export type Handler = (req: SentRequest) => unknown;
export type Handlers = Record<string, Handler | object | null>;

function isFault(v: unknown): v is Fault {
  return v != null && typeof v === 'object' && FAULT in v;
}

function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function adapterFor(server: 'main' | 'second', handlers: Handlers, sent: SentRequest[]): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const full = new URL(axiosUrl(config), 'http://standin.invalid');
    const query: Record<string, string> = {};
    full.searchParams.forEach((v, k) => (query[k] = v));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) if (v != null) headers[k] = String(v);
    const req: SentRequest = { server, method: (config.method ?? 'get').toUpperCase(), path: full.pathname, url: full.pathname + full.search, query, body: decode(config.data), raw: typeof config.data === 'string' ? config.data : undefined, headers };
    sent.push(req);
    const h = Object.prototype.hasOwnProperty.call(handlers, req.path) ? handlers[req.path] : undefined;
    let answer: unknown = typeof h === 'function' ? await (h as Handler)(req) : h;
    if (h === undefined) answer = reply.status(404);
    while (isFault(answer) && answer[FAULT] === 'hold') answer = await answer.until;
    const respond = (status: number, text: string): AxiosResponse => ({ data: text, status, statusText: String(status), headers: {}, config, request: {} });
    if (isFault(answer)) {
      switch (answer[FAULT]) {
        case 'status': {
          const res = respond(answer.status, 'fault');
          throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, res);
        }
        case 'raw':
          return respond(200, answer.text);
        case 'timeout':
          throw new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config, {});
        case 'hangup':
          throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      }
    }
    return respond(200, answer === undefined ? '' : JSON.stringify(answer));
  };
}

function axiosUrl(config: InternalAxiosRequestConfig): string {
  let url = config.url ?? '';
  const params = config.params as Record<string, unknown> | undefined;
  if (params && Object.keys(params).length) {
    const q = config.paramsSerializer && typeof config.paramsSerializer === 'object' && config.paramsSerializer.serialize
      ? config.paramsSerializer.serialize(params as never, config.paramsSerializer)
      : new URLSearchParams(params as Record<string, string>).toString();
    url += (url.includes('?') ? '&' : '?') + q;
  }
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '');
}

/** The request logger's lines since the server was scripted (kept, not printed). */
export const logLines: string[] = [];

export interface ScriptedServer {
  sent: SentRequest[];
  /** Requests to one path. */
  to(path: string): SentRequest[];
  /** The paths asked for, in order. */
  paths(): string[];
  /** Answers a path from now on (replacing its handler). */
  on(path: string, h: unknown): void;
}

/**
 * Scripts the main server (and, with `second`, the second one) at the HTTP adapter. A handler is a body,
 * a function of the request returning a body, or a fault from `reply`; a path without one answers 404.
 */
export function scriptServer(handlers?: Handlers, second?: Handlers): ScriptedServer;
export function scriptServer(handlers?: Record<string, unknown>, second?: Record<string, unknown>): ScriptedServer;
export function scriptServer(handlers: Record<string, unknown> = {}, second: Record<string, unknown> = {}): ScriptedServer {
  const sent: SentRequest[] = [];
  logLines.length = 0;
  FilteredRequestLogger.sink = (l) => logLines.push(l);
  // The maps are used as given, so a test may change an answer later.
  const main = handlers as Handlers;
  const other = second as Handlers;
  Api.httpClient.defaults.adapter = adapterFor('main', main, sent);
  Api2.httpClient.defaults.adapter = adapterFor('second', other, sent);
  return {
    sent,
    to: (path) => sent.filter((s) => s.path === path),
    paths: () => sent.map((s) => s.path),
    on: (path, h) => {
      if (path.startsWith('second:')) other[path.slice(7)] = h as Handler;
      else main[path] = h as Handler;
    },
  };
}

export const PATROLMAN = { acctNo: 'patrol01', companyCode: 'C001', userName: '张三', orgId: 101, gpsInterval: '5' };
export const ADMIN = { acctNo: 'admin01', companyCode: 'C001', userName: '李管理', orgId: 101, gpsInterval: '5' };

/** A signed-in user (the profile only; no services start). */
export function signIn(user: Json = PATROLMAN, extra: Json = {}): void {
  Global.profile = { User: { ...user }, token: 'test-token', tokenKey: 'test-key', ...extra };
}

/** A local clock fixed at the given day and time ("yyyy-MM-ddTHH:mm"). */
export function clockAt(local: string): void {
  const d = new Date(local);
  setClock({ now: () => new Date(d) });
}

/** Renders the app's navigator with its route table (plus stand-in pages) over a plain root page. */
export function renderApp(extra: RouteTable = {}, Root: ComponentType<any> = () => <div data-testid="root-page">root</div>) {
  appNavigator.reset();
  appNavigator.routes = { ...routeTable, ...extra };
  appNavigator.log = () => {};
  appNavigator.setRoot(Root);
  return render(<NavigatorHost />);
}

/** Opens a route; `result` settles when the page closes (wrapped, so awaiting the open does not wait for it). */
export async function openRoute<N extends RouteName>(name: N, ...arg: ArgList<N>): Promise<{ result: Promise<ResultOf<N> | undefined> }> {
  let result!: Promise<ResultOf<N> | undefined>;
  await act(async () => {
    result = appNavigator.pushNamed<ResultOf<N>>(name, arg[0]);
  });
  // The page module loads lazily; wait until it has replaced its placeholder.
  await waitFor(() => {
    const pages = document.querySelectorAll<HTMLElement>(`[data-route="${String(name)}"]`);
    const page = pages[pages.length - 1];
    if (!page || page.querySelector('.page-loading')) throw new Error(`${name} still loading`);
  });
  return { result };
}

/** The top page's element. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page');
  return pages[pages.length - 1];
}

/** Lets pending replies and effects run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** Opens a route by name, unchecked (a test of what a wrong or missing argument does). */
export async function openAnyRoute(name: string, arg?: unknown): Promise<{ result: Promise<unknown> }> {
  return openRoute(name as RouteName, ...([arg] as never as ArgList<RouteName>));
}

/** Lets antd's popups finish their open or close animation. */
export async function settlePopups(ms = 350): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** The top page's delete icon in its title bar, then "删除" in the dialog it opens. */
export async function tapDelete(): Promise<void> {
  fireEvent.click(within(topPage()).getByLabelText('删除'));
  await settlePopups();
  fireEvent.click(screen.getByText('删除', { selector: '.adm-dialog-button, .adm-dialog-button *' }));
  await settle();
  await settlePopups();
}

/** The texts of the toasts on screen. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent ?? '');
}

/** Back to a fresh start between tests. */
export function resetKit(): void {
  vi.restoreAllMocks();
  setClock(null);
  Global.resetForTests();
  Api.resetForTests();
  Api2.resetForTests();
  appNavigator.reset();
  forgetUnansweredSaves();
  FilteredRequestLogger.sink = defaultSink;
}

const defaultSink = FilteredRequestLogger.sink;
