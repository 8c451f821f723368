// Opens the app's long lists as the app draws them, over a scripted main server, and beside each the
// floor: the same screen by the plainest means, its reply read by JSON.parse and its texts drawn as bare
// antd-mobile List items, windowed the same way (only the rows in and near view, the same overscan and
// step). Then scrolls each one step a frame. Hands the timings to the runner.
import { Badge, InfiniteScroll, List, PullToRefresh, Tabs } from 'antd-mobile';
import { createElement, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AxiosAdapter } from 'axios';
import { Api } from '../../src/api/http/Api';
import { Global } from '../../src/common/Global';
import { installAntdRender } from '../../src/common/antdRender';
import { appNavigator } from '../../src/navigation/Navigator';
import { NavigatorHost } from '../../src/navigation/NavigatorHost';
import { routeTable } from '../../src/routes';
import '../../src/theme.css';
import { afterNextFrame } from '../lib/frames';

const SCROLL_STEP = 240;
// What every windowed list of the app keeps drawn beyond the viewport, and the step its window moves in.
const OVERSCAN = 900;
const WINDOW_STEP = 300;
// A list that has not appeared by then fails the run.
const WAIT_MS = 30_000;

const envelope = (body: unknown) => JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: body });

// ---- The replies ----

const pointGroups = Array.from({ length: 40 }, (_, g) => ({
  regionName: `区域${g + 1}`,
  pointList: Array.from({ length: 50 }, (_, i) => ({ pointId: g * 1000 + i, pointName: `巡更点位 ${g + 1}-${i + 1}` })),
}));
const POINTS = 2000;
const tree = Array.from({ length: 10 }, (_, d) => ({
  id: `D${d}`, label: `部门${d + 1}`,
  children: Array.from({ length: 500 }, (_, i) => ({ id: `u${d}-${i}`, label: `人员${d + 1}-${i + 1}`, deptId: `D${d}` })),
}));
const PEOPLE = 5000;
const missedGroups = Array.from({ length: 10 }, (_, g) => ({
  regionName: `巡更区域${g + 1}`,
  childrenSize: 1000,
  children: Array.from({ length: 1000 }, (_, i) => ({ ptName: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 夜间巡更计划${g + 1}-${i + 1}`, ptaId: 700000 + g * 1000 + i })),
}));
const MISSED = 10_000;
const checkRows = (n: number) => Array.from({ length: n }, (_, i) => ({
  inspectNo: `IT2024${String(i + 1).padStart(6, '0')}`,
  inspectName: `消防安全检查 第${i + 1}号`,
  inspectType: i % 2 ? '专项检查' : '日常检查',
  inspectMembers: '张三,李四',
  inspectDp: `物业服务部${(i % 7) + 1}组`,
  inspectDate: '2024-05-20',
  rectificationUser: '王五',
  inspectStatus: 0,
}));

const replies: Record<string, string> = {
  points: envelope({ Result: pointGroups }),
  missed: envelope({ Result: missedGroups }),
};
/** The reply of a list: "checksN" is the check-task list of N rows. */
const reply = (kind: string) => (replies[kind] ??= envelope({ Result: checkRows(Number(kind.slice(6))) }));
const empty = envelope({ Result: [] });

/** When the long reply in hand had been read: decoded by the client, past its reply check. */
let readAt = 0;
let checkReply = 'checks200';
const LONG_PATHS = ['getPointTreeDataList', 'getPatrolAbnomalOneList', 'getInspectTaskList'];

// A reply comes in a task of its own, as from the network.
const deliver = (text: string): Promise<string> => new Promise((resolve) => setTimeout(() => resolve(text), 0));

const startRow = (data: unknown) => Number((JSON.parse(String(data ?? '{}')) as { APP_HEAD?: { START_ROW?: number } }).APP_HEAD?.START_ROW ?? 1);

const adapter: AxiosAdapter = async (config) => {
  const url = config.url ?? '';
  let data = envelope({});
  if (url.includes('getPointTreeDataList')) data = await deliver(replies.points);
  else if (url.includes('getRegionOption')) data = envelope({ regionOption: [] });
  else if (url.includes('getPatrolAbnomalOneList')) data = await deliver(String(config.params?.state) === '0' ? replies.missed : empty);
  // The task list is paged: past its first page the server holds no more.
  else if (url.includes('getInspectTaskList')) data = await deliver(startRow(config.data) > 1 ? empty : reply(checkReply));
  else if (url.includes('getInspectTaskRectificationListApp')) data = empty;
  return { data, status: 200, statusText: 'OK', headers: {}, config, request: {} };
};

installAntdRender();
Api.httpClient.defaults.adapter = adapter;
// After the app's own interceptors (the logger, then the reply check): the reply has been read.
Api.httpClient.interceptors.response.use((res) => {
  const url = res.config.url ?? '';
  if (LONG_PATHS.some((p) => url.includes(p)) && (!url.includes('getPatrolAbnomalOneList') || String(res.config.params?.state) === '0')) readAt = performance.now();
  return res;
});
Global.profile = { User: { acctNo: 'admin01', companyCode: 'C001', orgId: '101', userName: '李管理' } };
// The missed-patrol reminder has been confirmed: no dialog comes up while the list is measured.
(Global as unknown as { store: unknown }).store = { get: () => Promise.resolve({ username: 'admin01', isShowed: true }), put: () => Promise.resolve() };
appNavigator.routes = routeTable;
appNavigator.log = () => {};
appNavigator.setRoot(() => <div />);
createRoot(document.getElementById('app')!).render(<NavigatorHost />);

// ---- Long tasks ----

const longTasks: Array<{ start: number; end: number }> = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
}).observe({ type: 'longtask', buffered: true });

/**
 * The longest stretch of a task after `from` (the reply read) and before `to` (the list shown): a task
 * that read the reply and then went on counts from the end of the reading.
 */
function longestTask(from: number, to: number): number {
  let longest = 0;
  for (const t of longTasks) if (t.end > from && t.start < to) longest = Math.max(longest, Math.min(t.end, to) - Math.max(t.start, from));
  return Math.round(longest * 10) / 10;
}

// ---- Waiting and scrolling ----

async function until(what: string, test: () => boolean): Promise<number> {
  const give = performance.now() + WAIT_MS;
  for (;;) {
    const t = await afterNextFrame();
    if (test()) return t;
    if (t > give) throw new Error(`${what} did not appear within ${WAIT_MS / 1000} s`);
  }
}

const count = (sel: string) => document.querySelectorAll(sel).length;
const one = (sel: string) => document.querySelector<HTMLElement>(sel);

/**
 * Scrolls to the end one step a frame (at most `steps` steps); the longest frame. The heap is collected first (the runner exposes
 * `gc`), so the figure is the list's own and not a collection of what earlier rounds left behind.
 */
async function scrollToEnd(el: HTMLElement, steps: number): Promise<number> {
  (window as { gc?: () => void }).gc?.();
  await afterNextFrame();
  let last = await afterNextFrame();
  let longest = 0;
  for (let n = 0; n < steps && el.scrollTop + el.clientHeight < el.scrollHeight - 1; n++) {
    el.scrollTop += SCROLL_STEP;
    const t = await afterNextFrame();
    longest = Math.max(longest, t - last);
    last = t;
  }
  return longest;
}

export interface Run {
  ms: number;
  frame: number;
  /** The longest task of the open after the long reply was read, to the list on screen. */
  task: number;
}

// ---- The app ----

interface AppList {
  route: string;
  arg?: unknown;
  /** The scroller, once the list is on screen with the height of all its rows. */
  shown: () => HTMLElement | null;
  /** Taps that belong to the open (the picker's departments). */
  taps?: () => Promise<void>;
}

const inRoute = (route: string, sel: string) => `[data-route="${route}"] ${sel}`;
function shownWhen(route: string, scrollerSel: string, rowSel: string, height: number) {
  return () => {
    const el = one(inRoute(route, scrollerSel));
    return el && count(inRoute(route, rowSel)) > 0 && el.scrollHeight >= height ? el : null;
  };
}

const appLists: Record<string, AppList> = {
  points: { route: 'PointSetApp', shown: shownWhen('PointSetApp', '[data-testid="point-groups"]', '[data-group-row]', POINTS * 48) },
  people: {
    route: 'ChoosePeoplePage',
    arg: { infoList: tree, isMuiltiple: true },
    shown: shownWhen('ChoosePeoplePage', '.cpp-body', '.cpp-person', PEOPLE * 44),
    // The picker opens folded; showing every person takes a tap on each department (the last first, so
    // the others stay in view).
    taps: async () => {
      const depts = () => [...document.querySelectorAll<HTMLElement>(inRoute('ChoosePeoplePage', '.cpp-dept'))];
      await until('the departments', () => depts().length === tree.length);
      for (let i = tree.length - 1; i >= 0; i--) {
        depts()[i].click();
        await until('an open department', () => depts()[i]?.getAttribute('aria-expanded') === 'true');
      }
    },
  },
  missed: { route: 'ExceptionManagementAPP', shown: shownWhen('ExceptionManagementAPP', '.em-list', '.li', MISSED * 40) },
};
const checks = (n: number): AppList => ({ route: 'CheckTaskApp', shown: shownWhen('CheckTaskApp', '.paged-list', '.card-check', n * 150) });
const appList = (kind: string) => appLists[kind] ?? checks(Number(kind.slice(6)));

async function app(kind: string, scroll: number): Promise<Run> {
  const l = appList(kind);
  if (kind.startsWith('checks')) checkReply = kind;
  readAt = 0;
  const t0 = performance.now();
  void appNavigator.pushNamed(l.route, l.arg);
  await l.taps?.();
  const t1 = await until(`the list ${l.route}`, () => l.shown() !== null);
  // The picker's tree comes with its route: there is no reply to read.
  const task = longestTask(readAt || t0, t1);
  const frame = scroll ? await scrollToEnd(l.shown()!, scroll) : 0;
  appNavigator.pop();
  await until(`the closing of ${l.route}`, () => count(`[data-route="${l.route}"]`) === 0);
  return { ms: t1 - t0, frame, task };
}

// ---- The floor ----
// The same screen by the plainest means: its title bar and controls as bare elements and antd-mobile
// components (the search field, the tabs with their counts, pull-to-refresh, the footer), the reply
// printed to the console masked and read by JSON.parse, its texts drawn as bare List items of fixed
// heights, only those in and near view.

/** A line of the floor: a heading or an item with its texts. */
type FloorLine = { head: string } | { title: string; lines?: string[] };
type ReplyBody = { MSG_BODY: { Result: never[] } };

/** What the floor reads from each reply: its texts, in the app's order. */
const floorLines: Record<string, (b: ReplyBody) => FloorLine[]> = {
  points: (b) => (b.MSG_BODY.Result as typeof pointGroups).flatMap((g) => [{ head: g.regionName }, ...g.pointList.map((p) => ({ title: p.pointName }))]),
  missed: (b) => (b.MSG_BODY.Result as typeof missedGroups).flatMap((g) => [{ head: `${g.regionName}（${g.childrenSize}）` }, ...g.children.map((c) => ({ title: c.ptName }))]),
  checks: (b) => (b.MSG_BODY.Result as ReturnType<typeof checkRows>).map((r) => ({
    title: r.inspectName, lines: [`检查类型 ${r.inspectType}`, `检查成员 ${r.inspectMembers}`, `受检部门 ${r.inspectDp}`, `检查日期 ${r.inspectDate}`],
  })),
};

const SECRETS = /("(?:token|tokenKey|Authorization|password|newPwd|oldPwd|pwd|verifycode|verifyCode|smsCode)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?|true|false|null)/gi;

const HEAD_H = 40;
const ITEM_H = 48;
const CARD_H = 150;
const heightOf = (l: FloorLine) => ('head' in l ? HEAD_H : l.lines ? CARD_H : ITEM_H);

/** One bare row at its top. */
const FloorRow = memo(function FloorRow({ line, i, top, open, onTap }: { line: FloorLine; i: number; top: number; open?: boolean; onTap?: (i: number) => void }) {
  if ('head' in line) return <div className="floor-head" role="button" aria-expanded={open} style={{ top, height: HEAD_H }} onClick={() => onTap?.(i)}>{line.head}</div>;
  // A card shows the app card's picture beside its texts.
  return (
    <List.Item style={{ position: 'absolute', top, height: heightOf(line), left: 0, right: 0 }} arrow onClick={() => {}}
      description={line.lines ? line.lines.map((t) => <div key={t}>{t}</div>) : undefined}
      extra={line.lines ? <img src="images/check-task-list-trigger.png" width={22} height={22} alt="" /> : undefined}>
      {line.title}
    </List.Item>
  );
});

/** Bare rows of fixed heights in a scroller, only those in and near view drawn: the plainest windowing. */
function FloorList({ lines, pull, footer, onTap, open }: {
  lines: FloorLine[]; pull?: boolean; footer?: ReactNode; onTap?: (i: number) => void; open?: (i: number) => boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current!;
    const update = () => {
      const top = Math.floor(el.scrollTop / WINDOW_STEP) * WINDOW_STEP;
      setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => el.removeEventListener('scroll', update);
  }, []);
  const rows: ReactNode[] = [];
  let y = 0;
  for (let i = 0; i < lines.length; i++) {
    const h = heightOf(lines[i]);
    if (y + h > view.top - OVERSCAN && y < view.top + view.height + OVERSCAN) {
      rows.push(<FloorRow key={i} line={lines[i]} i={i} top={y} open={open?.(i)} onTap={onTap} />);
    }
    y += h;
  }
  const body = (
    <>
      <List className="floor-body" style={{ height: y }}>{rows}</List>
      {footer}
    </>
  );
  return (
    <div className="floor-scroll" ref={scroller}>
      {pull ? <PullToRefresh onRefresh={async () => {}}>{body}</PullToRefresh> : body}
    </div>
  );
}

const FloorBar = ({ title }: { title: string }) => <div className="floor-bar">{title}</div>;

/** The point list: the title, the region choice, the groups. */
function FloorPoints({ lines }: { lines: FloorLine[] }) {
  return (
    <div className="floor-page">
      <FloorBar title="点位设置" />
      <select className="floor-select" aria-label="区域"><option>全部</option></select>
      <FloorList lines={lines} />
    </div>
  );
}

/** The picker: departments folded until tapped, and the button below. */
const heads = tree.map((d) => ({ head: d.label }));
const people = tree.map((d) => d.children.map((p) => ({ title: p.label })));

function FloorPeople() {
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const { lines, depOf } = useMemo(() => {
    const ls: FloorLine[] = [];
    const of: number[] = [];
    tree.forEach((_d, i) => {
      ls.push(heads[i]);
      of.push(i);
      if (open.has(i)) for (const p of people[i]) {
        ls.push(p);
        of.push(i);
      }
    });
    return { lines: ls, depOf: of };
  }, [open]);
  const tap = useCallback((n: number) => setOpen((s) => new Set(s).add(depOf[n])), [depOf]);
  return (
    <div className="floor-page">
      <FloorBar title="选择" />
      <FloorList lines={lines} open={(n) => open.has(depOf[n])} onTap={tap} />
      <button type="button" className="floor-button">确定</button>
    </div>
  );
}

/** The missed patrols: two tabs over the pulled list of groups and its count. */
function FloorMissed({ lines, groups }: { lines: FloorLine[]; groups: number }) {
  return (
    <div className="floor-page">
      <FloorBar title="漏巡管理" />
      <Tabs activeKey="0"><Tabs.Tab title="未说明" key="0" /><Tabs.Tab title="已说明" key="1" /></Tabs>
      <FloorList lines={lines} pull footer={<div className="floor-footer">共{groups}条</div>} />
    </div>
  );
}

/** The end of a paged list: the next page, read as the app reads it, is empty and ends the list. */
function FloorMore() {
  const [more, setMore] = useState(true);
  return (
    <InfiniteScroll hasMore={more} loadMore={async () => {
      const body = JSON.parse(await deliver(empty)) as ReplyBody;
      setMore(body.MSG_BODY.Result.length > 0);
    }} />
  );
}

/** The check tasks: the search field, three tabs with their counts, the pulled list that loads more. */
function FloorChecks({ lines }: { lines: FloorLine[] }) {
  return (
    <div className="floor-page">
      <FloorBar title="检查任务" />
      <input className="floor-search" type="search" aria-label="搜索" />
      <Tabs activeKey="0">
        <Tabs.Tab title="未检查" key="0" />
        <Tabs.Tab title={<Badge content={String(lines.length)}>待整改</Badge>} key="1" />
        <Tabs.Tab title="待审核" key="2" />
      </Tabs>
      <FloorList lines={lines} pull footer={<FloorMore />} />
    </div>
  );
}

async function floor(kind: string, scroll: number): Promise<Run> {
  const host = document.getElementById('floor')!;
  const root = createRoot(host);
  const t0 = performance.now();
  let from = t0;
  if (kind === 'people') {
    root.render(<FloorPeople />);
    const heads = () => [...document.querySelectorAll<HTMLElement>('#floor .floor-head')];
    await until('the floor departments', () => heads().length === tree.length);
    for (let i = tree.length - 1; i >= 0; i--) {
      heads()[i].click();
      await until('an open floor department', () => heads()[i]?.getAttribute('aria-expanded') === 'true');
    }
  } else {
    // The screen stands while its reply is on its way, as the app's does.
    const list = kind === 'points' ? FloorPoints : kind === 'missed' ? FloorMissed : FloorChecks;
    const lines = (b: ReplyBody) => floorLines[kind.startsWith('checks') ? 'checks' : kind](b);
    root.render(createElement(list, { lines: [], groups: 0 }));
    const text = await deliver(reply(kind));
    // The app prints each reply to the console, its secrets masked: so does the floor, in one line.
    console.log(text.replace(SECRETS, '$1"******"'));
    const body = JSON.parse(text) as ReplyBody;
    from = performance.now();
    root.render(createElement(list, { lines: lines(body), groups: body.MSG_BODY.Result.length }));
  }
  const total = kind === 'points' ? POINTS * ITEM_H : kind === 'people' ? PEOPLE * ITEM_H : kind === 'missed' ? MISSED * ITEM_H : Number(kind.slice(6)) * CARD_H;
  const t1 = await until(`the floor of ${kind}`, () => count('#floor .adm-list-item') > 0 && (one('#floor .floor-scroll')?.scrollHeight ?? 0) >= total);
  const task = longestTask(from, t1);
  const frame = scroll ? await scrollToEnd(one('#floor .floor-scroll')!, scroll) : 0;
  root.unmount();
  await afterNextFrame();
  return { ms: t1 - t0, frame, task };
}

declare global {
  interface Window {
    listsBench: {
      /** Opens the list, scrolls it `scroll` steps at most (0: not at all) and closes it. */
      app(kind: string, scroll: number): Promise<Run>;
      floor(kind: string, scroll: number): Promise<Run>;
    };
  }
}

window.listsBench = { app, floor };
document.title = 'ready';
