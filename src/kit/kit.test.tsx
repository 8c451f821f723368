/*
 * Runs the kit's controllers, lists and page scopes against a scripted server and checks what the
 * user would notice: the result of a tap, the messages shown, the pages closed and the requests
 * sent. Small controller classes inside the tests expose one save, delete or load each. Replies
 * can be held back and released by hand, which lets a test leave a page or start a second request
 * while the first is under way. The recorded toasts are shared by the whole file and emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { post, postPage, get, asNothing, asBody, type Reader } from '../api/request';
import { str } from '../api/read';
import { ARRIVAL_LOOKS, Generation, pageScope, ScreenController, Submitter, testScope, UNANSWERED, type Removal, type SaveOptions, type ScreenScope } from './screen';
import { FilteredList, TabbedLists } from './lists';
import { PagedList } from './PagedListView';
import { fail, ok, reply, resetKit, rows, scriptServer, settle, type Json } from '../test/kit';
import { appNavigator, Navigator } from '../navigation/Navigator';
import { toast } from '../base/toast';
import { DialogWidget } from '../widgets/DialogWidget';

class SaveForm extends ScreenController {
  saved = 0;
  constructor(scope: ScreenScope) {
    super(scope);
  }
  /**
   * No `close` option is given, so a success closes the page with true.
   */
  submit(): Promise<boolean> {
    return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { success: '提交成功' });
  }
}

afterEach(resetKit);

/** The toasts asked for (the app's own and the server's messages), in order. */
let shown: string[] = [];
// Both kinds of toast go into one array, so a test can check their order across the two. Nothing
// is drawn, and warnings are kept out of the test output.
beforeEach(() => {
  shown = [];
  vi.spyOn(toast, 'msg').mockImplementation((t) => void shown.push(t));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(t));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('save', () => {
  // Each row is an answer and whether it counts as saved. Failures of the code, the body, the
  // status and the connection must all resolve to false, not reject.
  it.each([
    ['a success envelope', ok({}), true],
    ['an error code', fail('100001', '名称重复'), false],
    ['a body without an envelope', {}, false],
    ['null', null, false],
    ['a server fault the client lets through', fail('999999', '系统异常：空指针'), false],
    ['HTTP 500', reply.status(500), false],
    ['a time-out', reply.timeout(), false],
    ['a non-JSON body', reply.raw('<html>'), false],
  ])('closes with true only on success: %s', async (_what, answer, closes) => {
    scriptServer({ '/api-integrated/x/save': answer });
    const scope = testScope();
    const form = new SaveForm(scope);
    expect(await form.submit()).toBe(closes);
    // The scope records each closing, so comparing the whole array also shows that the page was
    // closed no more than once.
    expect(scope.closed).toEqual(closes ? [true] : []);
  });

  it('sends one request for taps while one runs, and the body in its envelope', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const form = new SaveForm(testScope());
    const first = form.submit();
    const second = form.submit();
    expect(form.busy).toBe(true);
    // The second tap is dropped, not queued: it resolves to false while the first reply is still
    // held.
    expect(await second).toBe(false);
    release(ok({}));
    expect(await first).toBe(true);
    expect(server.to('/api-integrated/x/save')).toHaveLength(1);
    // The form hands over the bare fields; the request layer wraps them in `MSG_BODY`.
    expect(server.sent[0].body).toEqual({ MSG_BODY: { name: 'a' } });
    expect(form.busy).toBe(false);
  });

  it('keeps the back key from closing the page while its wait dialog shows, and lets it once the reply is in', async () => {
    class WaitingForm extends SaveForm {
      override submit(): Promise<boolean> {
        return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { wait: true });
      }
    }
    // Two pages are pushed so that a back key that got through would show as one entry instead of
    // two.
    void appNavigator.push(() => null);
    void appNavigator.push(() => null);
    let release!: (v: unknown) => void;
    scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const form = new WaitingForm(testScope());
    const p = form.submit();
    expect(document.body.textContent).toContain('请稍候...');
    await appNavigator.handleBack();
    expect(appNavigator.entries).toHaveLength(2);
    // A failure is released, which shows that the wait dialog goes away without a success too.
    release(fail('999999', '服务繁忙'));
    expect(await p).toBe(false);
    expect(document.body.textContent).not.toContain('请稍候...');
    await appNavigator.handleBack();
    expect(appNavigator.entries).toHaveLength(1);
  });

  it('ends a delete that got no answer as a delete when it is found to have arrived at the next tap, whichever save that tap runs', async () => {
    // One form with both a delete and a save, since the two share the record of what is still
    // unanswered.
    class EditForm extends SaveForm {
      deleted = false;
      private reads = 0;
      del(): Promise<boolean> {
        // Not there at the first look, there at the second.
        return this.remove(() => post('/api-integrated/x/delete', {}, () => ({})), { close: false, then: () => (this.deleted = true), arrived: async () => this.reads++ > 0 });
      }
    }
    const server = scriptServer({ '/api-integrated/x/delete': reply.timeout(), '/api-integrated/x/save': ok({}) });
    const scope = testScope();
    const form = new EditForm(scope);
    expect(await form.del()).toBe(false);
    // This tap is spent on settling the delete: the look finds it arrived, the delete's own `then`
    // runs, and the save is not sent. The page stays open because the delete said `close: false`.
    await form.submit();
    expect(form.deleted).toBe(true);
    expect(scope.closed).toEqual([]);
    expect(server.to('/api-integrated/x/save')).toHaveLength(0);
  });

  it('does not close a page that was left meanwhile', async () => {
    let release!: (v: unknown) => void;
    scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const scope = testScope();
    const form = new SaveForm(scope);
    const p = form.submit();
    // The page closes before the reply is released, so a success that still closed it would add a
    // second entry to `closed`.
    scope.close('left');
    release(ok({}));
    await p;
    expect(scope.closed).toEqual(['left']);
  });
});

