// Draws the inspection menu's tiles (public/images) from SVG with the system's Chromium, in the set-up
// tiles' manner. Each is 670 x 200 design units (the menu's width less its insets), drawn at one and a
// half times as many pixels so it stays sharp on a phone. Run once after a change: node scripts/images-inspection.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { tile } from './lib/tile.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
mkdirSync(out, { recursive: true });

const size = { width: 670, height: 200, pixelRatio: 1.5 };

const images = {
  // A problem put right: a wrench over a ticked sheet.
  'zhenggairenwu.png': tile('整改任务', '问题整改与整改记录', '#4E9BF5', '#2F6FD6',
    '<path d="M10 8h30a6 6 0 0 1 6 6v12M46 52v2a6 6 0 0 1-6 6H10a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6"/><path d="M14 24h18M14 34h12"/>' +
    '<path d="M58 30a9 9 0 0 1-12 8L34 50a4 4 0 0 1-6-6l12-12a9 9 0 0 1 8-12l-5 6 2 5 5 2z"/>', size),
  // Templates: a sheet of standards with a second behind it.
  'jianchamoban.png': tile('检查模板', '检查项目与检查标准', '#36C2A6', '#1E9B84',
    '<rect x="16" y="4" width="40" height="50" rx="6"/><path d="M8 14v40a6 6 0 0 0 6 6h32"/><path d="M26 18h20M26 28h20M26 38h12"/>', size),
  // Check tasks: a clipboard with a tick.
  'jiancharenwu.png': tile('检查任务', '未检查、待整改与待审核', '#FFA94D', '#F07C1E',
    '<rect x="10" y="10" width="44" height="50" rx="6"/><path d="M24 4h16v10H24z"/><path d="M21 36l8 8 15-16"/>', size),
  // The archive: a filed box and a magnifier.
  'guidangchaxun.png': tile('归档查询', '已归档的检查任务', '#8C7CF0', '#6553D6',
    '<rect x="4" y="8" width="44" height="12" rx="3"/><path d="M8 20v30a4 4 0 0 0 4 4h18M20 30h12"/><circle cx="46" cy="42" r="10"/><path d="M53 49l8 8"/>', size),
};

await rasteriseSvgs(images, out);
console.log(`${Object.keys(images).length} images written`);
