import gcoord from 'gcoord';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { near, linePixels } from './mapPixels';

// The current task as a patrolman finds it: the point table over the map, and a task continued after
// the app restarts while he stands at a point.

// The stand-in's second point (BD-09).
const A2 = { latitude: 31.23482, longitude: 121.48515 };

async function standAt(context: BrowserContext, p: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  await context.setGeolocation({ latitude, longitude, accuracy: 8 });
}

const current = (page: Page) => page.locator('[data-route="CurrentTask"]');

async function continueTask(page: Page, ptId: number) {
  await page.locator('[data-route="Home"]').getByText('巡更任务').click();
  const list = page.locator('[data-route="PatrolTaskApp"]');
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await list.locator(`[data-ptid="${ptId}"]`).getByRole('button', { name: '继续巡检' }).click();
  await expect(current(page).getByTestId('visited')).toHaveText('1');
}

/** Pixels of the blue track line on the map. */
const trackPixels = (page: Page) => linePixels(current(page), near([33, 150, 243]));

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('not on screen');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('the point table opens and closes by its toggle and leaves the map controls free', async ({ app, page, context }, testInfo) => {
  await standAt(context, A2);
  await app.signIn('patrol01');
  await continueTask(page, 1003);
  const task = current(page);
  const toggle = task.getByRole('button', { name: '点位列表' });
  const table = task.getByRole('region', { name: '点位表' });

  await toggle.click();
  await expect(table.locator('tbody tr')).toHaveCount(3);
  await expect(table.locator('tbody tr').first()).toContainText('东门岗亭');
  await page.screenshot({ path: testInfo.outputPath('point-table.png') });
  const controls = [toggle, task.locator('.leaflet-control-zoom'), task.locator('.leaflet-control-scale')];
  for (const c of controls) {
    await expect(c).toBeVisible();
    expect(await overlaps(table, c)).toBe(false);
  }
  // The zoom buttons still take a tap with the table open.
  await task.getByRole('button', { name: 'Zoom in' }).click({ trial: true });

  await toggle.click();
  await expect(table).toHaveCount(0);
  await toggle.click();
  await expect(table).toBeVisible();
});

test('a task continued after the app restarts clocks in where the patrolman stands and shows its track at once', async ({ app, page, context }) => {
  test.setTimeout(120_000);
  await standAt(context, A2);
  await app.signIn('patrol01');
  await page.reload();
  await expect(page.locator('[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
  await continueTask(page, 1003);

  // No move: the last fix is where he stands, and the track the server keeps is drawn.
  await current(page).getByText('手动打点').click();
  await page.getByLabel('点位编码').fill('A1002');
  await page.getByRole('button', { name: '提交' }).click();
  const inspect = page.locator('[data-route="Inspect"]');
  await expect(inspect.getByText('图片上传')).toBeVisible();
  await inspect.getByRole('button', { name: '全部提交' }).click();
  await expect(current(page).getByTestId('visited')).toHaveText('2');
  const clockIns = app.standin.ctx.entries({ path: '/api-integrated/pt/updateClockPointInfo', server: 'main' });
  expect(clockIns.map((e) => (e.body as { MSG_BODY: unknown }).MSG_BODY)).toEqual([{ ptId: 1003, pointCode: 'A1002' }]);
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(50);
});

// The third point, with one inspection item (BD-09).
const A3 = { latitude: 31.23508, longitude: 121.48468 };

for (const holdMs of [3600, 5000]) {
  test(`a point record the server stores ${holdMs / 1000} s after the tap ends as a taken one, sent once`, async ({ app, page, context }) => {
    await standAt(context, A3);
    await app.signIn('patrol01');
    await continueTask(page, 1003);
    await current(page).getByText('手动打点').click();
    await page.getByLabel('点位编码').fill('A1003');
    await page.getByRole('button', { name: '提交' }).click();
    const inspect = page.locator('[data-route="Inspect"]');
    await inspect.getByLabel('巡查项目一完成情况').fill('通道畅通');
    // The server takes longer than the app waits for its answer, and stores the record all the same.
    app.standin.ctx.faults.push({ path: '/api-integrated/pt/updateInspectItemsInfo', delayMs: holdMs, times: 1 });
    await inspect.getByRole('button', { name: '全部提交' }).click();
    await expect(page.locator('.adm-toast-main').filter({ hasText: '打点成功' })).toBeVisible({ timeout: 15_000 });
    await expect(inspect).toHaveCount(0);
    // The task is read again: the point counts as visited.
    await expect(current(page).getByTestId('visited')).toHaveText('2');
    expect(app.standin.ctx.entries({ path: '/api-integrated/pt/updateInspectItemsInfo', server: 'main' })).toHaveLength(1);
  });
}