describe('a save that got no answer', () => {
  // Each look takes the next entry of `reads`: true for arrived, false for not there, undefined
  // for cannot tell.
  class CheckedForm extends ScreenController {
    constructor(scope: ScreenScope, private readonly reads: Array<boolean | undefined>) {
      super(scope);
    }
    submit(): Promise<boolean> {
      return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { arrived: () => Promise.resolve(this.reads.shift()) });
    }
  }

  // The columns are the looks' answers, the result of each tap and the number of requests. In the
  // third row the first tap sends and times out, its look says false, the second tap's look says
  // false too, and only then does the second request go out.
  it.each([
    ['found at once: it goes on as after a success', [true], [true], 1],
    ['not found at once but before the second tap (still on its way): nothing is sent again', [false, true], [false, true], 1],
    ['found at neither read: the second tap sends again', [false, false], [false, true], 2],
    ['the first read cannot tell: the second tap reads again', [undefined, true], [false, true], 1],
  ])('%s', async (_w, reads, results, sends) => {
    // Only the first request times out. A later one would succeed, so a repeat sent by mistake
    // shows in the request count and not in the result.
    let n = 0;
    const server = scriptServer({ '/api-integrated/x/save': () => (n++ === 0 ? reply.timeout() : ok({})) });
    const scope = testScope();
    const form = new CheckedForm(scope, reads);
    expect(await form.submit()).toBe(results[0]);
    if (results.length > 1) expect(await form.submit()).toBe(results[1]);
    expect(server.to('/api-integrated/x/save')).toHaveLength(sends);
    expect(scope.closed).toEqual([true]);
  });
});

describe('filtered list', () => {
  it('drops a reply for an earlier filter', async () => {
    // The release functions are kept by filter, so the replies can be given in the opposite order
    // to the requests.
    const releases: Record<string, (v: unknown) => void> = {};
    scriptServer({
      '/api-integrated/x/list': (req: { body: unknown }) => {
        const f = String((req.body as { MSG_BODY: { q: string } }).MSG_BODY.q);
        return reply.hold(new Promise((r) => (releases[f] = r)));
      },
    });
    const l = new FilteredList<Record<string, unknown>, string>('a', (q, held) => postPage('/api-integrated/x/list', { q }, held));
    const first = l.refresh();
    const second = l.setFilter('b');
    // Both requests must have reached the scripted server before their release functions exist.
    await new Promise((r) => setTimeout(r, 0));
    releases.b(rows([{ id: 'b1' }]));
    await second;
    // The reply for `a` comes last and must not replace the rows of `b`.
    releases.a(rows([{ id: 'a1' }]));
    await first;
    expect(l.rows).toEqual([{ id: 'b1' }]);
  });
});

