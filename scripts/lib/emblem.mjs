// The app's emblem (a shield with a tick) and its splash drawing, shared by the web images and the
// phone shells' icons and launch screens so both come from one drawing.

export const BLUE = '#2196F3';
export const DARK = '#1565C0';
export const FONT = "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', sans-serif";

export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

export const grad = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** The shield, 100 x 116 at scale 1, centred on (cx, cy). */
export const shield = (cx, cy, s, fill, stroke = 'none') =>
  `<path transform="translate(${cx - 50 * s} ${cy - 58 * s}) scale(${s})" d="M50 0 L100 18 V52 C100 86 78 106 50 116 C22 106 0 86 0 52 V18 Z" fill="${fill}" stroke="${stroke}" stroke-width="${stroke === 'none' ? 0 : 4 / s}"/>`;

export const check = (cx, cy, s, color) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M-22 0 L-6 16 L24 -16" fill="none" stroke="${color}" stroke-width="${9}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const SPLASH_W = 750;
export const SPLASH_H = 1334;

/** The splash picture's body and defs in its own 750 x 1334 units (white ground, emblem, title). */
export function splashDrawing(gradId = 'g') {
  return {
    defs: grad(gradId, '#42A5F5', DARK, true),
    body: `<rect width="${SPLASH_W}" height="${SPLASH_H}" fill="#fff"/>
     <circle cx="375" cy="560" r="190" fill="#E3F2FD"/>
     ${shield(375, 560, 2.4, `url(#${gradId})`)}
     ${check(375, 560, 2.6, '#fff')}
     <text x="375" y="860" font-family="${FONT}" font-size="60" fill="${DARK}" text-anchor="middle" font-weight="bold">智能巡更</text>
     <text x="375" y="925" font-family="${FONT}" font-size="30" fill="#64B5F6" text-anchor="middle" letter-spacing="6">安全守护 · 巡更管理</text>`,
  };
}
