// Test-only harness: hosts the shared controls on a page of its own, outside the app's route table.
import { createRoot } from 'react-dom/client';
import { installAntdRender } from '../../src/common/antdRender';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useState } from 'react';
import '../../src/theme.css';
import { Api } from '../../src/api/http/Api';
import { Global, type LoginProfile } from '../../src/common/Global';
import { LoadingOverlayHost } from '../../src/widgets/loading';
import { appNavigator } from '../../src/navigation/Navigator';
import { NavigatorHost } from '../../src/navigation/NavigatorHost';
import { routeTable } from '../../src/routes';
import { CustomAppbar, ListItem, PhotoListRow, SectionTitle, SplitLine, usePhotoList } from '../../src/widgets';
import { MapView, type MapController } from '../../src/platform/map';


installAntdRender();

/**
 * Read once, while this module is evaluated, so a test must set `window.__HARNESS__` before the
 * page's scripts run, as an init script does. Without it `boot` is an empty object: no profile or
 * location is set and the list of controls is the page shown.
 */
const boot = (window as unknown as { __HARNESS__?: { profile?: LoginProfile; location?: Record<string, unknown>; open?: { name: string; arg?: unknown } } }).__HARNESS__ ?? {};
Api.httpClient.defaults.baseURL = Global.environment['api-host'];
if (boot.profile) {
  Global.profile = boot.profile;
  // The two missing values are treated differently: an absent token becomes an empty string, while
  // a null or absent `tokenKey` is passed on as undefined, because `String(undefined)` would yield
  // the text "undefined".
  Api.setAuthorization(String(boot.profile.token ?? ''), boot.profile.tokenKey == null ? undefined : String(boot.profile.tokenKey));
}
if (boot.location) Global.location = boot.location;

/**
 * Writes the ids of the list's photos into the page, joined by commas, so that a test can read
 * them from the DOM; with no photos the element is empty.
 */
function PhotoForm() {
  const photos = usePhotoList(4);
  return (
    <>
      <CustomAppbar title="照片表单" />
      <SectionTitle title="现场照片" />
      <div style={{ padding: 15, background: '#fff' }}>
        <PhotoListRow list={photos} />
      </div>
      <div data-testid="photo-ids">{photos.photos.map((p) => String(p.id)).join(',')}</div>
    </>
  );
}

// The stored track of a long patrol going round a site: thirty thousand fixes a metre or so apart.
const LONG_TRACK = (() => {
  // A fixed seed makes the track the same on each load. The product stays below 2^53, so it is
  // exact before `>>> 0` cuts it to 32 bits. The first draw gives 11 * 1664525 + 1013904223 =
  // 1032213998, which divided by 2^32 is about 0.2403.
  let s = 11;
  const r = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
  let latitude = 31.2304;
  let longitude = 121.4737;
  return Array.from({ length: 30_000 }, () => {
    // A step is at most 0.00001 degrees either way, about 1.1 m of latitude; the first draw of
    // 0.2403 moves the point south by about 0.0000052. The clamps hold the walk within a box of
    // 0.0016 by 0.001 degrees, so the line crosses itself many times instead of drifting away.
    latitude = Math.min(31.2312, Math.max(31.2296, latitude + (r() - 0.5) * 0.00002));
    longitude = Math.min(121.4742, Math.max(121.4732, longitude + (r() - 0.5) * 0.00002));
    return { latitude, longitude };
  });
})();

function LongTrack() {
  const drawn = (c: MapController) => {
    c.addPolyline({ points: LONG_TRACK, colors: [0xff2196f3], colorIndexes: [0], width: 5 });
  };
  return (
    <>
      <CustomAppbar title="长轨迹" />
      <div data-testid="long-track" style={{ height: 600 }}>
        <MapView options={{ center: { latitude: 31.2304, longitude: 121.4737 }, zoom: 19 }} onCreated={drawn} />
      </div>
    </>
  );
}

function Home() {
  const [result, setResult] = useState('');
  const pickPeople = async () => {
    const reply = await Api.requestGet<{ MSG_BODY?: { userList?: Array<{ children?: unknown }> } }>('/api-integrated/user/getUnitDeptUserList', { companyCode: Global.user.companyCode });
    const r = await appNavigator.pushNamed('ChoosePeoplePage', { infoList: reply?.MSG_BODY?.userList?.[0]?.children, isMuiltiple: true });
    // A picker closed without a result is shown as "null"; without the fallback,
    // `JSON.stringify(undefined)` would put the word "undefined" into the text.
    setResult('选人结果：' + JSON.stringify(r ?? null));
  };
  return (
    <>
      <CustomAppbar title="控件" leading={<span />} />
      <ListItem title="照片表单" onTap={() => void appNavigator.push(PhotoForm)} />
      <SplitLine />
      <ListItem title="扫码" onTap={() => void appNavigator.pushNamed<string>('QRScanner').then((t) => setResult('扫码结果：' + String(t ?? '')))} />
      <ListItem title="实时统计" onTap={() => void appNavigator.pushNamed('RealTimeStatisticsAPP', { id: 'RealTimeStatisticsAPP' }).then(() => setResult('统计页已关闭'))} />
      <ListItem title="选人" onTap={() => void pickPeople()} />
      <ListItem title="长轨迹" onTap={() => void appNavigator.push(LongTrack)} />
      {/* The task problem report of today's missed morning shift (no screen of the app opens it). */}
      <ListItem title="任务问题上报" onTap={() => void appNavigator.pushNamed('TaskReport', { ptId: 1002, ptName: '晨间巡更', patrolman: '王五' })} />
      <div data-testid="result" style={{ padding: 15 }}>
        {result}
      </div>
    </>
  );
}

// The phone's back key, which a browser page does not have, and a route opened by name.
Object.assign(window, { __backKey: () => appNavigator.handleBack(), __push: (name: string, arg?: unknown) => void appNavigator.pushNamed(name, arg) });

// The route table and the root are set before the push by name that may follow, and all of it
// happens before the first render.
appNavigator.routes = routeTable;
appNavigator.setRoot(Home);
// A route that no screen of the app opens, opened directly by name.
if (boot.open) void appNavigator.pushNamed(boot.open.name, boot.open.arg);
createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <div className="app-root">
      <NavigatorHost />
      <LoadingOverlayHost />
    </div>
  </ConfigProvider>,
);