describe('request', () => {
  it('passes query parameters through the client encoding', async () => {
    const server = scriptServer({ '/api-integrated/x/get': ok({ a: 1 }) });
    const r = await post('/api-integrated/x/get', undefined, asBody, { name: '张 三', empty: null });
    expect(r.ok && r.value).toEqual({ a: 1 });
    // A space becomes a plus sign, other characters are percent-encoded as UTF-8, and a null value
    // leaves the bare name without an equals sign.
    expect(server.sent[0].url).toBe('/api-integrated/x/get?name=%E5%BC%A0+%E4%B8%89&empty');
  });
});

const SAVE = '/api-integrated/x/save';
/** A reply the test gives when it chooses. */
function held(): { answer: Promise<unknown>; release: (v: unknown) => void } {
  // The promise runs its executor at once, so `release` is set before this function returns.
  let release!: (v: unknown) => void;
  const answer = new Promise((r) => (release = r));
  return { answer, release };
}

describe('what a save does with its reply', () => {
  class Form extends ScreenController {
    seen: unknown[] = [];
    constructor(scope: ScreenScope, private readonly opts: SaveOptions<unknown>) {
      super(scope);
    }
    submit(): Promise<boolean> {
      // A reader that gives undefined says the body lacks what it needs, and the save then counts
      // as failed even under a success code.
      const id: Reader<unknown> = (b) => (b.id === undefined ? undefined : b.id);
      // `then` comes after the spread so that the recording is in place whatever options a row
      // brings.
      return this.save(() => post(SAVE, { name: 'a' }, id), { ...this.opts, then: (v) => this.seen.push(v) });
    }
  }

  // The columns are the answer, the options, the result, the toasts and the closings. The last row
  // carries a readable id of 7 beside an error code: the code decides, so the id is not passed on.
  it.each([
    ['a success: its message, then closing with true', ok({ id: 7 }), { success: '提交成功' }, true, ['提交成功'], [true]],
    ['a success for a caller that stays open', ok({ id: 7 }), { success: '保存成功', close: false }, true, ['保存成功'], []],
    ['a success closing with the result it was given', ok({ id: 7 }), { close: 'saved' }, true, [], ['saved']],
    ['a refusal: the server\'s message only', fail('100001', '名称重复'), { success: '提交成功' }, false, ['名称重复'], []],
    ['a success without the field read on', ok({}), { success: '提交成功' }, false, [], []],
    ['an error the client let through', { ...fail('500000', '系统异常'), MSG_BODY: { id: 7 } }, { success: '提交成功' }, false, [], []],
  ] as const)('%s', async (_what, answer, opts, saved, texts, closed) => {
    scriptServer({ [SAVE]: answer });
    const scope = testScope();
    const form = new Form(scope, opts);
    expect(await form.submit()).toBe(saved);
    expect(shown).toEqual(texts);
    expect(scope.closed).toEqual(closed);
    // `then` gets the value the reader took from the body, once after a success and not at all
    // after a failure.
    expect(form.seen).toEqual(saved ? [7] : []);
  });

  describe('a reply that comes late', () => {
    /** The root, a form page over it and the form's scope. */
    function formPage() {
      const nav = new Navigator();
      nav.setRoot(() => null);
      const result = nav.push(() => null);
      // The scope is tied to the key of the form's page, not to whichever page is on top when it
      // closes.
      const scope = pageScope(nav.current!.key, nav);
      return { nav, result, scope, form: new SaveForm(scope) };
    }

    it('closes the form it belongs to, not the page opened over it meanwhile', async () => {
      const h = held();
      scriptServer({ [SAVE]: reply.hold(h.answer) });
      const { nav, result, form } = formPage();
      const saving = form.submit();
      void nav.push(() => null);
      // From here the form is no longer on top, so closing the top page would take the wrong one.
      const over = nav.current!.key;
      h.release(ok({}));
      expect(await saving).toBe(true);
      await expect(result).resolves.toBe(true);
      // The root has key 1. The form is taken out from between it and the page above, which stays.
      expect(nav.entries.map((e) => e.key)).toEqual([1, over]);
    });

    it('closes nothing and shows nothing once its form was left', async () => {
      const h = held();
      scriptServer({ [SAVE]: reply.hold(h.answer) });
      const { nav, result, form } = formPage();
      const saving = form.submit();
      nav.pop('back');
      // Another page takes the form's place, so a late close that hit the top page would change
      // the keys compared below.
      void nav.push(() => null);
      const keys = nav.entries.map((e) => e.key);
      h.release(ok({}));
      await saving;
      await expect(result).resolves.toBe('back');
      expect(nav.entries.map((e) => e.key)).toEqual(keys);
      expect(shown).toEqual([]);
    });
  });
});

