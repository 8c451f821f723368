// The screen kit's core: a controller without React, bound to the page it stands on.
import { Global } from '../common/Global';
import { appNavigator, type Navigator } from '../navigation/Navigator';
import type { ArgList, ResultOf, RouteName } from '../navigation/routeMap';
import { DialogWidget, type WaitDialogHandle } from '../widgets/DialogWidget';
import { isSuccess } from '../api/http/envelope';
import type { Outcome } from '../api/request';

/** What a controller may do with its page: navigate, close, and know whether it is still open and on top. */
export interface ScreenScope {
  /** The page is mounted (not yet closed). */
  readonly open: boolean;
  /** The page is open and the top page (no other page pushed over it). */
  readonly current: boolean;
  /** Closes this page with a result, once, and only while it is open. */
  close(result?: unknown): void;
  push<N extends RouteName>(name: N, ...arg: ArgList<N>): Promise<ResultOf<N> | undefined>;
  replace<N extends RouteName>(name: N, ...arg: ArgList<N>): Promise<ResultOf<N> | undefined>;
  /** Closes this page and the `below` pages beneath it (a deletion that also ends the detail it came from). */
  closeWithBelow(below: number, result?: unknown): void;
}

/** A scope over the app's navigator for the page with this key. */
export function pageScope(key: number, navigator: Navigator = appNavigator): ScreenScope & { dispose(): void } {
  let open = true;
  const stands = () => open && navigator.entries.some((e) => e.key === key);
  return {
    get open() {
      return stands();
    },
    get current() {
      return stands() && navigator.current?.key === key;
    },
    close(result) {
      if (!stands()) return;
      open = false;
      navigator.remove(key, result);
    },
    push: (name, ...arg) => navigator.pushNamed(name, arg[0]) as never,
    replace: (name, ...arg) => navigator.pushReplacementNamed(name, arg[0]) as never,
    closeWithBelow(below, result) {
      if (!stands()) return;
      const i = navigator.entries.findIndex((e) => e.key === key);
      const beneath = navigator.entries.slice(Math.max(0, i - below), i).map((e) => e.key);
      open = false;
      navigator.remove(key, result);
      // Only pages still standing right beneath are closed; a page already left is not searched for.
      for (const k of beneath.reverse()) navigator.remove(k, result);
    },
    dispose() {
      open = false;
    },
  };
}

/** A scope for a controller tested on its own: records what it did. */
export function testScope(): ScreenScope & { closed: unknown[]; pushed: Array<{ name: string; arg: unknown }>; answer: (name: string, result: unknown) => void } {
  const answers = new Map<string, unknown>();
  const s = {
    open: true,
    current: true,
    closed: [] as unknown[],
    pushed: [] as Array<{ name: string; arg: unknown }>,
    answer(name: string, result: unknown) {
      answers.set(name, result);
    },
    close(result?: unknown) {
      if (!s.open) return;
      s.open = false;
      s.current = false;
      s.closed.push(result);
    },
    closeWithBelow(_below: number, result?: unknown) {
      s.close(result);
    },
    push: ((name: string, arg?: unknown) => {
      s.pushed.push({ name, arg });
      return Promise.resolve(answers.get(name));
    }) as ScreenScope['push'],
    replace: ((name: string, arg?: unknown) => {
      s.pushed.push({ name, arg });
      return Promise.resolve(answers.get(name));
    }) as ScreenScope['replace'],
  };
  return s;
}

/** One request at a time: a second run while one is under way does nothing and resolves undefined. */
export class Submitter {
  private running = false;
  constructor(private readonly onChange: () => void = () => {}) {}

  get busy(): boolean {
    return this.running;
  }

  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.onChange();
    try {
      return await fn();
    } finally {
      this.running = false;
      this.onChange();
    }
  }
}

export interface SaveOptions<T> {
  /** The toast on success ("提交成功", "保存成功", ...); none when absent. */
  success?: string;
  /** Close the page on success with this result (true unless given; false: stay). */
  close?: unknown;
  /** Show the modal "请稍候..." dialog while the request runs. */
  wait?: boolean;
  /** Runs on success before the toast and the close. */
  then?: (value: T) => void;
}

/**
 * The base of every screen's controller: holds the page's scope, tells the render when to draw again,
 * and runs saves through one submitter, so a second tap sends nothing.
 */
export abstract class ScreenController {
  // Runtime-private, so a screen's own fields never clash with them.
  #listeners = new Set<() => void>();
  #revision = 0;
  readonly submitter = new Submitter(() => this.changed());

  constructor(readonly scope: ScreenScope) {}

  /** Called once when the page opens. */
  open(): void | Promise<void> {}
  /** Called once when the page closes. */
  dispose(): void {}

  /** The page is still open: replies that come later than that change nothing. */
  get alive(): boolean {
    return this.scope.open;
  }

  get busy(): boolean {
    return this.submitter.busy;
  }

  changed(): void {
    this.#revision++;
    for (const l of this.#listeners) l();
  }

  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  get snapshot(): number {
    return this.#revision;
  }

  /**
   * Runs one save: ignored while another runs; on the success test shows the toast and closes the page
   * (only while it is still open). Resolves true on success.
   */
  protected save<T>(op: () => Promise<Outcome<T>>, opts: SaveOptions<T> = {}): Promise<boolean> {
    return this.submitter
      .run(async () => {
        const wait: WaitDialogHandle | undefined = opts.wait ? DialogWidget.showWait() : undefined;
        let r: Outcome<T>;
        try {
          r = await op();
        } finally {
          wait?.close();
        }
        if (!r.ok || !isSuccess(r.reply)) return false;
        if (!this.alive) return true;
        opts.then?.(r.value);
        if (opts.success) Global.showMsg(opts.success);
        if (opts.close !== false) this.scope.close(opts.close === undefined ? true : opts.close);
        return true;
      })
      .then((v) => v ?? false);
  }

  /** Runs a request and applies its value only while the page is open. */
  protected async load<T>(op: () => Promise<Outcome<T>>, apply: (value: T) => void): Promise<boolean> {
    const r = await op();
    if (!r.ok || !this.alive) return false;
    apply(r.value);
    this.changed();
    return true;
  }
}

/** Keeps only the newest of overlapping requests: `begin` returns a token, `holds` says whether it is still the newest. */
export class Generation {
  private n = 0;
  begin(): number {
    return ++this.n;
  }
  holds(token: number): boolean {
    return token === this.n;
  }
  /** Drops every request under way. */
  drop(): void {
    this.n++;
  }
}
