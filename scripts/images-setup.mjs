// Draws the set-up screens' images (public/images) from SVG with the system's Chromium.
// Run once after a change: node scripts/images-setup.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { tile } from './lib/tile.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
// Creates missing parent folders too, and does nothing when the folder is already there.
mkdirSync(out, { recursive: true });

/**
 * Each tile call passes a title, a subtitle, two colours and the glyph's markup, whose coordinates
 * stay within a square of about 64 units. No size is passed, so these tiles take the helper's
 * default. my_location.png is complete SVG with its own dimensions; images-patrol.mjs draws the
 * same picture as my_location1.png, so a change to one usually belongs in the other.
 */
const images = {
  'button_region.png': tile('区域设置', '区域、负责人与岗位', '#4E9BF5', '#2F6FD6',
    '<path d="M6 14l18-8 20 8 18-8v44l-18 8-20-8-18 8z"/><path d="M24 6v44M44 14v44"/>'),
  'button_point.png': tile('点位设置', '巡更点位与巡更内容', '#36C2A6', '#1E9B84',
    '<path d="M32 58s-20-18-20-32a20 20 0 0 1 40 0c0 14-20 32-20 32z"/><circle cx="32" cy="26" r="7"/>'),
  'button_route.png': tile('路线设置', '点位顺序与标准路线', '#FFA94D', '#F07C1E',
    '<circle cx="12" cy="50" r="6"/><circle cx="52" cy="12" r="6"/><path d="M18 50h18a10 10 0 0 0 0-20H28a10 10 0 0 1 0-20h18"/>'),
  'button_plan.png': tile('计划设置', '有效期、周期与班次', '#8C7CF0', '#6553D6',
    '<rect x="8" y="10" width="48" height="44" rx="6"/><path d="M8 24h48M20 4v12M44 4v12M20 36h8M36 36h8M20 46h8"/>'),
  'button_personal.png': tile('人员管理', '巡更人员与负责人', '#F2718E', '#D6456A',
    '<circle cx="24" cy="20" r="9"/><path d="M8 56c0-10 7-17 16-17s16 7 16 17"/><circle cx="46" cy="24" r="7"/><path d="M42 40c8 0 14 6 14 14"/>'),
  // The walker's own position on the recorder's map.
  'my_location.png': `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
    <circle cx="14" cy="14" r="13" fill="#2196F3" fill-opacity="0.22"/>
    <circle cx="14" cy="14" r="7.5" fill="#fff"/>
    <circle cx="14" cy="14" r="5.5" fill="#2196F3"/>
  </svg>`,
};

await rasteriseSvgs(images, out);
// Prints 6 for the present list, after the drawing has finished.
console.log(`${Object.keys(images).length} images written`);
