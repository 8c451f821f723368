import gcoord from 'gcoord';
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';
import { near as nearColour, linePixels } from './mapPixels';

// The supervisor's live map: open it from the workbench, find a region, open a post's person, pick a
// day, see that task's routes, follow the person's marker as positions arrive, and leave; the position
// socket must be closed on the way out.

const SOCKET = '/webSocket/admin01-1';

async function control(app: AppDriver, path: string, data: unknown) {
  const r = await app.page.request.post(app.standin.urls.main + path, { data });
  expect(r.ok()).toBe(true);
  return r.json() as Promise<Record<string, unknown>>;
}

const socketEvents = (app: AppDriver) =>
  app.standin.ctx.entries({ server: 'position', path: SOCKET }).map((e) => e.body as Record<string, unknown>);

async function openMap(app: AppDriver, page: Page) {
  await app.signIn('admin01');
  await page.getByTestId('workbench').getByText('人员定位').click();
  await expect(page.getByTestId('person-location')).toBeVisible();
  // The first region's people are drawn (on one canvas) once it has loaded.
  await expect(page.locator('canvas.platform-map-batch')).toHaveCount(1);
  await expect.poll(() => app.standin.ctx.entries({ path: '/api-integrated/rs/getRegionInfo' }).length).toBe(1);
}

/** How many pixels of the map's lines are near a colour. */
const pixelsOf = (page: Page, rgb: [number, number, number]) => linePixels(page.locator('[data-route="PersonnelOrientationAPP"]'), nearColour(rgb));

/** The tip of the lowest marker of one colour on the markers' canvas, on screen. */
async function markerTipOfColour(page: Page, rgb: [number, number, number]): Promise<{ x: number; y: number } | null> {
  return page.evaluate(([r, g, b]) => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.platform-map-batch');
    if (!c) return null;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let tip: { x: number; y: number } | null = null;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] > 200 && Math.abs(d[i] - r) < 8 && Math.abs(d[i + 1] - g) < 8 && Math.abs(d[i + 2] - b) < 8) {
        tip = { x: (i / 4) % c.width, y: Math.floor(i / 4 / c.width) };
      }
    }
    if (!tip) return null;
    const box = c.getBoundingClientRect();
    const scale = box.width / c.width;
    return { x: box.x + tip.x * scale, y: box.y + tip.y * scale };
  }, rgb);
}

/** The screen position of the marker that is walking (the one taken off the canvas to move). */
async function walkerAt(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const img = Array.from(document.querySelectorAll<HTMLImageElement>('img.platform-map-marker')).find((i) => i.style.transform.includes('translate3d'));
    if (!img) return null;
    const r = img.getBoundingClientRect();
    return { x: r.x, y: r.y };
  });
}

test('find a region, open a post\'s person, pick a day, see the routes, follow the marker, leave: the socket closes', async ({ app, page, consoleErrors }) => {
  test.setTimeout(120_000);
  await openMap(app, page);
  await control(app, '/__standin/position/walk', { intervalMs: 0 });

  // The counts of posts: patrol01 is on a task.
  await expect(page.getByTestId('pl-total')).toHaveText('4');
  await expect(page.getByTestId('pl-task')).toHaveText('1');
  await expect(page.getByTestId('pl-notask')).toHaveText('3');

  const regions = page.getByTestId('pl-regions');
  const search = page.getByPlaceholder('查找区域、地块');
  await search.fill('二号');
  await expect(regions.getByRole('button')).toHaveText(['二号岗区域']);
  await search.fill('  ');
  await expect(regions.getByRole('button')).toHaveText(['一号岗区域', '二号岗区域']);
  await regions.getByRole('button', { name: '一号岗区域' }).click();

  const posts = page.getByTestId('pl-posts');
  await expect(posts).toContainText('2个巡更岗位');
  await posts.getByRole('button', { name: '张三' }).click();

  const tasks = page.getByTestId('pl-tasks');
  await expect(tasks).toContainText('张三');
  await expect(tasks).toContainText('进行中任务(1)');
  await expect.poll(() => socketEvents(app).filter((e) => 'postAcctNo' in e)).toEqual([{ acctNo: 'admin01', postAcctNo: 'patrol01', loginType: 1 }]);

  // A day before today: its finished tasks.
  const todayText = (await page.getByTestId('pl-date').textContent())!.trim();
  await page.getByTestId('pl-date').click();
  const columns = page.locator('.adm-picker-view-column');
  await expect(columns).toHaveCount(3);
  const dayBack = columns.nth(2).getByRole('button', { name: /^选择上一项/ });
  if ((await dayBack.count()) > 0) await dayBack.dispatchEvent('click');
  else await columns.nth(1).getByRole('button', { name: /^选择上一项/ }).dispatchEvent('click');
  await page.waitForTimeout(400);
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('pl-date')).not.toHaveText(todayText);
  await expect(tasks).toContainText('已完成任务(2)');
  await tasks.getByText('已完成任务(2)').click();
  const row = tasks.getByRole('button', { name: /^早间巡更08:00-10:00/ });
  await row.click();

  // The trace bar names the task in full; both routes are drawn (red planned, dark blue walked).
  await expect(page.getByTestId('pl-trace')).toContainText(/^早间巡更\d{12}轨迹$/);
  await expect.poll(() => pixelsOf(page, [0xf4, 0x43, 0x36])).toBeGreaterThan(50);
  await expect.poll(() => pixelsOf(page, [0x01, 0x57, 0x9b])).toBeGreaterThan(50);
  await page.getByLabel('关闭轨迹').click();
  await expect(tasks).toBeVisible();
  await expect.poll(() => pixelsOf(page, [0x01, 0x57, 0x9b])).toBe(0);

  await page.waitForTimeout(1000); // the map's centring glide has ended
  // A position for the selected person: the marker walks to it over ten seconds, in steps.
  const pushedAt = Date.now();
  const sent = await control(app, '/__standin/position/push', { acctNo: 'admin01', latitude: '31.23522', longitude: '121.484775' });
  expect(sent.sent).toBe(1);
  await expect.poll(() => walkerAt(page)).not.toBeNull();
  const early = (await walkerAt(page))!;
  await page.waitForTimeout(3000);
  const mid = (await walkerAt(page))!;
  expect(mid.y).toBeLessThan(early.y - 5);
  // It comes to rest about ten seconds after the message, well north of where it stood.
  let last = mid;
  for (let moved = true; moved && Date.now() - pushedAt < 20_000;) {
    await page.waitForTimeout(1000);
    const now = (await walkerAt(page))!;
    moved = Math.abs(now.y - last.y) > 0.5;
    last = now;
  }
  expect(Date.now() - pushedAt).toBeGreaterThan(9000);
  expect(last.y).toBeLessThan(early.y - 40);
  expect(Math.abs(last.x - early.x)).toBeLessThan(3);

  // A tap on a colleague's marker in the region's shared drawing (orange: idle) shows the name and
  // selects that person.
  const pin = (await markerTipOfColour(page, [0xff, 0x98, 0x00]))!;
  await page.mouse.click(pin.x, pin.y - 15);
  await expect(page.locator('.platform-map-callout')).toHaveText('王五');
  await expect(tasks).toContainText('王五');
  await expect.poll(() => socketEvents(app).filter((e) => 'postAcctNo' in e).map((e) => e.postAcctNo)).toEqual(['patrol01', 'patrol02']);

  // Leaving by the back button closes the socket with the account's reason.
  await page.getByLabel('返回').click();
  await expect(page.getByTestId('workbench')).toBeVisible();
  await expect.poll(() => socketEvents(app).filter((e) => e.event === 'close')).toEqual([{ event: 'close', code: 1000, reason: 'admin01-1' }]);
  expect(consoleErrors).toEqual([]);
});

