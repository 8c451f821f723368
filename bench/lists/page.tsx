// Shows the point list (2,000 points in 40 regions) and the people picker (5,000 people) as the app
// draws them, over a scripted main server, and the same rows as bare antd-mobile List items (the
// floor); then scrolls each to its end one step a frame. Hands the timings to the runner.
import { List } from 'antd-mobile';
import { Fragment } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AxiosAdapter } from 'axios';
import { Api } from '../../src/api/http/Api';
import { Global } from '../../src/common/Global';
import { installAntdRender } from '../../src/common/antdRender';
import { appNavigator } from '../../src/navigation/Navigator';
import { NavigatorHost } from '../../src/navigation/NavigatorHost';
import { routeTable } from '../../src/routes';
import '../../src/theme.css';
import { afterNextFrame } from '../lib/frames';

const REGIONS = 40;
const POINTS_PER_REGION = 50;
const DEPTS = 10;
const PEOPLE_PER_DEPT = 500;
const SCROLL_STEP = 240;

const groups = Array.from({ length: REGIONS }, (_, g) => ({
  regionName: `区域${g + 1}`,
  pointList: Array.from({ length: POINTS_PER_REGION }, (_, i) => ({ pointId: g * 1000 + i, pointName: `巡更点位 ${g + 1}-${i + 1}` })),
}));
const tree = Array.from({ length: DEPTS }, (_, d) => ({
  id: `D${d}`, label: `部门${d + 1}`,
  children: Array.from({ length: PEOPLE_PER_DEPT }, (_, i) => ({ id: `u${d}-${i}`, label: `人员${d + 1}-${i + 1}`, deptId: `D${d}` })),
}));

const envelope = (body: unknown) => JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: body });
const adapter: AxiosAdapter = (config) => {
  const url = config.url ?? '';
  const data = url.includes('getPointTreeDataList') ? envelope({ Result: groups }) : url.includes('getRegionOption') ? envelope({ regionOption: [] }) : envelope({});
  return Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config, request: {} });
};

installAntdRender();
Api.httpClient.defaults.adapter = adapter;
Global.profile = { User: { acctNo: 'admin01', companyCode: 'C001', orgId: '101', userName: '李管理' } };
appNavigator.routes = routeTable;
appNavigator.log = () => {};
appNavigator.setRoot(() => <div />);
createRoot(document.getElementById('app')!).render(<NavigatorHost />);

async function until(test: () => boolean): Promise<number> {
  for (;;) {
    const t = await afterNextFrame();
    if (test()) return t;
  }
}

const count = (sel: string) => document.querySelectorAll(sel).length;

/**
 * Scrolls to the end one step a frame; the longest frame. The heap is collected first (the runner exposes
 * `gc`), so the figure is the list's own and not a collection of what earlier rounds left behind.
 */
async function scrollToEnd(el: HTMLElement): Promise<number> {
  (window as { gc?: () => void }).gc?.();
  await afterNextFrame();
  let last = await afterNextFrame();
  let longest = 0;
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += SCROLL_STEP;
    const t = await afterNextFrame();
    longest = Math.max(longest, t - last);
    last = t;
  }
  return longest;
}

async function appPoints(scroll: boolean) {
  const t0 = performance.now();
  void appNavigator.pushNamed('PointSetApp');
  const list = () => document.querySelector<HTMLElement>('[data-route="PointSetApp"] [data-testid="point-groups"]');
  // Shown: the rows are on screen and the list is as long as all of them.
  const t1 = await until(() => count('[data-route="PointSetApp"] [data-group-row]') > 0 && (list()?.scrollHeight ?? 0) >= REGIONS * POINTS_PER_REGION * 48);
  const frame = scroll ? await scrollToEnd(list()!) : 0;
  appNavigator.pop();
  await until(() => count('[data-route="PointSetApp"]') === 0);
  return { ms: t1 - t0, frame };
}

/** The picker opens folded; showing every person takes a tap on each department (the last first, so the others stay in view). */
async function appPeople(scroll: boolean) {
  const t0 = performance.now();
  void appNavigator.pushNamed('ChoosePeoplePage', { infoList: tree, isMuiltiple: true });
  const depts = () => [...document.querySelectorAll<HTMLElement>('[data-route="ChoosePeoplePage"] .cpp-dept')];
  await until(() => depts().length === DEPTS);
  for (let i = DEPTS - 1; i >= 0; i--) {
    depts()[i].click();
    await until(() => depts()[i]?.getAttribute('aria-expanded') === 'true');
  }
  const body = () => document.querySelector<HTMLElement>('[data-route="ChoosePeoplePage"] .cpp-body');
  const t1 = await until(() => count('[data-route="ChoosePeoplePage"] .cpp-person') > 0 && (body()?.scrollHeight ?? 0) >= DEPTS * PEOPLE_PER_DEPT * 44);
  const frame = scroll ? await scrollToEnd(body()!) : 0;
  appNavigator.pop();
  await until(() => count('[data-route="ChoosePeoplePage"]') === 0);
  return { ms: t1 - t0, frame };
}

let floorRoot: Root | null = null;
async function floor(kind: 'points' | 'people', scroll: boolean) {
  const host = document.getElementById('floor')!;
  const t0 = performance.now();
  floorRoot = createRoot(host);
  floorRoot.render(
    <div className="floor-scroll" id="floor-scroll">
      {kind === 'points'
        ? groups.map((g) => (
            <Fragment key={g.regionName}>
              <List header={g.regionName}>
                {g.pointList.map((p) => <List.Item key={p.pointId} arrow onClick={() => {}}>{p.pointName}</List.Item>)}
              </List>
            </Fragment>
          ))
        : tree.map((d) => (
            <List key={d.id} header={d.label}>
              {d.children.map((p) => <List.Item key={p.id} onClick={() => {}}>{p.label}</List.Item>)}
            </List>
          ))}
    </div>,
  );
  const n = kind === 'points' ? REGIONS * POINTS_PER_REGION : DEPTS * PEOPLE_PER_DEPT;
  const t1 = await until(() => count('#floor .adm-list-item') === n);
  const frame = scroll ? await scrollToEnd(document.getElementById('floor-scroll')!) : 0;
  floorRoot.unmount();
  floorRoot = null;
  await afterNextFrame();
  return { ms: t1 - t0, frame };
}

declare global {
  interface Window {
    listsBench: {
      app(kind: 'points' | 'people', scroll: boolean): Promise<{ ms: number; frame: number }>;
      floor(kind: 'points' | 'people', scroll: boolean): Promise<{ ms: number; frame: number }>;
    };
  }
}

window.listsBench = {
  app: (kind, scroll) => (kind === 'points' ? appPoints(scroll) : appPeople(scroll)),
  floor,
};
document.title = 'ready';
