/*
 * Checks the page stack without rendering it: the pages draw nothing and no loader is run, so a
 * push changes `entries` at once and can be checked on the next line. Promises are awaited for the
 * results that pages close with and for the asynchronous back key. The cases build their
 * navigators through one helper, so no stack, key or hold carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import type { RouteTable } from './types';

const page = { default: () => null };
const table: RouteTable = {
  Home: { load: async () => page, arg: 'none' },
  Edit: { load: async () => page, arg: 'intOrNone' },
  Detail: { load: async () => page, arg: 'int' },
  ByNo: { load: async () => page, arg: 'text' },
  Task: { load: async () => page, arg: 'map' },
};

function nav() {
  const n = new Navigator();
  n.routes = table;
  n.log = vi.fn();
  // The root counts as an entry: a refused push leaves a length of 1, and one open page makes it
  // 2.
  n.setRoot(() => null);
  return n;
}

describe('the navigator', () => {
  it('resolves a push with the result the page closes with', async () => {
    const n = nav();
    // Not awaited here, because the promise settles only once the page closes.
    const p = n.pushNamed('Detail', 5);
    expect(n.current?.name).toBe('Detail');
    n.pop(true);
    await expect(p).resolves.toBe(true);
    expect(n.entries).toHaveLength(1);
  });

  it.each([
    ['an unknown name', 'CheckTemplateApp', undefined],
    ['a text where a whole number is asked', 'Detail', '5'],
    ['a fraction where a whole number is asked', 'Detail', 1.5],
    ['none where a whole number is asked', 'Detail', undefined],
    ['a number where a text is asked', 'ByNo', 7],
    ['a list where a map is asked', 'Task', [1]],
    ['a text where a whole number or none is asked', 'Edit', 'new'],
  ])('opens nothing for %s, and logs it', async (_what, name, arg) => {
    const n = nav();
    // A refused push resolves with undefined at once instead of staying pending, so a caller
    // awaiting it goes on.
    await expect(n.pushNamed(name, arg)).resolves.toBeUndefined();
    expect(n.entries).toHaveLength(1);
    expect(n.log).toHaveBeenCalledOnce();
  });

  it('passes an argument to a page that takes none, which may ignore it', () => {
    const n = nav();
    void n.pushNamed('Home', { id: 'x' });
    expect(n.current?.arg).toEqual({ id: 'x' });
  });

  it('replaces the top page, resolving the replaced push', async () => {
    const n = nav();
    const first = n.pushNamed('Detail', 1);
    // The third argument is the result for the page being replaced, not for the new one.
    void n.pushReplacementNamed('ByNo', 'A', 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(n.entries.map((e) => e.name)).toEqual([undefined, 'ByNo']);
  });

  it('push-and-remove-until leaves the new page alone when nothing is kept', async () => {
    const n = nav();
    const a = n.pushNamed('Detail', 1);
    void n.pushNamed('Task', { id: 1 });
    // With null nothing is kept, so even the root goes and Home is the only entry left.
    void n.pushNamedAndRemoveUntil('Home', null);
    expect(n.entries.map((e) => e.name)).toEqual(['Home']);
    await expect(a).resolves.toBeUndefined();
    // With one entry left, `pop` refuses and the default `onExit` does nothing, so Home stays.
    await n.handleBack();
    expect(n.entries).toHaveLength(1);
  });

  it('pop-until stops at the first page that matches', () => {
    const n = nav();
    void n.pushNamed('Home');
    void n.pushNamed('Detail', 1);
    void n.pushNamed('Task', {});
    n.popUntil((e) => e.name === 'Home');
    expect(n.current?.name).toBe('Home');
  });

  it('a page closes itself by its key, not whatever is on top', async () => {
    const n = nav();
    const under = n.pushNamed('Detail', 1);
    const key = n.current!.key;
    // The predicate matches Detail, the top page, so nothing is removed and the stack becomes
    // root, Detail, Home.
    void n.pushNamedAndRemoveUntil('Home', (e) => e.key === key);
    expect(n.remove(key, 'late')).toBe(true);
    await expect(under).resolves.toBe('late');
    expect(n.current?.name).toBe('Home');
    expect(n.remove(key)).toBe(false);
  });

  it('the back key asks the page first and leaves the app on the last page', async () => {
    const n = nav();
    n.onExit = vi.fn();
    void n.pushNamed('Detail', 1);
    n.setWillPop(n.current!.key, () => false);
    await n.handleBack();
    expect(n.current?.name).toBe('Detail');
    n.setWillPop(n.current!.key, undefined);
    await n.handleBack();
    // The back press before this one popped Detail; this one finds only the root and calls
    // `onExit`.
    await n.handleBack();
    expect(n.onExit).toHaveBeenCalledOnce();
  });

  it('a held back key does nothing until every hold is released; a second release changes nothing', async () => {
    const n = nav();
    void n.pushNamed('Detail', 1);
    const first = n.holdBack();
    const second = n.holdBack();
    await n.handleBack();
    first();
    // The count went from 2 to 1 with the first call and must stay there; a second decrement would
    // reach 0 and let the next back key close Detail.
    first();
    await n.handleBack();
    expect(n.current?.name).toBe('Detail');
    second();
    await n.handleBack();
    expect(n.current?.name).not.toBe('Detail');
  });
});
