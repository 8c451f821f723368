// Draws the phone shells' launcher icons and launch screens from the app's emblem and splash drawing
// and rasterises them with the system Chromium into android/ and ios/. Run once after changing the
// drawing: node scripts/images-native.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { join } from 'node:path';
import { BLUE, DARK, SPLASH_H, SPLASH_W, check, grad, shield, splashDrawing } from './lib/emblem.mjs';

const ROOT = process.cwd();
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');

// Icons are drawn on a 100-unit square and rasterised at each size.
const icon = (px, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100"><defs>${defs}</defs>${body}</svg>`;
const ground = grad('ig', '#42A5F5', DARK, true);
// The white shield with a blue tick, about `h` units high, centred.
const emblem = (h) => `${shield(50, 50, h / 116, '#fff')}${check(50, 50, h / 100, BLUE)}`;

const square = (px) => icon(px, `<rect width="100" height="100" fill="url(#ig)"/>${emblem(56)}`, ground);
const rounded = (px) => icon(px, `<rect width="100" height="100" rx="18" fill="url(#ig)"/>${emblem(56)}`, ground);
const round = (px) => icon(px, `<circle cx="50" cy="50" r="50" fill="url(#ig)"/>${emblem(52)}`, ground);
// Adaptive icon foreground: 108 dp with a 66 dp safe zone, so the emblem stays inside 61 % of the side.
const foreground = (px) => icon(px, emblem(46));

// The splash picture centred in a white w x h canvas, fitted into the box bw x bh.
function splash(w, h, bw = w, bh = h) {
  const s = Math.min(bw / SPLASH_W, bh / SPLASH_H);
  const { body, defs } = splashDrawing();
  const x = (w - SPLASH_W * s) / 2;
  const y = (h - SPLASH_H * s) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs><rect width="${w}" height="${h}" fill="#fff"/><g transform="translate(${x} ${y}) scale(${s})">${body}</g></svg>`;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const androidIcons = {};
const androidSplash = {};
for (const [d, f] of Object.entries(densities)) {
  androidIcons[`mipmap-${d}/ic_launcher.png`] = rounded(48 * f);
  androidIcons[`mipmap-${d}/ic_launcher_round.png`] = round(48 * f);
  androidIcons[`mipmap-${d}/ic_launcher_foreground.png`] = foreground(108 * f);
  const [w, h] = splashSizes[d];
  androidSplash[`drawable-port-${d}/splash.png`] = splash(w, h);
  androidSplash[`drawable-land-${d}/splash.png`] = splash(h, w);
}
androidSplash['drawable/splash.png'] = splash(480, 320);

// iOS shows the 2732-square launch image scaled to fill the screen, so a phone in portrait sees only
// about the middle 45 % of its width: the picture goes into that band.
const iosSplash = splash(2732, 2732, 1200, 2732);
const ios = {
  'AppIcon.appiconset/AppIcon-512@2x.png': square(1024),
  'Splash.imageset/splash-2732x2732.png': iosSplash,
  'Splash.imageset/splash-2732x2732-1.png': iosSplash,
  'Splash.imageset/splash-2732x2732-2.png': iosSplash,
};

// Android's legacy icons have transparent corners; the App Store refuses icons with an alpha channel,
// and no launch image needs one.
await rasteriseSvgs(androidIcons, RES);
await rasteriseSvgs(androidSplash, RES, { opaque: true });
await rasteriseSvgs(ios, ASSETS, { opaque: true });
