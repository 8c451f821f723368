/*
 * Exercises photo upload, QR scanning, the embedded statistics page, the people picker and a long
 * map track on a harness page. The build and its server last for a whole worker, while each test
 * gets reset server data and a new driver. A test calls the driver's open first, because that
 * plants the profile and position the page boots with. Results are then checked on the page and,
 * for photos, in the bytes the server received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createStandin, type Standin } from '../standin/server';
import { issueToken, findUser } from '../standin/auth';
import { uploadedFiles } from '../standin/modules/controls';
import { buildHarness } from './harness/build';
import { filmingQr } from './patrol-camera';
import { test as base, expect } from './fixtures';
import { linePixels, near } from './mapPixels';

// The shared controls, in a test-only harness page built apart from the app (their host screens are
// other areas'), against a stand-in of its own that serves the harness like the app.

const QR_TEXT = 'P-0001';

/**
 * The first type argument lists fixtures made per test, the second those made per worker.
 * HarnessDriver is declared further down, which is fine because the fixture bodies run only after
 * the whole module has loaded.
 */
const test = base.extend<{ harness: HarnessDriver }, { harnessServer: Standin }>({
  harnessServer: [
    async ({}, use) => {
      // Each worker builds into a folder of its own, so parallel workers cannot overwrite each
      // other's files. What follows the use call is teardown: the server is closed before the
      // folder it serves is deleted.
      const dir = mkdtempSync(join(tmpdir(), 'controls-harness-'));
      await buildHarness(dir);
      // Port 0 is the usual way to ask the system for a free port, so the tests take addresses
      // from the server's urls and never assume a number.
      const s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0, app: 0 }, distDir: dir });
      await use(s);
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  harness: async ({ page, harnessServer }, use) => {
    // Reset before the test rather than after it, so leftovers of a failed test do not matter. The
    // photo tests rely on this when they take the first uploads listed as their own.
    harnessServer.ctx.reset();
    await use(new HarnessDriver(page, harnessServer));
  },
});

// Applies to every test here, though only the scanner test reads the code. That test expects the
// same constant, so the filmed text and the expected text cannot drift apart.
test.use(filmingQr(QR_TEXT));

/**
 * The address mixes an apostrophe, double quotes and a backslash (the two in the template make
 * one) to show that such characters survive the way into the embedded page. The statistics test
 * compares the whole object as JSON.
 */
const FIX = { latitude: 31.2304, longitude: 121.4737, radius: 8, locTime: '2024-05-01 10:00:00', addr: `O'Brien "Rd" \\ 1` };

class HarnessDriver {
  constructor(readonly page: Page, readonly s: Standin) {}

  /** Opens the harness signed in as patrol01, with a last position. */
  async open(): Promise<void> {
    const u = findUser(this.s.ctx, 'patrol01')!;
    const { token, tokenKey } = issueToken(this.s.ctx, u.acctNo);
    const profile = {
      User: { acctNo: u.acctNo, companyCode: u.companyCode, companyName: u.companyName, userName: u.userName, userType: u.userType, orgId: u.orgId },
      RoleList: [],
      token,
      tokenKey,
      'device-os-title': 'android',
      'device-os-version': '14',
      'device-model': 'pixel 7',
      'app-version': '1.0.0',
      'app-build-number': '1',
    };
    // An init script runs before the page's own scripts, so it has to be registered before the
    // goto below; set afterwards, the value would come too late for the page's start.
    await this.page.addInitScript((boot) => {
      (window as unknown as { __HARNESS__: unknown }).__HARNESS__ = boot;
    }, { profile, location: FIX });
    await this.page.goto(this.s.urls.app!);
    await expect(this.page.getByText('照片表单')).toBeVisible();
  }
}

