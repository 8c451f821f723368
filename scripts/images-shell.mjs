// Draws the sign-in and home-shell images (splash, login art, banners, workbench tiles, unlock button)
// as SVG and rasterises them with the system Chromium. Run once: node scripts/images-shell.mjs
import { rasteriseSvgs } from './lib/browser.mjs';
import { join } from 'node:path';
import { BLUE, DARK, FONT, SPLASH_H, SPLASH_W, check, grad, shield, splashDrawing, svg } from './lib/emblem.mjs';

/**
 * Taken from the working directory, so the command has to be started at the project root; from
 * anywhere else the path would point to a public/images folder under that directory. The scripts
 * that resolve their output from import.meta.url do not have this condition.
 */
const OUT = join(process.cwd(), 'public', 'images');

// Small line icons of the login fields (48 x 48).
const fieldIcon = (body) => svg(48, 48, `<g fill="none" stroke="#7A8AA0" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);

// Workbench tiles: a rounded square in a colour of its own with a white glyph (140 x 140).
const tile = (a, b, glyph) =>
  svg(140, 140, `<rect x="4" y="4" width="132" height="132" rx="34" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`, grad('g', a, b, true));

/**
 * Draws a pill-shaped button: the corner radius is half the height, 48 for a height of 96. The
 * text's y is its baseline, not its middle, so 12 is added to the half height, giving 60, to bring
 * the 34-unit characters near the centre. The gradient's id must stay g, because the rectangle's
 * fill refers to it by that name. The text goes into the markup as it is, so a label containing &
 * or < would have to be escaped first.
 */
const button = (w, h, text) =>
  svg(
    w,
    h,
    `<rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="url(#g)"/><text x="${w / 2}" y="${h / 2 + 12}" font-family="${FONT}" font-size="34" fill="#fff" text-anchor="middle" letter-spacing="8">${text}</text>`,
    grad('g', '#42A5F5', DARK),
  );

const images = {
  'splash_screen.png': svg(SPLASH_W, SPLASH_H, splashDrawing().body, splashDrawing().defs),
  'my_top_bg.png': svg(
    750,
    423,
    `<rect width="750" height="423" fill="url(#g)"/>
     <circle cx="660" cy="60" r="150" fill="#fff" opacity="0.08"/>
     <circle cx="700" cy="330" r="90" fill="#fff" opacity="0.06"/>
     <path d="M0 330 C180 280 320 380 500 330 C620 296 700 310 750 320 V423 H0 Z" fill="#fff" opacity="0.10"/>
     <path d="M0 370 C200 330 360 420 560 370 C650 348 720 356 750 362 V423 H0 Z" fill="#fff" opacity="0.08"/>`,
    grad('g', '#42A5F5', '#1976D2'),
  ),
  'login/login_user.png': fieldIcon('<circle cx="24" cy="16" r="8"/><path d="M8 42c2-9 8-13 16-13s14 4 16 13"/>'),
  'login/login_password.png': fieldIcon('<rect x="10" y="21" width="28" height="21" rx="4"/><path d="M16 21v-6a8 8 0 0 1 16 0v6"/><path d="M24 29v6"/>'),
  'login/login_phone.png': fieldIcon('<rect x="13" y="5" width="22" height="38" rx="4"/><path d="M21 37h6"/>'),
  'login/login_code.png': fieldIcon('<path d="M24 5 40 11v11c0 11-7 18-16 21C15 40 8 33 8 22V11z"/><path d="M17 24l5 5 9-10"/>'),
  'login/login_error.png': svg(48, 48, `<circle cx="24" cy="24" r="21" fill="#F44336"/><path d="M24 12v15" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="35" r="3" fill="#fff"/>`),
  'login/login.png': button(690, 96, '登录'),
  'login/confirm.png': button(690, 96, '确认'),
  'banner1.png': svg(
    726,
    400,
    `<rect width="726" height="400" rx="24" fill="url(#g)"/>
     <circle cx="600" cy="90" r="140" fill="#fff" opacity="0.08"/>
     ${shield(560, 200, 1.5, '#fff')}
     ${check(560, 200, 1.6, BLUE)}
     <text x="60" y="180" font-family="${FONT}" font-size="52" fill="#fff" font-weight="bold">智能巡更</text>
     <text x="60" y="245" font-family="${FONT}" font-size="30" fill="#E3F2FD">安全守护 每一步都有记录</text>`,
    grad('g', '#42A5F5', DARK),
  ),
  'banner2.png': svg(
    726,
    400,
    `<rect width="726" height="400" rx="24" fill="url(#g)"/>
     <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">
       <path d="M450 300 C500 220 560 300 600 220 S660 140 690 110" stroke-dasharray="2 18"/>
     </g>
     <g fill="#fff"><circle cx="450" cy="300" r="14"/><circle cx="600" cy="220" r="14"/><circle cx="690" cy="110" r="14"/></g>
     <path d="M690 60 c-20 0 -34 15 -34 33 c0 24 34 55 34 55 s34 -31 34 -55 c0 -18 -14 -33 -34 -33z" fill="#FFC107"/>
     <text x="60" y="180" font-family="${FONT}" font-size="52" fill="#fff" font-weight="bold">巡更路线</text>
     <text x="60" y="245" font-family="${FONT}" font-size="30" fill="#E3F2FD">实时定位 打卡有据可查</text>`,
    grad('g', '#26C6DA', '#1976D2'),
  ),
  'icon_task.png': tile('#64B5F6', '#1E88E5', '<rect x="40" y="34" width="60" height="76" rx="8"/><path d="M56 30h28v12H56z"/><path d="M54 66l10 10 20-20"/><path d="M54 94h32"/>'),
  'icon_patrol_setting.png': tile(
    '#81C784',
    '#388E3C',
    '<circle cx="70" cy="70" r="14"/><path d="M70 32v10M70 98v10M32 70h10M98 70h10M43 43l7 7M90 90l7 7M43 97l7-7M90 50l7-7"/>',
  ),
  'Icon_statistics.png': tile('#FFB74D', '#F57C00', '<path d="M36 104h68"/><path d="M46 96V74M66 96V52M86 96V64"/><path d="M44 58l22-18 20 12 16-14"/>'),
  'icon_inspect.png': tile('#4DD0E1', '#0097A7', '<circle cx="62" cy="62" r="24"/><path d="M80 80l22 22"/><path d="M52 62l7 7 13-13"/>'),
  'icon_except.png': tile('#BA68C8', '#7B1FA2', '<circle cx="70" cy="70" r="34"/><path d="M70 50v24"/><circle cx="70" cy="88" r="2" fill="#fff"/>'),
  'icon_people_location.png': tile(
    '#4FC3F7',
    '#0277BD',
    '<path d="M70 108s-28-26-28-48a28 28 0 0 1 56 0c0 22-28 48-28 48z"/><circle cx="70" cy="56" r="9"/><path d="M56 80c4-8 24-8 28 0"/>',
  ),
  'icon_problem_report.png': tile('#FF8A65', '#E64A19', '<path d="M44 108V34"/><path d="M44 38h50l-10 16 10 16H44"/>'),
  'warning/button_warning.png': tile('#E57373', '#D32F2F', '<path d="M70 34 106 100H34z"/><path d="M70 60v20"/><circle cx="70" cy="90" r="2" fill="#fff"/>'),
  'button_unlock.png': svg(
    144,
    144,
    `<circle cx="72" cy="72" r="66" fill="none" stroke="#fff" stroke-width="4" opacity="0.9"/>
     <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
       <rect x="46" y="66" width="52" height="40" rx="7"/><path d="M58 66V54a14 14 0 0 1 27-5"/><path d="M72 80v12"/>
     </g>`,
  ),
};

// Nothing is drawn until here; the map above holds just SVG text. Being awaited at the top level,
// a failed drawing ends the script with a non-zero exit code, which a calling command can detect.
await rasteriseSvgs(images, OUT);
