// Draws the task history's and the warnings' images (public/images) from SVG with the system's Chromium.
// Run once after a change: node scripts/images-history.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
// Creating the warning subfolder recursively also creates public/images, and raises no error when
// both exist.
mkdirSync(join(out, 'warning'), { recursive: true });

/**
 * A solid core of radius 11 inside a halo of radius 20 in the same colour at 22 % opacity, so one
 * argument recolours both.
 */
const dot = (color) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="20" fill="${color}" fill-opacity="0.22"/>
    <circle cx="24" cy="24" r="11" fill="${color}"/>
  </svg>`;

/**
 * The filter region reaches 20 % past the circle, about 30 units a side, which leaves room for the
 * shadow's offset and blur.
 */
const images = {
  'leading_point.png': dot('#2196F3'),
  'leading_point_dark.png': dot('#B0B4BA'),
  'warning/button_report.png': `<svg xmlns="http://www.w3.org/2000/svg" width="182" height="182" viewBox="0 0 182 182">
    <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#7a1010" flood-opacity="0.35"/></filter></defs>
    <circle cx="91" cy="91" r="76" fill="#F44336" filter="url(#s)"/>
    <path d="M91 46 L132 122 H50 Z" fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round"/>
    <rect x="86.5" y="72" width="9" height="28" rx="4.5" fill="#fff"/>
    <circle cx="91" cy="110" r="5.5" fill="#fff"/>
  </svg>`,
};

await rasteriseSvgs(images, out);
// Reached once the awaited drawing has succeeded; a failure ends the script before the count is
// printed.
console.log(`${Object.keys(images).length} images written`);