// Keeps the tests in order in one worker, where they share one server and reset it in turn. After
// a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test('a photo taken through the file chooser is compressed, uploaded, shown, and opens full screen', async ({ harness, page, consoleErrors }) => {
  const outside: string[] = [];
  // Listens on the context, before the page opens, so that start-up requests are seen as well.
  // Blob and data URLs are left out because they never reach the network.
  page.context().on('request', (r) => {
    const u = new URL(r.url());
    if (!['blob:', 'data:'].includes(u.protocol) && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') outside.push(r.url());
  });
  await harness.open();
  await page.getByText('照片表单').click();
  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByText('请选择一种方式上传图片')).toBeVisible();
  // A large photo, drawn in the page.
  const photo = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 2000;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 3000, 2000);
    grad.addColorStop(0, '#2196f3');
    grad.addColorStop(1, '#ff9800');
    g.fillStyle = grad;
    g.fillRect(0, 0, 3000, 2000);
    // The remainders keep hue and position in range: square 31 starts at x = 3007 % 3000 = 7 and y
    // = 1891. The squares give the picture detail that a bare gradient lacks.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360},70%,50%)`;
      g.fillRect((i * 97) % 3000, (i * 61) % 2000, 60, 60);
    }
    // A canvas cannot be handed back to the test process but a string can; the part after the
    // comma is the bare base64 data.
    return c.toDataURL('image/png').split(',')[1];
  });
  const original = Buffer.from(photo, 'base64');
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('拍照', { exact: true }).click()]);
  await chooser.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: original });

  const thumb = page.getByRole('button', { name: '图片1' }).locator('img');
  await expect(thumb).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('请稍候...')).toBeHidden();
  const [f] = uploadedFiles(harness.s.ctx);
  expect(f).toMatchObject({ field: 'files', mimetype: 'image/jpeg', fields: { model: 'rs', referenceNo: 'rs', flag: 'flag' } });
  // The name keeps the .png ending of the picked file although the content is now JPEG, which the
  // opening bytes ffd8 confirm.
  expect(f.uploadName).toMatch(/^\d{13}\.png$/);
  expect(f.data.subarray(0, 2).toString('hex')).toBe('ffd8');
  expect(f.data.length).toBeLessThan(original.length);
  const src = await thumb.getAttribute('src');
  expect(src).toBe(`${harness.s.urls.resource}${f.filePath}/${f.fileName}`);
  // Shrunk until its width reached 1920 (3000 x 2000 -> 1920 x 1280).
  const size = await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([1920, 1280]);
  await expect(page.getByTestId('photo-ids')).toHaveText(String(f.pictureId));

  // Full screen: one photo, no dots; a long press offers to save it; a tap closes the gallery.
  await page.getByRole('button', { name: '图片1' }).click();
  const gallery = page.getByTestId('preview-images');
  await expect(gallery.locator('img').first()).toBeVisible();
  await expect(gallery.locator('.piw-dot')).toHaveCount(0);
  const box = (await gallery.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the save prompt shows, which makes this a long press; it is
  // released only then.
  await page.mouse.down();
  await expect(page.getByText('是否保存图片到本地')).toBeVisible({ timeout: 3000 });
  await page.mouse.up();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('确定').click()]);
  expect(download.suggestedFilename()).toBe(f.fileName);
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(gallery).toBeVisible();
  await page.waitForTimeout(1000);
  await gallery.tap();
  await expect(gallery).toBeHidden();
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
  // The compressor's worker loads the library from the app's own bundle.
  expect(outside).toEqual([]);
});

test('a photo taken on its side goes up upright, and a transparent picture on white', async ({ harness, page, consoleErrors }) => {
  await harness.open();
  await page.getByText('照片表单').click();
  // Drawn in the page, 3000 x 2000: the turned one red on its left half, blue on its right, its Exif saying
  // "turn 90° clockwise" (so its left half is its top); the other transparent round a blue square.
  const made = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 2000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 1500, 2000);
    g.fillStyle = '#00f';
    g.fillRect(1500, 0, 1500, 2000);
    const turned = c.toDataURL('image/jpeg', 0.9).split(',')[1];
    // The fill colour is still blue here, so clearing the canvas and filling once leaves a blue
    // square on a transparent ground. The JPEG had to be taken before this.
    g.clearRect(0, 0, 3000, 2000);
    g.fillRect(1000, 500, 1000, 1000);
    return { turned, transparent: c.toDataURL('image/png').split(',')[1] };
  });
  const jpeg = Buffer.from(made.turned, 'base64');
  const exif = Buffer.from('ffe100224578696600004d4d002a000000080001011200030000000100060000' + '00000000', 'hex');
  // The Exif segment is spliced in right behind the JPEG's two opening bytes, ahead of the
  // remaining segments.
  const photos = [
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]) },
    { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(made.transparent, 'base64') },
  ];
  // One photo at a time: the thumbnail must show and the sheet must close before the next starts.
  // The checks below rely on this order when they take the first upload as the turned photo.
  for (const [i, p] of photos.entries()) {
    await page.getByRole('button', { name: '添加图片' }).click();
    const sheet = page.getByText('请选择一种方式上传图片');
    await expect(sheet).toBeVisible();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('拍照', { exact: true }).click()]);
    await chooser.setFiles(p);
    await expect(page.getByRole('button', { name: `图片${i + 1}` }).locator('img')).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toBeHidden();
  }
  const sent = uploadedFiles(harness.s.ctx);
  expect(sent.map((f) => [f.mimetype, f.data.subarray(0, 2).toString('hex')])).toEqual([['image/jpeg', 'ffd8'], ['image/jpeg', 'ffd8']]);
  // What the server got, decoded: its size and the colour at a few places.
  const look = (bytes: Buffer, at: Array<[number, number]>) =>
    page.evaluate(async ({ b64, at }) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/jpeg' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      // Wide thresholds absorb the small colour shifts of JPEG compression: 254,0,0 still reads as
      // red. Any other colour comes back as its numbers, so a failure shows what was really there.
      const colour = ([x, y]: [number, number]) => {
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
        return r > 200 && gr > 200 && b > 200 ? 'white' : r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `${r},${gr},${b}`;
      };
      return { size: [bmp.width, bmp.height], colours: at.map(colour) };
    }, { b64: bytes.toString('base64'), at });
  // Upright: 2000 x 3000 shrunk until its width reached 1920; red above, blue below.
  expect(await look(sent[0].data, [[960, 300], [960, 2580]])).toEqual({ size: [1920, 2880], colours: ['red', 'blue'] });
  // The scale is 1920 / 3000 = 0.64, so the square from 1000,500 to 2000,1500 lands on 640,320 to
  // 1280,960. The second probe hits its centre, the first the formerly transparent ground.
  expect(await look(sent[1].data, [[20, 20], [960, 640]])).toEqual({ size: [1920, 1280], colours: ['white', 'blue'] });
  expect(consoleErrors).toEqual([]);
});

