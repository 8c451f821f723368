import { afterEach, describe, expect, it } from 'vitest';
import { post, postPage, asNothing, asBody } from '../api/request';
import { ScreenController, testScope, type ScreenScope } from './screen';
import { FilteredList } from './lists';
import { fail, ok, reply, resetKit, rows, scriptServer } from '../test/kit';
import { appNavigator } from '../navigation/Navigator';

class SaveForm extends ScreenController {
  saved = 0;
  constructor(scope: ScreenScope) {
    super(scope);
  }
  submit(): Promise<boolean> {
    return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { success: '提交成功' });
  }
}

afterEach(resetKit);

describe('save', () => {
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
    expect(scope.closed).toEqual(closes ? [true] : []);
  });

  it('sends one request for taps while one runs, and the body in its envelope', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const form = new SaveForm(testScope());
    const first = form.submit();
    const second = form.submit();
    expect(form.busy).toBe(true);
    expect(await second).toBe(false);
    release(ok({}));
    expect(await first).toBe(true);
    expect(server.to('/api-integrated/x/save')).toHaveLength(1);
    expect(server.sent[0].body).toEqual({ MSG_BODY: { name: 'a' } });
    expect(form.busy).toBe(false);
  });

  it('keeps the back key from closing the page while its wait dialog shows, and lets it once the reply is in', async () => {
    class WaitingForm extends SaveForm {
      override submit(): Promise<boolean> {
        return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { wait: true });
      }
    }
    void appNavigator.push(() => null);
    void appNavigator.push(() => null);
    let release!: (v: unknown) => void;
    scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const form = new WaitingForm(testScope());
    const p = form.submit();
    expect(document.body.textContent).toContain('请稍候...');
    await appNavigator.handleBack();
    expect(appNavigator.entries).toHaveLength(2);
    release(fail('999999', '服务繁忙'));
    expect(await p).toBe(false);
    expect(document.body.textContent).not.toContain('请稍候...');
    await appNavigator.handleBack();
    expect(appNavigator.entries).toHaveLength(1);
  });

  it('does not close a page that was left meanwhile', async () => {
    let release!: (v: unknown) => void;
    scriptServer({ '/api-integrated/x/save': reply.hold(new Promise((r) => (release = r))) });
    const scope = testScope();
    const form = new SaveForm(scope);
    const p = form.submit();
    scope.close('left');
    release(ok({}));
    await p;
    expect(scope.closed).toEqual(['left']);
  });
});

describe('a save that got no answer', () => {
  class CheckedForm extends ScreenController {
    constructor(scope: ScreenScope, private readonly reads: Array<boolean | undefined>) {
      super(scope);
    }
    submit(): Promise<boolean> {
      return this.save(() => post('/api-integrated/x/save', { name: 'a' }, asNothing), { arrived: () => Promise.resolve(this.reads.shift()) });
    }
  }

  it.each([
    ['found at once: it goes on as after a success', [true], [true], 1],
    ['not found at once but before the second tap (still on its way): nothing is sent again', [false, true], [false, true], 1],
    ['found at neither read: the second tap sends again', [false, false], [false, true], 2],
    ['the first read cannot tell: the second tap reads again', [undefined, true], [false, true], 1],
  ])('%s', async (_w, reads, results, sends) => {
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
    await new Promise((r) => setTimeout(r, 0));
    releases.b(rows([{ id: 'b1' }]));
    await second;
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
    expect(server.sent[0].url).toBe('/api-integrated/x/get?name=%E5%BC%A0+%E4%B8%89&empty');
  });
});
