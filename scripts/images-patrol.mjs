// Draws the patrol screens' images (public/images) from SVG with the system's Chromium.
// Run once after a change: node scripts/images-patrol.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Based on the script's location, not the working directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
mkdirSync(out, { recursive: true });

/** Route numbers with a marker image of their own; the app uses number 0 for any other. */
const MARKER_ORDERS = 60;
/**
 * Colours the point_b pins and the position dot; ORANGE colours the point_a pins, so the two
 * series differ in colour alone.
 */
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
/**
 * Fallback list for the numerals in the pins; the first family installed on the drawing machine is
 * used, so the digits' look can vary between machines.
 */
const FONT = "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', sans-serif";

/**
 * Builds one teardrop marker as SVG text. Order 0 gets a plain white dot of radius 4; any other
 * order gets a white disc with the number in the pin's own colour. One digit is set at size 11.5
 * and two at 9.5, so that 60 still fits the disc, which is 15.2 units across.
 */
function pin(color, order) {
  // Natural size 24 x 32: the task map shows point markers at 1.5 times their size.
  const label = order === 0
    ? `<circle cx="12" cy="11.5" r="4" fill="#fff"/>`
    : `<text x="12" y="15.6" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${order < 10 ? 11.5 : 9.5}" fill="${color}">${order}</text>`;
  // Left out for order 0, where the label is itself white and would vanish against a white disc.
  const inner = order === 0 ? '' : `<circle cx="12" cy="11.5" r="7.6" fill="#fff"/>`;
  // SVG paints in document order, so the body comes first, then the disc, then the label on top.
  // The enlarged filter region keeps the drop shadow from being cut off at the shape's edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="32" viewBox="0 0 24 32">
    <defs><filter id="s" x="-30%" y="-20%" width="160%" height="150%"><feDropShadow dx="0" dy="1" stdDeviation="0.8" flood-color="#000" flood-opacity="0.35"/></filter></defs>
    <path filter="url(#s)" d="M12 1.2C6.3 1.2 1.8 5.7 1.8 11.4c0 7.4 8.6 17.6 9.4 18.5.4.5 1.2.5 1.6 0 .8-.9 9.4-11.1 9.4-18.5C22.2 5.7 17.7 1.2 12 1.2z" fill="${color}" stroke="#fff" stroke-width="1.2"/>
    ${inner}${label}
  </svg>`;
}

/**
 * Keys become file names under the output folder. Each drawing here states its own width and
 * height, which set its natural size; circle.png and circle_dark.png share one geometry and should
 * be changed together.
 */
const images = {
  'my_location1.png': `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
    <circle cx="14" cy="14" r="13" fill="${BLUE}" fill-opacity="0.22"/>
    <circle cx="14" cy="14" r="7.5" fill="#fff"/>
    <circle cx="14" cy="14" r="5.5" fill="${BLUE}"/>
  </svg>`,
  'circle.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <circle cx="36" cy="36" r="28" fill="#fff" stroke="#4B95F5" stroke-width="8"/>
    <circle cx="36" cy="36" r="12" fill="#4B95F5"/>
  </svg>`,
  'circle_dark.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <circle cx="36" cy="36" r="28" fill="#fff" stroke="#C8CCD2" stroke-width="8"/>
    <circle cx="36" cy="36" r="12" fill="#C8CCD2"/>
  </svg>`,
  'check.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <circle cx="36" cy="36" r="32" fill="#4B95F5"/>
    <path d="M21 37l10 10 20-21" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
  'clock_point_list.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#1d3b66" flood-opacity="0.28"/></filter></defs>
    <rect x="18" y="18" width="164" height="164" rx="40" fill="#fff" filter="url(#s)"/>
    <g fill="${BLUE}">
      <circle cx="62" cy="70" r="9"/><rect x="82" y="63" width="64" height="14" rx="7"/>
      <circle cx="62" cy="100" r="9"/><rect x="82" y="93" width="64" height="14" rx="7"/>
      <circle cx="62" cy="130" r="9"/><rect x="82" y="123" width="64" height="14" rx="7"/>
    </g>
  </svg>`,
  'task_top_bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3D8BF2"/><stop offset="1" stop-color="#2163C9"/></linearGradient>
    </defs>
    <rect width="750" height="520" fill="url(#g)"/>
    <circle cx="690" cy="70" r="190" fill="#fff" fill-opacity="0.07"/>
    <circle cx="610" cy="420" r="120" fill="#fff" fill-opacity="0.05"/>
    <circle cx="60" cy="470" r="160" fill="#fff" fill-opacity="0.05"/>
    <path d="M0 430 C 180 380, 360 480, 750 400 L 750 520 L 0 520 Z" fill="#fff" fill-opacity="0.06"/>
  </svg>`,
};
// The map point picker's and the detail maps' single marker.
images['marker.png'] = pin('#E53935', 0);
// The bound is inclusive and the loop starts at 0, the image used for numbers without one of their
// own. That makes 61 orders in two colours, or 122 files; n = 7 writes point_a7.png and
// point_b7.png.
for (let n = 0; n <= MARKER_ORDERS; n++) {
  images[`point_a${n}.png`] = pin(ORANGE, n);
  images[`point_b${n}.png`] = pin(BLUE, n);
}

await rasteriseSvgs(images, out);
// Counts the six fixed drawings, marker.png and the 122 numbered pins: 129.
console.log(`${Object.keys(images).length} images written`);