describe('a save that got no answer, further', () => {
  class ReadForm extends ScreenController {
    /**
     * Without `arrived` the controller has no way to look for the save and has to ask the user.
     */
    constructor(scope: ScreenScope, private readonly arrived?: () => Promise<boolean | undefined>) {
      super(scope);
    }
    submit(): Promise<boolean> {
      return this.save(() => post(SAVE, { name: 'a' }, asNothing), { success: '提交成功', arrived: this.arrived });
    }
  }
  // The counter lives in the call, so each test starts with a request that times out.
  const firstTimesOut = () => {
    let n = 0;
    return scriptServer({ [SAVE]: () => (n++ === 0 ? reply.timeout() : ok({})) });
  };

  // The three answers of a look lead to three different messages, each after the one saying that
  // it is checking. Only true closes the page.
  it.each([
    ['found', true, [UNANSWERED.checking, '提交成功'], [true]],
    ['not found', false, [UNANSWERED.checking, UNANSWERED.notArrived], []],
    ['not told', undefined, [UNANSWERED.checking, UNANSWERED.stillUnknown], []],
  ])('says what the read after the time-out found: %s', async (_what, found, texts, closed) => {
    firstTimesOut();
    const scope = testScope();
    expect(await new ReadForm(scope, () => Promise.resolve(found)).submit()).toBe(found === true);
    expect(shown).toEqual(texts);
    expect(scope.closed).toEqual(closed);
  });

  it('without a read, asks the user before sending again, and sends nothing when they decline', async () => {
    const server = firstTimesOut();
    // The first question is declined and the second accepted.
    const ask = vi.spyOn(DialogWidget, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const scope = testScope();
    const form = new ReadForm(scope);
    expect(await form.submit()).toBe(false);
    expect(shown).toEqual([UNANSWERED.unknown]);
    // The time-out itself only tells the user that the result is unknown; the question waits for
    // the next tap.
    expect(ask).not.toHaveBeenCalled();
    expect(await form.submit()).toBe(false);
    expect(ask).toHaveBeenCalledWith(UNANSWERED.askAgain, UNANSWERED.again);
    expect(server.to(SAVE)).toHaveLength(1);
    expect(scope.closed).toEqual([]);
    // Declining did not settle the save, so this tap asks again, and the accepted answer sends the
    // second request.
    expect(await form.submit()).toBe(true);
    expect(server.to(SAVE)).toHaveLength(2);
    expect(scope.closed).toEqual([true]);
  });

  // The columns are the looks' answers and the taps needed to settle the save. In the second row,
  // tap one sends and looks, and tap two looks and sends again with success. The tap after that
  // sends a third request, and the looks stay at two.
  it.each([
    ['found after the time-out', [true], 1],
    ['not found twice, then sent again', [false, false], 2],
  ])('on a page that stays open, a save %s is settled: the next save is sent without a read', async (_what, found, taps) => {
    const server = firstTimesOut();
    const reads: Array<boolean | undefined> = [...found];
    let asked = 0;
    class StayingForm extends ScreenController {
      submit(): Promise<boolean> {
        return this.save(() => post(SAVE, { name: 'a' }, asNothing), { close: false, arrived: () => (asked++, Promise.resolve(reads.shift())) });
      }
    }
    const form = new StayingForm(testScope());
    for (let i = 0; i < taps; i++) await form.submit();
    // Counted after the settling taps, so the check below measures the last save alone.
    const sent = server.to(SAVE).length;
    expect(await form.submit()).toBe(true);
    expect(server.to(SAVE)).toHaveLength(sent + 1);
    expect(asked).toBe(found.length);
  });

  it('an unanswered save of one intent is read back first on a later page of the same intent, and is sent from none', async () => {
    const server = firstTimesOut();
    // The false belongs to the first page's look and the true to the later page's. A look made for
    // `start:8` would use up the true and upset the last result.
    const reads = [false, true];
    class StartForm extends ScreenController {
      submit(intent: string): Promise<boolean> {
        return this.save(() => post(SAVE, { name: 'a' }, asNothing), { arrived: () => Promise.resolve(reads.shift()), intent });
      }
    }
    const first = testScope();
    expect(await new StartForm(first).submit('start:7')).toBe(false);
    // The page is gone before its successor opens, so the unanswered save has to be remembered by
    // intent, outside the controller.
    first.close(null);
    // Another intent is not held back by it.
    const other = new StartForm(testScope());
    expect(await other.submit('start:8')).toBe(true);
    const again = testScope();
    expect(await new StartForm(again).submit('start:7')).toBe(true);
    // One request timed out for `start:7` and one succeeded for `start:8`. The second page of
    // `start:7` closes with true on its look alone.
    expect(server.to(SAVE)).toHaveLength(2);
    expect(again.closed).toEqual([true]);
  });

  it('a page left while its read runs is neither closed again nor told a success', async () => {
    firstTimesOut();
    const scope = testScope();
    const form = new ReadForm(scope, () => {
      // Leaving from inside the look puts the closing exactly between the question and its answer.
      // The answer is true, yet the result must be false.
      scope.close('left');
      return Promise.resolve(true);
    });
    expect(await form.submit()).toBe(false);
    expect(scope.closed).toEqual(['left']);
    expect(shown).not.toContain('提交成功');
  });
});

describe('the looks right after a save got no answer', () => {
  const gaps = ARRIVAL_LOOKS.gapsMs;
  // Three gaps allow up to three looks after a time-out, and zeros let them follow without
  // waiting. The real gaps are put back after each test.
  beforeEach(() => (ARRIVAL_LOOKS.gapsMs = [0, 0, 0]));
  afterEach(() => (ARRIVAL_LOOKS.gapsMs = gaps));

  class LookingForm extends ScreenController {
    looks = 0;
    constructor(scope: ScreenScope, private readonly answers: Array<boolean | undefined>) {
      super(scope);
    }
    submit(): Promise<boolean> {
      return this.save(() => post(SAVE, { name: 'a' }, asNothing), { success: '提交成功', arrived: () => (this.looks++, Promise.resolve(this.answers.shift())) });
    }
  }

  // The columns are the looks' answers, the looks made and the last message. In the last row the
  // undefined stops the looking at two, so the true after it is not asked for.
  it.each([
    ['found at once', [true], 1, '提交成功'],
    ['found at the last look', [false, false, true], 3, '提交成功'],
    ['found at no look', [false, false, false], 3, UNANSWERED.notArrived],
    ['a look that cannot tell ends the looking', [false, undefined, true], 2, UNANSWERED.stillUnknown],
  ])('%s', async (_what, answers, looks, text) => {
    let n = 0;
    const server = scriptServer({ [SAVE]: () => (n++ === 0 ? reply.timeout() : ok({})) });
    // `shift` empties the array it works on, so the form gets a copy and the table row stays
    // whole.
    const form = new LookingForm(testScope(), [...answers]);
    expect(await form.submit()).toBe(text === '提交成功');
    expect(form.looks).toBe(looks);
    // Only the last message is compared, as others may come before it while the looks go on.
    expect(shown.at(-1)).toBe(text);
    expect(server.to(SAVE)).toHaveLength(1);
  });

  it('the read at the next tap looks once, then sends', async () => {
    let n = 0;
    const server = scriptServer({ [SAVE]: () => (n++ === 0 ? reply.timeout() : ok({})) });
    // Three answers serve the looks after the time-out and the fourth the single look at the next
    // tap. All are false, so that tap sends the second request.
    const form = new LookingForm(testScope(), [false, false, false, false]);
    await form.submit();
    expect(await form.submit()).toBe(true);
    expect(form.looks).toBe(4);
    expect(server.to(SAVE)).toHaveLength(2);
  });
});

describe('a delete', () => {
  const DEL = '/api-integrated/x/delete';
  class Detail extends ScreenController {
    drop(opts?: SaveOptions<Removal>): Promise<boolean> {
      // The loose comparison takes a missing `Result` and a null one alike as deleted; any other
      // value is the server's reason for keeping the record.
      return this.remove(() => post(DEL, { id: 1 }, (b) => (b.Result == null ? {} : { refusal: str(b.Result) })), opts);
    }
  }

  // The second row has a success code and still counts as not deleted, because the body carries a
  // reason. Without options a delete brings its own message and closes the page with true.
  it.each([
    ['deleted', ok({}), undefined, true, ['删除成功'], [true]],
    ['kept by the server, with its reason', ok({ Result: '该点位已被路线使用' }), undefined, false, ['该点位已被路线使用'], []],
    ['refused with an error code', fail('100001', '删除失败'), undefined, false, ['删除失败'], []],
    ['deleted, with its own text and result, staying open', ok({}), { success: '已删除', close: false }, true, ['已删除'], []],
  ] as const)('%s', async (_what, answer, opts, deleted, texts, closed) => {
    scriptServer({ [DEL]: answer });
    const scope = testScope();
    expect(await new Detail(scope).drop(opts)).toBe(deleted);
    expect(shown).toEqual(texts);
    expect(scope.closed).toEqual(closed);
  });
});

describe('loading', () => {
  it('applies a reply only on success and only while the page is open', async () => {
    const PATH = '/api-integrated/x/detail';
    class Viewer extends ScreenController {
      value: unknown;
      read(): Promise<boolean> {
        return this.load(() => get(PATH, undefined, asBody), (v) => (this.value = v));
      }
    }
    const server = scriptServer({ [PATH]: ok({ a: 1 }) });
    const scope = testScope();
    const v = new Viewer(scope);
    let redraws = 0;
    v.subscribe(() => redraws++);
    expect(await v.read()).toBe(true);
    expect([v.value, redraws]).toEqual([{ a: 1 }, 1]);
    // A failed reply must leave the old value standing and cause no redraw; the check at the end
    // covers this as well.
    server.on(PATH, fail());
    expect(await v.read()).toBe(false);
    const h = held();
    server.on(PATH, reply.hold(h.answer));
    const late = v.read();
    // The page closes with the reply still held. The value stays at 1 and the redraw count at one
    // when the reply arrives.
    scope.close();
    h.release(ok({ a: 2 }));
    expect(await late).toBe(false);
    expect([v.value, redraws]).toEqual([{ a: 1 }, 1]);
  });
});

describe('one request at a time', () => {
  it('a Submitter runs nothing while a run is under way, and runs again after one that threw', async () => {
    const busy: boolean[] = [];
    // The callback reads `busy` from the very object being built, which works because it is first
    // called on a run, after the assignment.
    const s: Submitter = new Submitter(() => busy.push(s.busy));
    const h = held();
    const first = s.run(() => h.answer);
    let ran = false;
    expect(await s.run(async () => void (ran = true))).toBeUndefined();
    // The work itself would also resolve to undefined, so only this flag tells that it was not
    // started.
    expect(ran).toBe(false);
    h.release('done');
    expect(await first).toBe('done');
    expect(busy).toEqual([true, false]);
    // The error reaches the caller and the submitter is free again; otherwise one failure would
    // block every later run.
    await expect(s.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(s.busy).toBe(false);
    expect(await s.run(async () => 2)).toBe(2);
  });

  // Beginning `b` makes `a` stale, which is how a late reply is told from the newest one.
  it('a Generation holds only its newest token, and none once dropped', () => {
    const g = new Generation();
    const a = g.begin();
    const b = g.begin();
    expect([g.holds(a), g.holds(b)]).toEqual([false, true]);
    g.drop();
    expect(g.holds(b)).toBe(false);
  });
});

describe('the page scope', () => {
  it('closes its own page once, with its result, wherever it stands; it is current only while on top', async () => {
    const nav = new Navigator();
    nav.setRoot(() => null);
    const result = nav.push(() => null);
    const scope = pageScope(nav.current!.key, nav);
    expect([scope.open, scope.current]).toEqual([true, true]);
    void nav.push(() => null);
    expect([scope.open, scope.current]).toEqual([true, false]);
    // The page is closed from beneath another. The second call must change neither the result nor
    // the pages that are left.
    scope.close('r');
    scope.close('again');
    await expect(result).resolves.toBe('r');
    expect(nav.entries).toHaveLength(2);
    expect([scope.open, scope.current]).toEqual([false, false]);
  });

  // The root has key 1, the three pages 2 to 4, and the optional page over them 5. Closing 4 with
  // one beneath it takes 4 and 3 and leaves 1 and 2; asking for five takes 4, 3 and 2 and stops at
  // the root.
  it.each([
    ['one page beneath it', 1, false, [1, 2]],
    ['more pages beneath it than stand there: never the root', 5, false, [1]],
    ['one page beneath it, while another is over it', 1, true, [1, 2, 5]],
  ])('closes with %s', async (_what, below, over, left) => {
    const nav = new Navigator();
    nav.setRoot(() => null);
    const results = [nav.push(() => null), nav.push(() => null), nav.push(() => null)];
    if (over) void nav.push(() => null);
    pageScope(4, nav).closeWithBelow(below, true);
    expect(nav.entries.map((e) => e.key)).toEqual(left);
    // With one page beneath, the closed ones are the second and third pushed; otherwise all three
    // are. Each must resolve with the result given, not just the page that asked.
    const closed = results.slice(below === 1 ? 1 : 0);
    expect(await Promise.all(closed)).toEqual(closed.map(() => true));
  });

  it('once disposed of (the page unmounted), closes nothing', () => {
    const nav = new Navigator();
    nav.setRoot(() => null);
    void nav.push(() => null);
    const scope = pageScope(2, nav);
    // After disposal the scope has lost its hold on the page, so the close below leaves both
    // entries standing.
    scope.dispose();
    scope.close(true);
    expect(nav.entries).toHaveLength(2);
  });
});

describe('tabbed lists', () => {
  const body = (r: { body: unknown }) => r.body as { APP_HEAD: { START_ROW: number }; MSG_BODY: { q: string } };

  it('load every tab once on opening; a new filter reloads each from row 1; a refresh reloads only the tab on show', async () => {
    const s = scriptServer({ '/api-integrated/x/a': rows([{ id: 'a' }]), '/api-integrated/x/b': rows([{ id: 'b1' }, { id: 'b2' }]) });
    // The tab's key is part of the path, so the request log shows which tab asked.
    const tabs = new TabbedLists<'a' | 'b', Json, string>(['a', 'b'], 'a', (k) => new FilteredList<Json, string>('', (q, held) => postPage(`/api-integrated/x/${k}`, { q }, held)));
    let told = 0;
    tabs.subscribe(() => told++);
    await tabs.refreshAll();
    expect(s.paths()).toEqual(['/api-integrated/x/a', '/api-integrated/x/b']);
    expect([tabs.count('a'), tabs.count('b')]).toEqual([1, 2]);
    tabs.show('b');
    // Both tabs were loaded on opening, so switching sends nothing and the count stays at two.
    expect(s.sent).toHaveLength(2);
    // Reset so that only the changes told during the refresh are counted.
    told = 0;
    await tabs.refresh();
    expect(s.paths().slice(2)).toEqual(['/api-integrated/x/b']);
    // Every tab's title shows its count, so a change of any tab is told.
    expect(told).toBeGreaterThan(0);
    await tabs.setFilter('x');
    // The first three requests are the two loads and the one refresh. Both tabs then ask with the
    // new filter and start at row 1 again.
    expect(s.sent.slice(3).map((r) => [r.path, body(r).MSG_BODY.q, body(r).APP_HEAD.START_ROW])).toEqual([
      ['/api-integrated/x/a', 'x', 1],
      ['/api-integrated/x/b', 'x', 1],
    ]);
    // The new filter leaves tab `b` on show.
    expect(tabs.activeList.rows).toEqual([{ id: 'b1' }, { id: 'b2' }]);
  });
});

describe('a list on screen', () => {
  it('asks for its first page once when it opens', async () => {
    // jsdom lays nothing out: give elements an offset parent, so the scroll loader looks for more as a browser's does.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    const LIST = '/api-integrated/x/list';
    const s = scriptServer({ [LIST]: rows([{ id: 1 }, { id: 2 }]) });
    const l = new FilteredList<Json, string>('', (q, held) => postPage(LIST, { q }, held));
    function ListScreen() {
      // `void` drops the promise, since an effect may return only a cleanup function.
      useEffect(() => void l.refresh(), []);
      return <PagedList controller={l.list} renderRow={(r) => <div key={String(r.id)}>row {String(r.id)}</div>} />;
    }
    render(<ListScreen />);
    await settle();
    // The extra wait gives the scroll loader time to ask for more, so a second request would be in
    // the log by the time it is checked.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // The footer shows the count only once the list has no more rows to load.
    expect(screen.getByText('共2条')).toBeInTheDocument();
    expect(s.to(LIST).map((r) => (r.body as { APP_HEAD: { START_ROW: number } }).APP_HEAD.START_ROW)).toEqual([1]);
  });
});
