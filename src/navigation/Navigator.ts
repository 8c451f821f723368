import type { ComponentType } from 'react';
import type { ArgKind, RouteDef, RouteTable } from './types';
import { logger } from '../base/log';

export interface StackEntry {
  key: number;
  /** Route name, or undefined for a page opened directly. */
  name?: string;
  arg: unknown;
  component?: ComponentType<any>;
  loader?: () => Promise<{ default: ComponentType<any> }>;
  props: Record<string, unknown>;
  transparent: boolean;
  resolve: (result: unknown) => void;
  /** Back-key guard: return false to keep the page. */
  onWillPop?: () => boolean | Promise<boolean>;
}

type Listener = () => void;
type Logger = (msg: string) => void;

export function argMatches(kind: ArgKind, arg: unknown): boolean {
  switch (kind) {
    case 'none':
    case 'any':
      return true;
    case 'int':
      return typeof arg === 'number' && Number.isInteger(arg);
    case 'intOrNone':
      return arg == null || (typeof arg === 'number' && Number.isInteger(arg));
    case 'text':
      return typeof arg === 'string';
    case 'textOrNone':
      return arg == null || typeof arg === 'string';
    case 'map':
      return arg != null && typeof arg === 'object' && !Array.isArray(arg);
  }
}

/**
 * The app's one navigator: a stack of pages. Pages beneath the top stay mounted (their state survives),
 * a push resolves with the result the page closes with.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private listeners = new Set<Listener>();
  private nextKey = 1;
  routes: RouteTable = {};
  log: Logger = (m) => logger.warn(m);
  /** Called when the back key is pressed on the last page. */
  onExit: () => void = () => {};

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private emit() {
    this.stack = [...this.stack];
    for (const l of this.listeners) l();
  }

  private makeEntry(name: string, arg: unknown): Omit<StackEntry, 'resolve'> | null {
    const def: RouteDef | undefined = Object.prototype.hasOwnProperty.call(this.routes, name) ? this.routes[name] : undefined;
    if (!def) {
      this.log(`route "${name}" is not in the route table; nothing opened`);
      return null;
    }
    if (!argMatches(def.arg, arg)) {
      this.log(`route "${name}" takes ${def.arg}, got ${describe(arg)}; nothing opened`);
      return null;
    }
    return { key: this.nextKey++, name, arg, loader: def.load, props: def.props ?? {}, transparent: !!def.transparent };
  }

  /** Opens a named route; resolves with the page's result (undefined when nothing opened). */
  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const e = this.makeEntry(name, arg);
    if (!e) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ ...e, resolve: resolve as (r: unknown) => void });
      this.emit();
    });
  }

  /** Opens a page directly, not through the table (splash, policy page, photo gallery, legend sheet). */
  push<T = unknown>(component: ComponentType<any>, props: Record<string, unknown> = {}, opts: { transparent?: boolean } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ key: this.nextKey++, arg: undefined, component, props, transparent: !!opts.transparent, resolve: resolve as (r: unknown) => void });
      this.emit();
    });
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    const e = this.makeEntry(name, arg);
    if (!e) return Promise.resolve(undefined);
    const old = this.stack.pop();
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ ...e, resolve: resolve as (r: unknown) => void });
      this.emit();
      old?.resolve(result);
    });
  }

  /** Opens a route and removes every page beneath it for which `keep` is false (none kept without it). */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: ((e: StackEntry) => boolean) | null, arg?: unknown): Promise<T | undefined> {
    const e = this.makeEntry(name, arg);
    if (!e) return Promise.resolve(undefined);
    const removed: StackEntry[] = [];
    while (this.stack.length && !(keep && keep(this.stack[this.stack.length - 1]))) removed.push(this.stack.pop()!);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ ...e, resolve: resolve as (r: unknown) => void });
      this.emit();
      for (const r of removed) r.resolve(undefined);
    });
  }

  /** Closes the top page with an optional result. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    this.emit();
    top.resolve(result);
    return true;
  }

  /** Closes one specific page (by its key), wherever it stands; false when it is gone already. */
  remove(key: number, result?: unknown): boolean {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i < 0 || this.stack.length <= 1) return false;
    const [e] = this.stack.splice(i, 1);
    this.emit();
    e.resolve(result);
    return true;
  }

  popUntil(predicate: (e: StackEntry) => boolean): void {
    const removed: StackEntry[] = [];
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) removed.push(this.stack.pop()!);
    if (removed.length) {
      this.emit();
      for (const r of removed) r.resolve(undefined);
    }
  }

  /** Sets the first page (the root's home). */
  setRoot(component: ComponentType<any>, props: Record<string, unknown> = {}): void {
    const old = this.stack;
    this.stack = [{ key: this.nextKey++, arg: undefined, component, props, transparent: false, resolve: () => {} }];
    this.emit();
    for (const r of old) r.resolve(undefined);
  }

  setWillPop(key: number, fn: (() => boolean | Promise<boolean>) | undefined): void {
    const e = this.stack.find((x) => x.key === key);
    if (e) e.onWillPop = fn;
  }

  private backHolds = 0;

  /**
   * Keeps the back key from doing anything until the returned release is called (a modal wait dialog:
   * the page under it stays until its request has ended). Releasing twice does nothing.
   */
  holdBack(): () => void {
    this.backHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds--;
    };
  }

  /** The hardware back key: asks the top page, then pops; on the last page leaves the app. */
  async handleBack(): Promise<void> {
    if (this.backHolds > 0) return;
    const top = this.current;
    if (!top) return;
    if (top.onWillPop) {
      const ok = await top.onWillPop();
      if (!ok || this.current !== top) return;
    }
    if (!this.pop()) this.onExit();
  }

  /** For tests. */
  reset(): void {
    this.stack = [];
    this.backHolds = 0;
    this.nextKey = 1;
    this.emit();
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

export const appNavigator = new Navigator();
