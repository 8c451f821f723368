// Draws the images of the shared controls (torch, card trigger, warning status icons) as PNGs in
// public/images. Run once: node scripts/images-controls.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever
 * directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

/**
 * Outline of the torch on a 100-unit square: head, barrel and switch dot, in one stroke colour.
 * The switched-on picture below repeats the same two paths with a fill instead of calling this, so
 * a change of shape has to be made in both places.
 */
const torchBody = (stroke) => `
  <path d="M34 10 h32 l-4 22 h-24 z" fill="none" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M38 32 h24 v10 l-6 8 v38 a4 4 0 0 1 -4 4 h-4 a4 4 0 0 1 -4 -4 v-38 l-6 -8 z" fill="none" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"/>
  <circle cx="50" cy="62" r="4" fill="${stroke}"/>`;

/**
 * Keys are output paths under the root, subfolder included; size is the side in pixels. The
 * drawings all use a 100-unit viewBox, so a stroke of 10 in a 48-pixel icon comes out 4.8 pixels
 * wide. Keep each string starting with '<svg ' and without a width or height, since the last step
 * inserts them there.
 */
const images = {
  'tool_flashlight_close.png': {
    size: 105,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${torchBody('#ffffff')}
      <line x1="18" y1="18" x2="82" y2="86" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/></svg>`,
  },
  'tool_flashlight_open.png': {
    size: 105,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <path d="M34 10 h32 l-4 22 h-24 z" fill="#ffffff" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
      <path d="M38 32 h24 v10 l-6 8 v38 a4 4 0 0 1 -4 4 h-4 a4 4 0 0 1 -4 -4 v-38 l-6 -8 z" fill="#ffffff" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
      <circle cx="50" cy="62" r="4" fill="#18ffff"/>
      <g stroke="#ffffff" stroke-width="4" stroke-linecap="round">
        <line x1="50" y1="0" x2="50" y2="4"/><line x1="20" y1="8" x2="26" y2="13"/><line x1="80" y1="8" x2="74" y2="13"/>
        <line x1="12" y1="26" x2="20" y2="27"/><line x1="88" y1="26" x2="80" y2="27"/>
      </g></svg>`,
  },
  'check-task-list-trigger.png': {
    size: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="46" fill="#4785d7"/>
      <path d="M42 28 L64 50 L42 72" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'warning/warning.png': {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <path d="M50 8 L95 88 H5 Z" fill="#f44336" stroke="#f44336" stroke-width="6" stroke-linejoin="round"/>
      <rect x="45" y="34" width="10" height="30" rx="4" fill="#ffffff"/><circle cx="50" cy="75" r="6" fill="#ffffff"/></svg>`,
  },
  'warning/pending.png': {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="44" fill="#4785d7"/>
      <path d="M50 24 V52 L68 64" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'warning/finish.png': {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="44" fill="#4caf50"/>
      <path d="M28 52 L44 67 L73 36" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
};

// Turns each entry into a plain name-to-SVG pair with its pixel size written into the root tag:
// size 66 gives <svg width="66" height="66" followed by the old attributes. A string pattern
// replaces the first match alone, so nothing deeper in the drawing is touched.
await rasteriseSvgs(
  Object.fromEntries(Object.entries(images).map(([name, { size, svg }]) => [name, svg.replace('<svg ', `<svg width="${size}" height="${size}" `)])),
  root,
);