test('the scanner reads a QR code from the camera and returns its text', async ({ harness, page }) => {
  await harness.open();
  await page.getByText('扫码').click();
  await expect(page.getByText('请将二维码置于方框中')).toBeVisible();
  await expect(page.getByTestId('result')).toHaveText(`扫码结果：${QR_TEXT}`, { timeout: 20_000 });
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
});

test('the statistics page gets the profile, asks for the position and closes itself', async ({ harness, page }) => {
  await harness.open();
  await page.getByText('实时统计').click();
  const frame = page.frameLocator('iframe[title=charts]');
  await expect(frame.locator('#user')).toHaveText('张三');
  await expect(frame.locator('#page')).toHaveText('charts');
  await expect(frame.locator('#session')).toHaveText('已传入');
  await expect(frame.locator('#padding')).toHaveText('0');
  await frame.getByText('获取位置').click();
  await expect(frame.locator('#location')).toContainText('经度 121.4737，纬度 31.2304');
  // A frame locator finds elements but cannot run a script in the frame's window, so the frame
  // itself is looked up by its address. The list must hold exactly one entry: one tap, one
  // position delivered.
  const got = await page.frames().find((f) => f.url().includes('/home/diskb/qelt/appFile/'))!.evaluate(() => (window as unknown as { __locations: string[] }).__locations);
  expect(got).toEqual([JSON.stringify(FIX)]);
  await frame.getByText('返回').click();
  await expect(page.getByTestId('result')).toHaveText('统计页已关闭');
});

test('the people picker takes the company tree and returns the chosen people', async ({ harness, page }) => {
  await harness.open();
  await page.getByText('选人').click();
  await expect(page.getByRole('heading', { name: '选择' })).toBeVisible();
  // Confirming with nobody chosen must leave the picker open, since the choices below are made in
  // the same one.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请至少选择一项')).toBeVisible();
  await page.getByText('安保一队').click();
  await page.getByText('张三').click();
  await page.getByText('王五').click();
  await page.getByRole('button', { name: '确定' }).click();
  // The result maps account to name. The whole text is compared, so the team tapped on the way to
  // its people must not appear in it.
  await expect(page.getByTestId('result')).toHaveText('选人结果：{"patrol01":"张三","patrol02":"王五"}');
});

test('a stored track of thirty thousand fixes is drawn, and drawn again at each zoom, with one canvas of lines left on show', async ({ harness, page, consoleErrors }) => {
  await harness.open();
  await page.getByText('长轨迹').click();
  const map = page.getByTestId('long-track');
  // A function rather than a value, because each poll and each zoom needs a fresh reading of the
  // map.
  const blue = () => linePixels(map, near([33, 150, 243]));
  await expect.poll(blue, { timeout: 20_000 }).toBeGreaterThan(5000);
  const sheets = map.locator('canvas.platform-map-lines');
  for (const button of ['Zoom out', 'Zoom in', 'Zoom in']) {
    // Marks the canvas now on show, so that its replacement can be told from it. Without the mark,
    // the count of one below would already hold for the old canvas. Evaluating on the locator also
    // requires exactly one match, so a leftover canvas fails here.
    await sheets.evaluate((el) => void (el.dataset.shown = 'before'));
    await map.getByRole('button', { name: button }).click();
    // The view's own canvas replaces the last one once the worker has drawn it.
    await expect(map.locator('canvas.platform-map-lines[data-shown="before"]')).toHaveCount(0, { timeout: 20_000 });
    await expect(sheets).toHaveCount(1);
    await expect(sheets).toBeVisible();
    expect(await blue()).toBeGreaterThan(1000);
  }
  expect(consoleErrors).toEqual([]);
});
