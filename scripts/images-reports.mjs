// Draws the images of the problem report screens (state toggles, case markers, year badge, list and
// report buttons, scan icon) as PNGs in public/images. Run once: node scripts/images-reports.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
/**
 * Wraps a body in a 100-unit square with no pixel size; the size is kept beside it and written
 * into the tag at the end.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;

// One colour per case state: reported, being handled, finished, waiting for re-check.
const COLORS = ['#f44336', '#ff9800', '#4caf50', '#4785d7'];
/**
 * Replaces the state's colour in the second version of each toggle; the glyph stays the same, so
 * the state can still be recognised.
 */
const GREY = '#b0b0b0';
// A glyph per state: an exclamation mark, a wrench, a tick, a magnifier.
const GLYPHS = [
  '<rect x="45" y="24" width="10" height="34" rx="4" fill="#fff"/><circle cx="50" cy="71" r="6" fill="#fff"/>',
  '<path d="M34 66 L58 42" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="64" cy="36" r="12" fill="none" stroke="#fff" stroke-width="8"/>',
  '<path d="M30 52 L45 66 L71 36" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>',
  '<circle cx="46" cy="46" r="15" fill="none" stroke="#fff" stroke-width="8"/><path d="M57 57 L70 70" stroke="#fff" stroke-width="9" stroke-linecap="round"/>',
];

const images = {};
// Pairs COLORS and GLYPHS by index and numbers the files from 1. For i = 1 it writes an orange
// wrench as button_problem2.png, the same wrench on grey as button_problem22.png, and an orange
// marker2.png. A new state needs an entry at the same index in both arrays, or the text
// "undefined" ends up in the SVG.
COLORS.forEach((c, i) => {
  const n = i + 1;
  images[`button_problem${n}.png`] = { size: 68, svg: svg(`<circle cx="50" cy="50" r="46" fill="${c}"/>${GLYPHS[i]}`) };
  images[`button_problem${n}${n}.png`] = { size: 68, svg: svg(`<circle cx="50" cy="50" r="46" fill="${GREY}"/>${GLYPHS[i]}`) };
  // Carries no glyph, just a white disc, so the colour alone tells the states apart on a map. The
  // tip is at 50,96, on the vertical centre line.
  images[`marker${n}.png`] = {
    size: 64,
    svg: svg(`<path d="M50 96 C50 96 16 58 16 38 A34 34 0 0 1 84 38 C84 58 50 96 50 96 Z" fill="${c}" stroke="#fff" stroke-width="4"/><circle cx="50" cy="38" r="13" fill="#fff"/>`),
  };
});
images['button_year.png'] = {
  size: 72,
  svg: svg(`<rect x="8" y="14" width="84" height="78" rx="12" fill="#fff" stroke="#4785d7" stroke-width="6"/>
    <rect x="8" y="14" width="84" height="24" rx="10" fill="#4785d7"/>
    <rect x="26" y="4" width="8" height="20" rx="4" fill="#4785d7"/><rect x="66" y="4" width="8" height="20" rx="4" fill="#4785d7"/>`),
};
// White shapes with no ground drawn behind them, so they show up only on a coloured surface.
images['button_list.png'] = {
  size: 56,
  svg: svg(`<g fill="#fff"><circle cx="20" cy="26" r="7"/><circle cx="20" cy="50" r="7"/><circle cx="20" cy="74" r="7"/>
    <rect x="34" y="21" width="52" height="10" rx="5"/><rect x="34" y="45" width="52" height="10" rx="5"/><rect x="34" y="69" width="52" height="10" rx="5"/></g>`),
};
images['button_problemReport.png'] = {
  size: 120,
  svg: svg(`<circle cx="50" cy="50" r="47" fill="#4785d7"/><circle cx="50" cy="50" r="38" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>
    <path d="M50 28 V72 M28 50 H72" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`),
};
// Four corner brackets with a bar across the middle; at 48 pixels the 8-unit strokes are just
// under 4 pixels wide.
images['icon_scan.png'] = {
  size: 48,
  svg: svg(`<g fill="none" stroke="#4785d7" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M10 32 V10 H32"/><path d="M68 10 H90 V32"/><path d="M90 68 V90 H68"/><path d="M32 90 H10 V68"/></g>
    <rect x="18" y="46" width="64" height="8" rx="4" fill="#4785d7"/>`),
};

// Writes the pixel size into each root tag and passes on plain name-to-SVG pairs. The svg field is
// renamed to s here so that it does not hide the svg helper.
await rasteriseSvgs(
  Object.fromEntries(Object.entries(images).map(([name, { size, svg: s }]) => [name, s.replace('<svg ', `<svg width="${size}" height="${size}" `)])),
  root,
);
