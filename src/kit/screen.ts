// The screen kit's core: a controller without React, bound to the page it stands on.
import { Global } from '../common/Global';
import { appNavigator, type Navigator } from '../navigation/Navigator';
import type { ArgList, ResultOf, RouteName } from '../navigation/routeMap';
import { DialogWidget, type WaitDialogHandle } from '../widgets/DialogWidget';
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
  /** Runs on success before the toast and the close (with the reply's value, none when the save was found stored afterwards). */
  then?: (value?: T) => void;
  /**
   * After a request that got no answer: whether it arrived, read back from what it would have changed
   * (the list or record it saves into, matched on what the form holds); undefined when that read did not
   * tell either. Without it the user decides whether to send again.
   */
  arrived?: () => Promise<boolean | undefined>;
  /**
   * What the save is for, where a later page may try it again (a task's start, opened afresh): an
   * unanswered save of the same intent is settled on that page too before anything is sent.
   */
  intent?: string;
}

interface Unanswered {
  arrived?: () => Promise<boolean | undefined>;
  opts: SaveOptions<never>;
}

/** Unanswered saves by their intent, for the pages that try the same again. */
const unansweredIntents = new Map<string, Unanswered>();

/** Forgets every unanswered save (tests). */
export function forgetUnansweredSaves(): void {
  unansweredIntents.clear();
}

/** A delete's answer: the server's refusal text when it kept the record, none when it deleted it. */
export interface Removal {
  refusal?: string;
}

export interface RemoveOptions extends SaveOptions<Removal> {
  /** After a refusal's text is shown, while the page is open (the dialog that asked closes). */
  refused?: () => void;
}

/** The texts of a save whose request got no answer. */
export const UNANSWERED = {
  checking: '网络超时，提交结果未知，正在确认…',
  notArrived: '服务器未收到提交，请重新提交',
  stillUnknown: '提交结果未知，请稍后重试',
  unknown: '网络超时，提交结果未知，请确认后再决定是否重新提交',
  askAgain: '上次提交结果未知，可能已经提交成功。确定要再次提交吗？',
  again: '再次提交',
} as const;

/**
 * The pauses before each read-back right after a save got no answer, in ms (tests shorten them): a
 * server that answered too late for the client may still be storing what it received.
 */
export const ARRIVAL_LOOKS = { gapsMs: [1000, 1000, 2000] };

/** The delete question of a page: open, cancelled (not while the delete runs), closed after the reply. */
export class DeleteQuestion {
  open = false;

  constructor(private readonly ctrl: { readonly busy: boolean; changed(): void }) {}

  show(): void {
    this.open = true;
    this.ctrl.changed();
  }

  /** "取消" or a tap outside: ignored while the request runs. */
  cancel(): void {
    if (this.ctrl.busy) return;
    this.close();
  }

  close(): void {
    this.open = false;
    this.ctrl.changed();
  }
}

/**
 * The base of every screen's controller: holds the page's scope, tells the render when to draw again,
 * and runs saves through one submitter, so a second tap sends nothing.
 */