test('a forced sign-out while the map is open closes the socket too', async ({ app, page }) => {
  await openMap(app, page);
  await expect.poll(() => socketEvents(app).some((e) => e.event === 'open')).toBe(true);
  app.standin.ctx.faults.push({ path: '/api-integrated/plc/getTask', code: '100403', msg: '登录已失效，请重新登录' });
  await page.getByTestId('pl-regions').getByRole('button', { name: '一号岗区域' }).click();
  await page.getByTestId('pl-posts').getByRole('button', { name: '张三' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect.poll(() => socketEvents(app).filter((e) => e.event === 'close')).toEqual([{ event: 'close', code: 1000, reason: 'admin01-1' }]);
});

/** A BD-09 place as the phone's own (WGS-84) reading. */
function phoneAt(p: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  return { latitude, longitude, accuracy: 8 };
}

/** The map's middle on screen. */
async function mapMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-route="PersonnelOrientationAPP"] .leaflet-container').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The top right corner of the region outline drawn on the map (its opaque blue line), on screen; null when none is in view. */
async function outlineTopRight(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    let best: { x: number; y: number } | null = null;
    for (const c of Array.from(document.querySelectorAll<HTMLCanvasElement>('[data-route="PersonnelOrientationAPP"] canvas:not(.platform-map-batch):not(.platform-map-lines)'))) {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const box = c.getBoundingClientRect();
      const scale = box.width / c.width;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i + 3] < 200 || Math.abs(d[i] - 0x21) > 20 || Math.abs(d[i + 1] - 0x96) > 20 || Math.abs(d[i + 2] - 0xf3) > 20) continue;
        const x = box.x + ((i / 4) % c.width) * scale;
        const y = box.y + Math.floor(i / 4 / c.width) * scale;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        if (!best || x - y > best.x - best.y) best = { x, y };
      }
    }
    return best;
  });
}

const near = (a: { x: number; y: number } | null, b: { x: number; y: number }) => !!a && Math.abs(a.x - b.x) < 12 && Math.abs(a.y - b.y) < 12;

test('with the phone 1 km away, the map moves to the region shown, to another region chosen, and to the person chosen', async ({ app, page, context }) => {
  // 1 km north of the first region.
  await context.setGeolocation(phoneAt({ latitude: 31.2437, longitude: 121.4848 }));
  await openMap(app, page);
  const middle = await mapMiddle(page);

  // The first region: its outline point at ceil(4 / 2), its top right corner, comes to the middle.
  await expect.poll(() => outlineTopRight(page).then((p) => near(p, middle))).toBe(true);

  const regions = page.getByTestId('pl-regions');
  await regions.getByRole('button', { name: '二号岗区域' }).click();
  await expect(page.getByTestId('pl-posts')).toContainText('2个巡更岗位');
  await expect.poll(() => outlineTopRight(page).then((p) => near(p, middle))).toBe(true);

  // A person's tasks: the map moves to the person (the marker lifted off the shared drawing, its tip).
  await page.getByTestId('pl-posts').getByLabel('关闭岗位').click();
  await regions.getByRole('button', { name: '一号岗区域' }).click();
  await page.getByTestId('pl-posts').getByRole('button', { name: '张三' }).click();
  await expect(page.getByTestId('pl-tasks')).toContainText('张三');
  await expect.poll(async () => {
    const box = await page.locator('[data-route="PersonnelOrientationAPP"] img.platform-map-marker').first().boundingBox();
    return box ? near({ x: box.x + box.width / 2, y: box.y + box.height }, middle) : false;
  }).toBe(true);
});
