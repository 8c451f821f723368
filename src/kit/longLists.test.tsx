// Long replies on the list screens: only the rows in view are in the document, in the reply's order.
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/Global';
import { ADMIN, openRoute, renderApp, resetKit, rows, scriptServer, settle, signIn, topPage } from '../test/kit';
import { appNavigator } from '../navigation/Navigator';
import type { RouteName } from '../navigation/routeMap';

// jsdom lays nothing out: the lists take the window's height for their viewport.
const WINDOW_H = 640;
/**
 * Holds the window's own descriptor from before each test, so afterEach can put back exactly that
 * property; when there was none, nothing is restored.
 */
let innerHeight: PropertyDescriptor | undefined;
beforeEach(() => {
  innerHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
  // It must be configurable, since afterEach defines the same property again and would throw
  // otherwise. It is set before renderApp so that the first render already sees this height.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: WINDOW_H });
  signIn(ADMIN);
  renderApp();
});
afterEach(() => {
  if (innerHeight) Object.defineProperty(window, 'innerHeight', innerHeight);
  resetKit();
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Ids step by 1,000 per group, so group 3's row 7 gets 3007 and no two rows share an id. The names
 * are unique too, which lets a line be found by its text alone.
 */
const missed = range(10).map((g) => ({
  regionName: `区域${g}`, childrenSize: 1000, children: range(1000).map((i) => ({ ptName: `漏巡${g}-${i}`, ptaId: g * 1000 + i })),
}));
const tasks = range(1000).map((i) => ({ inspectNo: `T${i}`, inspectName: `检查${i}`, inspectType: '日常', inspectMembers: '张三', inspectDp: '物业部', inspectDate: '2026-05-01' }));
const routeGroups = range(20).map((g) => ({ regionName: `区域${g}`, routeList: range(100).map((i) => ({ routeId: g * 100 + i, routeName: `路线${g}-${i}` })) }));
/**
 * Ids start at 1 here, not 0: group 0 holds 1 to 300 and group 1 holds 1001 to 1300.
 */
const patrolmen = range(10).map((g) => ({
  personLiableName: `负责人${g}`, patrolmanSize: 300, patrolmanList: range(300).map((i) => ({ patrolman: `队员${g}-${i}`, ptpId: g * 1000 + i + 1 })),
}));

/**
 * One list screen under test: the route to open, the scripted reply for each path, the full list
 * of expected lines, and in `text` the CSS selector that finds the drawn ones.
 */
interface Case {
  route: RouteName;
  server: Record<string, unknown>;
  /** The texts of the lines as the unwindowed list shows them, in order. */
  lines: string[];
  /** Each drawn line's text. */
  text: string;
}

/**
 * The keys are also test names, and the scroll and fold tests look cases up by them, so a renamed
 * key must change there too. In a grouped case each head comes before its rows: the missed patrols
 * make 10 × 1,001 = 10,010 lines.
 */
const cases: Record<string, Case> = {
  'missed patrols (10,000 in groups)': {
    route: 'ExceptionManagementAPP',
    server: { '/api-integrated/pta/getPatrolAbnomalOneList': rows(missed) },
    lines: missed.flatMap((g) => [`${g.regionName}（${g.childrenSize}）`, ...g.children.map((c) => c.ptName)]),
    text: '.em-group-title span, .li-title',
  },
  'check tasks (1,000 cards)': {
    route: 'CheckTaskApp',
    server: { '/api-integrated/it/getInspectTaskList': rows(tasks), '/api-integrated/itr/getInspectTaskRectificationListApp': rows([]) },
    lines: tasks.map((t) => t.inspectName),
    text: '.card-check-title',
  },
  'routes (2,000 in groups of a paged list)': {
    route: 'RouteSetupApp',
    server: { '/api-integrated/route-set/get-route-list-app': rows(routeGroups) },
    lines: routeGroups.flatMap((g) => [`${g.regionName}（${g.routeList.length}）`, ...g.routeList.map((r) => r.routeName)]),
    text: '.su-group-title span, .su-row-name',
  },
  'patrolmen (3,000 in groups)': {
    route: 'PersonnelManagementApp',
    server: { '/api-integrated/pm/getPatrolmanListApp': rows(patrolmen) },
    lines: patrolmen.flatMap((g) => [`${g.personLiableName}（${g.patrolmanSize}）`, ...g.patrolmanList.map((p) => p.patrolman)]),
    text: '.pm-group-head span, .pm-row span',
  },
};

/**
 * querySelectorAll returns matches in document order even for a selector with commas, so heads and
 * rows come out interleaved as drawn and a comparison checks their order as well.
 */
const drawn = (sel: string) => [...topPage().querySelectorAll(sel)].map((e) => e.textContent);

/**
 * The spy and the scripted server stand before the route opens, so whatever the page asks for
 * while opening meets them. The server is returned for tests that count requests.
 */
async function open(c: Case) {
  vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
  const server = scriptServer(c.server);
  await openRoute(c.route, undefined as never);
  await settle();
  return server;
}

describe('a long reply', () => {
  it.each(Object.entries(cases))('%s: only the lines in view are drawn, the first ones in order', async (_n, c) => {
    await open(c);
    const shown = drawn(c.text);
    // The window's height and as much again below it, never the reply.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(60);
    // Slicing to the drawn length avoids fixing an exact number of lines. An empty result would
    // match too, which the lower bound above rules out.
    expect(shown).toEqual(c.lines.slice(0, shown.length));
    // Counts every element of the page, so rows drawn without matching the selector would also
    // show up.
    expect(topPage().querySelectorAll('*').length).toBeLessThan(1500);
  });

  it.each([['check tasks (1,000 cards)'], ['routes (2,000 in groups of a paged list)']])('%s: a scroll draws the lines come into view, still in order, and back at the top the first ones', async (name) => {
    const c = cases[name];
    await open(c);
    const scroller = topPage().querySelector<HTMLElement>('.paged-list')!;
    // Setting scrollTop in jsdom fires no event, so the scroll is fired by hand; act applies the
    // resulting render before the lines are read.
    const scrollTo = (top: number) => act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
    scrollTo(40_000);
    const far = drawn(c.text);
    // If nothing is drawn, or the first text is unknown, indexOf gives -1 and the next check
    // fails.
    const first = c.lines.indexOf(far[0] ?? '');
    expect(first).toBeGreaterThan(20);
    expect(far).toEqual(c.lines.slice(first, first + far.length));
    expect(far.length).toBeLessThan(60);
    scrollTo(0);
    const top = drawn(c.text);
    expect(top).toEqual(c.lines.slice(0, top.length));
  });

  it('a folded group draws the next group in its place, and stays folded when the list is read again', async () => {
    const c = cases['patrolmen (3,000 in groups)'];
    const server = await open(c);
    fireEvent.click(topPage().querySelector('.pm-group-head')!);
    await settle();
    // With group 0 folded its 300 rows are gone, so group 1's head follows directly. Unfolded, the
    // second line would be 队员0-0.
    const folded = ['负责人0（300）', '负责人1（300）', '队员1-0'];
    expect(drawn(c.text).slice(0, 3)).toEqual(folded);
    // Back from the new patrolman's form the list is read again.
    fireEvent.click(topPage().querySelector('[aria-label="新建"]')!);
    await settle();
    await act(async () => void appNavigator.pop());
    await settle();
    // The second request shows that the fold survived a new reply, not just a redraw of the old
    // rows.
    expect(server.to('/api-integrated/pm/getPatrolmanListApp')).toHaveLength(2);
    expect(drawn(c.text).slice(0, 3)).toEqual(folded);
    expect(topPage().querySelector('.pm-group-head')?.getAttribute('aria-expanded')).toBe('false');
  });
});
