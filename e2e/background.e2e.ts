import gcoord from 'gcoord';
import { test, expect } from './fixtures';

// A signed-in patrolman walks; the phone loses its connection for a while and the app is reloaded
// while the positions taken offline are still being sent. The server must get every queued position
// exactly once, in the order they were taken.

const TRAJECTORY = '/api-integrated/pt/saveTrajectory';
const start = { latitude: 31.2304, longitude: 121.4737 };
/** About 33 m north per step: more than the 5 m the web location service waits for. */
const step = (i: number) => ({ latitude: start.latitude + 0.0003 * i, longitude: start.longitude, accuracy: 8 });
const bd09 = (p: { latitude: number; longitude: number }) => {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.BD09);
  return { lat, lng };
};

interface Sent {
  acctNo: string;
  latitude: number;
  longitude: number;
  positioningAccuracy: number;
  positioningDate: string;
}

test('positions queued offline and across a reload reach the server once each, in order', async ({ app, page, context, standin }) => {
  test.setTimeout(180_000);
  const sent = () => standin.ctx.entries({ path: TRAJECTORY }).map((e) => (e.body as { MSG_BODY: Sent }).MSG_BODY);
  const arrivedAt = async (n: number) => expect.poll(() => sent().length, { timeout: 25_000 }).toBeGreaterThanOrEqual(n);
  // The upload tick runs every 10 s: hold a position past one tick so that it is queued.
  const hold = () => page.waitForTimeout(11_000);

  await context.setGeolocation(step(0));
  await app.signIn('patrol01');
  await arrivedAt(1);

  await context.setGeolocation(step(1));
  await arrivedAt(2);

  // Offline: two positions are queued and cannot be sent.
  await context.setOffline(true);
  await context.setGeolocation(step(2));
  await hold();
  await context.setGeolocation(step(3));
  await hold();
  expect(sent()).toHaveLength(2);

  // Back online, but the server takes only one position before the app is reloaded.
  let allow = 1;
  await page.route('**' + TRAJECTORY, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (allow > 0) {
      allow--;
      return route.continue();
    }
    return route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await arrivedAt(3);
  // Let the app settle that record before the reload cuts it off.
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.locator('[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
  await page.unroute('**' + TRAJECTORY);

  // After the start the rest of the queue goes first, then what is taken now.
  await arrivedAt(4);
  await context.setGeolocation(step(4));
  await expect.poll(() => sent().some((p) => Math.abs(p.latitude - bd09(step(4)).lat) < 1e-9), { timeout: 25_000 }).toBe(true);
  await page.waitForTimeout(1000);

  const got = sent();
  // Exactly once: no position (place and time) twice.
  const keys = got.map((p) => `${p.positioningDate}|${p.latitude}|${p.longitude}`);
  expect(new Set(keys).size).toBe(keys.length);
  // In the order they were taken.
  expect([...got.map((p) => p.positioningDate)].sort()).toEqual(got.map((p) => p.positioningDate));
  // Every place walked, in order.
  const places = got.map((p) => [0, 1, 2, 3, 4].find((i) => Math.abs(p.latitude - bd09(step(i)).lat) < 1e-9) ?? 'elsewhere');
  expect(places).toEqual([0, 1, 2, 3, 4]);
  got.forEach((p, k) => {
    expect(p.acctNo).toBe('patrol01');
    expect(p.longitude).toBeCloseTo(bd09(step(k)).lng, 9);
    expect(p.positioningAccuracy).toBe(8);
  });
});

test('a sign-in in the running app opens the alarm socket; its counts reach the badge, also after the socket dropped', async ({ app, page, standin }) => {
  const subscriptions = () => standin.ctx.entries({ server: 'alarm', path: '/wss/webSocket/patrol01-2' }).filter((e) => (e.body as { dataType?: string }).dataType);
  const control = (path: string, data: unknown) => page.request.post(standin.urls.main + path, { data });
  await app.signIn('patrol01');
  await expect.poll(() => subscriptions().length).toBe(1);
  expect(subscriptions()[0].body).toEqual({ acctNo: 'patrol01', companyCode: 'C001', loginType: 2, intervalTime: 5000, dataType: 'abnormal_alarm_handle_count' });

  const tile = page.locator('[data-menu-id="AbnormalAlarmAPP"]');
  await control('/__standin/alarm/push', { acctNo: 'patrol01', count: 3, tip: true });
  await expect(tile.getByText('3', { exact: true })).toBeVisible();

  await control('/__standin/alarm/drop', { acctNo: 'patrol01' });
  await expect.poll(() => subscriptions().length, { timeout: 15_000 }).toBe(2);
  await control('/__standin/alarm/push', { acctNo: 'patrol01', count: 5 });
  await expect(tile.getByText('5', { exact: true })).toBeVisible();
});
