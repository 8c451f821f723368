// The menu tiles' drawing: a gradient card with its title, a short line and a white line icon on the right.

export const FONT = "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', sans-serif";

/**
 * A tile of width x height units (340 x 110 by default), drawn `pixelRatio` times as many pixels; the
 * card, texts and icon (a 64-unit drawing) scale with the height.
 */
export function tile(title, sub, from, to, glyph, { width = 340, height = 110, pixelRatio = 1 } = {}) {
  const k = height / 110;
  const n = (v) => Math.round(v * 100) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * pixelRatio}" height="${height * pixelRatio}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <filter id="s" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="${n(3 * k)}" stdDeviation="${n(4 * k)}" flood-color="${to}" flood-opacity="0.35"/></filter>
    </defs>
    <rect x="${n(6 * k)}" y="${n(4 * k)}" width="${n(width - 12 * k)}" height="${n(height - 14 * k)}" rx="${n(16 * k)}" fill="url(#g)" filter="url(#s)"/>
    <circle cx="${n(width - 40 * k)}" cy="${n(18 * k)}" r="${n(54 * k)}" fill="#fff" fill-opacity="0.08"/>
    <circle cx="${n(40 * k)}" cy="${n(104 * k)}" r="${n(40 * k)}" fill="#fff" fill-opacity="0.06"/>
    <text x="${n(30 * k)}" y="${n(50 * k)}" font-family="${FONT}" font-size="${n(24 * k)}" font-weight="700" fill="#fff">${title}</text>
    <text x="${n(30 * k)}" y="${n(76 * k)}" font-family="${FONT}" font-size="${n(13 * k)}" fill="#fff" fill-opacity="0.85">${sub}</text>
    <g transform="translate(${n(width - 102 * k)} ${n(22 * k)})${k === 1 ? '' : ` scale(${n(k)})`}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
  </svg>`;
}