export abstract class ScreenController {
  // Runtime-private, so a screen's own fields never clash with them.
  #listeners = new Set<() => void>();
  #revision = 0;
  /** A save of this page whose request got no answer; settled before anything is sent again. */
  #unanswered: Unanswered | null = null;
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
   * Runs one save: ignored while another runs; on success shows the toast and closes the page (only while
   * it is still open). A request that got no answer is neither a success nor a failure: the form stays,
   * and before anything is sent again the save finds out whether it arrived (`arrived`), going on as
   * after a success when it did. Resolves true on success.
   */
  protected save<T>(op: () => Promise<Outcome<T>>, opts: SaveOptions<T> = {}): Promise<boolean> {
    return this.submitter
      .run(async () => {
        // One of this page's, or of the same intent on an earlier page (read with this page's own read).
        const earlier = this.#unanswered ?? (opts.intent !== undefined && unansweredIntents.has(opts.intent) ? (this.#unanswered = { arrived: opts.arrived, opts }) : null);
        if (earlier) {
          const settled = await this.#settle(earlier, opts.wait);
          // It is that save which arrived (a retry, or another save or delete of the page): it ends as it would have.
          if (settled === 'arrived') return this.#succeeded(earlier.opts, undefined);
          if (settled === 'undecided') return false;
        }
        const r = await this.#waiting(op, opts.wait);
        if (r.ok) return this.#succeeded(opts, r.value);
        if (!r.unanswered) return false;
        this.#unanswered = { arrived: opts.arrived, opts };
        if (opts.intent !== undefined) unansweredIntents.set(opts.intent, this.#unanswered);
        if (!opts.arrived) {
          Global.showMsg(UNANSWERED.unknown);
          return false;
        }
        Global.showMsg(UNANSWERED.checking);
        const settled = await this.#settle(this.#unanswered, opts.wait, true);
        return settled === 'arrived' ? this.#succeeded(opts, undefined) : false;
      })
      .then((v) => v ?? false);
  }

  /**
   * Runs one delete as a save: a refusal of the server is shown and changes nothing; a deletion shows
   * "删除成功" (unless told otherwise) and closes as the options say.
   */
  protected remove(op: () => Promise<Outcome<Removal>>, opts: RemoveOptions = {}): Promise<boolean> {
    return this.save(
      async () => {
        const r = await op();
        if (!r.ok || r.value.refusal === undefined) return r;
        Global.showMsg(r.value.refusal);
        if (this.alive) opts.refused?.();
        return { ok: false, reply: r.reply };
      },
      { success: '删除成功', ...opts },
    );
  }

  async #waiting<T>(op: () => Promise<T>, wait: boolean | undefined): Promise<T> {
    const dialog: WaitDialogHandle | undefined = wait ? DialogWidget.showWait() : undefined;
    try {
      return await op();
    } finally {
      dialog?.close();
    }
  }

  /**
   * Whether an unanswered save arrived: 'arrived', 'send' (it did not, or the user chose to send again)
   * or 'undecided' (nothing may be sent yet). `first`: the check right after the time-out.
   */
  async #settle(pending: { arrived?: () => Promise<boolean | undefined> }, wait: boolean | undefined, first = false): Promise<'arrived' | 'send' | 'undecided'> {
    let found: boolean | undefined;
    if (pending.arrived) {
      // Right after the time-out it looks a few times, a pause apart, while it does not find the save.
      for (const gap of first ? ARRIVAL_LOOKS.gapsMs : [0]) {
        if (gap > 0) await new Promise((r) => setTimeout(r, gap));
        found = await this.#waiting(pending.arrived, wait);
        if (!this.alive) return 'undecided';
        if (found !== false) break;
      }
    } else if (!(await DialogWidget.ask(UNANSWERED.askAgain, UNANSWERED.again))) {
      return 'undecided';
    } else {
      found = false;
    }
    if (found === undefined) {
      Global.showMsg(UNANSWERED.stillUnknown);
      return 'undecided';
    }
    if (found) {
      this.#forget();
      return 'arrived';
    }
    // Not there yet: the user sends again, and the next tap reads once more first (the first request may
    // still be stored late).
    if (first) {
      Global.showMsg(UNANSWERED.notArrived);
      return 'undecided';
    }
    this.#forget();
    return 'send';
  }

  /** The unanswered save is settled: on this page and for its intent. */
  #forget(): void {
    const intent = this.#unanswered?.opts.intent;
    if (intent !== undefined) unansweredIntents.delete(intent);
    this.#unanswered = null;
  }

  #succeeded<T>(opts: SaveOptions<T>, value: T | undefined): boolean {
    if (!this.alive) return true;
    opts.then?.(value);
    if (opts.success) Global.showMsg(opts.success);
    if (opts.close !== false) this.scope.close(opts.close === undefined ? true : opts.close);
    return true;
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
