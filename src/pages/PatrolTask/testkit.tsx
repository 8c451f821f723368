// Test helpers of the patrol pages: a navigator with their routes, a signed-in patrolman and a scripted server.
import { act, render, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { Api } from '../../common/Api';
import { Global } from '../../common/Global';
import { setClock } from '../../common/clock';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import type { RouteTable } from '../../navigation/types';
import { patrolRoutes } from '../../routes/patrol';

export type Json = Record<string, unknown>;

export interface Sent {
  method: 'GET' | 'POST';
  url: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/** A scripted main server: answers by path (without the query); every request is kept in `sent`. */
export function scriptServer(handlers: Record<string, (req: Sent) => unknown | Promise<unknown>>) {
  const sent: Sent[] = [];
  const answer = async (req: Sent) => {
    sent.push(req);
    const path = req.url.split('?')[0];
    const h = handlers[path];
    return h ? await h(req) : undefined;
  };
  vi.spyOn(Api, 'requestGet').mockImplementation((async (url: string, query?: Record<string, unknown>) => answer({ method: 'GET', url, query })));
  vi.spyOn(Api, 'requestPost').mockImplementation((async (url: string, opts: { data?: Json } = {}) => answer({ method: 'POST', url, body: opts.data })));
  return {
    sent,
    paths: () => sent.map((s) => s.url.split('?')[0]),
    to: (path: string) => sent.filter((s) => s.url.split('?')[0] === path),
  };
}

export const ok = <T = Json,>(body: T) => ({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: body });

export function signInPatrolman(): void {
  Global.profile = { User: { acctNo: 'patrol01', companyCode: 'C001', userName: '张三' } };
}

/** A local clock fixed at the given day and time ("yyyy-MM-ddTHH:mm"). */
export function clockAt(local: string): void {
  const d = new Date(local);
  setClock({ now: () => new Date(d) });
}

/** Opens the app's navigator with a root page and the patrol routes (plus any stand-ins given). */
export function renderNavigator(extra: RouteTable = {}) {
  appNavigator.reset();
  appNavigator.routes = { ...patrolRoutes, ...extra };
  appNavigator.log = () => {};
  appNavigator.setRoot(() => <div>root</div>);
  return render(<NavigatorHost />);
}

/** Opens a route; `result` settles when the page closes (wrapped, so awaiting the push does not wait for it). */
export async function push(name: string, arg?: unknown): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.pushNamed(name, arg);
  });
  // The page module loads lazily; wait until it has replaced its placeholder.
  await waitFor(() => {
    const pages = document.querySelectorAll(`[data-route="${name}"]`);
    const page = pages[pages.length - 1];
    if (!page || page.querySelector('.page-loading')) throw new Error(`${name} still loading`);
  });
  return { result };
}

/** Lets pending replies and effects run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export function resetAll(): void {
  vi.restoreAllMocks();
  setClock(null);
  Global.resetForTests();
  appNavigator.reset();
}
