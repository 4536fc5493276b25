// Draws the app's own artwork: the pictures that templates name by path
// (public/static/images) and the six pictures compiled into the App
// (src/app/pictures.ts), and the member centre's card backgrounds, held by its
// page (src/common/commerce/pictures.ts). Run: node scripts/make-images.mjs
// Pictures of the intro and the main page are drawn at twice the size they
// are shown at (CSS px), so they stay sharp on a 2× screen and no larger.
import fs from 'node:fs';
import path from 'node:path';
import { Canvas, hex, sd } from './png.mjs';
import { cupBody, glyphs, placed, rowIcon, tileIcon } from './glyphs.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'public');

const WHITE = hex('#ffffff');
/** White glyphs on it keep 3:1. */
const POINTS_ACTION = '#e0620d';

function icon(color, glyph = 'dot', size = 96) {
  const c = new Canvas(size, size);
  c.rect(4, 4, size - 8, size - 8, hex(color), size * 0.28);
  const w = [255, 255, 255, 235];
  const m = size / 2;
  if (glyph === 'dot') c.circle(m, m, size * 0.18, w);
  if (glyph === 'ring') c.circle(m, m, size * 0.24, w, size * 0.07);
  if (glyph === 'plus') { c.rect(m - 5, size * 0.28, 10, size * 0.44, w, 4); c.rect(size * 0.28, m - 5, size * 0.44, 10, w, 4); }
  if (glyph === 'bars') for (let i = 0; i < 3; i++) c.rect(size * 0.28, size * (0.3 + i * 0.16), size * 0.44, 8, w, 4);
  if (glyph === 'check') { c.line(size * 0.3, m, size * 0.45, size * 0.65, 9, w); c.line(size * 0.45, size * 0.65, size * 0.72, size * 0.34, 9, w); }
  return c;
}
function glyphOnly(color, glyph, size = 64) {
  const c = new Canvas(size, size);
  const col = hex(color);
  const m = size / 2;
  const k = size / 64;
  if (glyph === 'arrow-down') { c.line(size * 0.25, size * 0.38, m, size * 0.62, 6 * k, col); c.line(m, size * 0.62, size * 0.75, size * 0.38, 6 * k, col); }
  if (glyph === 'arrow-up') { c.line(size * 0.25, size * 0.62, m, size * 0.38, 6 * k, col); c.line(m, size * 0.38, size * 0.75, size * 0.62, 6 * k, col); }
  if (glyph === 'arrow-right') { c.line(size * 0.38, size * 0.25, size * 0.62, m, 6 * k, col); c.line(size * 0.62, m, size * 0.38, size * 0.75, 6 * k, col); }
  if (glyph === 'arrow-left') { c.line(size * 0.62, size * 0.25, size * 0.38, m, 6 * k, col); c.line(size * 0.38, m, size * 0.62, size * 0.75, 6 * k, col); }
  if (glyph === 'close') { c.circle(m, m, size * 0.45, col, 4 * k); c.line(size * 0.35, size * 0.35, size * 0.65, size * 0.65, 5 * k, col); c.line(size * 0.65, size * 0.35, size * 0.35, size * 0.65, 5 * k, col); }
  if (glyph === 'home') { c.rect(size * 0.22, size * 0.45, size * 0.56, size * 0.38, col, 4 * k); c.line(size * 0.15, size * 0.5, m, size * 0.18, 6 * k, col); c.line(m, size * 0.18, size * 0.85, size * 0.5, 6 * k, col); }
  if (glyph === 'person') { c.circle(m, size * 0.34, size * 0.17, col); c.rect(size * 0.2, size * 0.58, size * 0.6, size * 0.3, col, size * 0.15); }
  if (glyph === 'frame') c.circle(m, m, size * 0.47, col, size * 0.07);
  return c;
}
/** w × h logical units at scale pixels per unit. */
function banner(w, h, c1, c2, circles = 3, scale = 1) {
  const c = new Canvas(w, h, [0, 0, 0, 0], scale).gradient(hex(c1), hex(c2), false);
  for (let i = 0; i < circles; i++) c.circle(w * (0.2 + 0.3 * i), h * (i % 2 ? 0.8 : 0.2), h * 0.5, [255, 255, 255, 28]);
  return c;
}
function slide(c1, c2, n) {
  const w = 375, h = 812;
  const c = new Canvas(w, h, [0, 0, 0, 0], 2).gradient(hex(c1), hex(c2));
  c.circle(w / 2, h * 0.38, 110, [255, 255, 255, 60]);
  c.circle(w / 2, h * 0.38, 70, [255, 255, 255, 110]);
  for (let i = 0; i < n; i++) c.rect(w / 2 - 40 + i * 30, h * 0.38 - 25, 18, 50, WHITE, 6);
  c.rect(w * 0.2, h * 0.62, w * 0.6, 16, [255, 255, 255, 180], 8);
  c.rect(w * 0.3, h * 0.66, w * 0.4, 12, [255, 255, 255, 120], 6);
  return c;
}
/** The analysis screen's picture of a healthy report: a filled sample on its card. */
function tile(c1, c2) {
  const c = new Canvas(330, 400).gradient(hex(c1), hex(c2));
  c.rect(0, 0, 330, 400, [0, 0, 0, 0]);
  c.circle(165, 150, 80, [255, 255, 255, 70]);
  c.rect(130, 100, 70, 110, WHITE, 14);
  c.rect(140, 150, 50, 50, [255, 200, 60, 255], 8);
  c.rect(75, 290, 180, 22, [255, 255, 255, 200], 11);
  return c;
}

/** A redemption offer's card, 44 × 53 at 2×: the report type's picture on its colour over a label bar. */
function offer(c1, c2, draw) {
  const c = new Canvas(44, 53, [0, 0, 0, 0], 2).gradient(hex(c1), hex(c2));
  c.circle(22, 21, 15.5, [255, 255, 255, 60]);
  draw(c);
  c.rect(12, 42, 20, 3.2, [255, 255, 255, 220], 1.6);
  return c;
}
/** The blood report's offer: a white drop. */
const bloodOffer = () => offer('#ff6b6b', '#ff9a8b', (c) => c.shape(placed(glyphs.drop(), 10, 8.5, 24), WHITE));
/** The urine report's offer: a white sample cup, filled to its mark with urine. */
function urineOffer() {
  return offer('#f5a623', '#ffc94d', (c) => {
    const at = (shape) => placed(shape, 10, 8.5, 24);
    const body = cupBody();
    c.shape(at(sd.union(sd.box(4.6, 2.6, 14.8, 3.8, 1.3), (x, y) => body(x, y) - 0.9)), WHITE);
    c.shape(at(sd.intersect((x, y) => body(x, y) + 0.6, sd.box(0, 12.2, 24, 12))), hex('#e08600'));
    c.shape(at(sd.segment(8.6, 10.2, 11.2, 10.2, 1.2)), hex('#e08600'));
    c.shape(at(sd.box(9.2, 14, 1.5, 3.2, 0.75)), [255, 255, 255, 190]);
  });
}

/**
 * The sign-in screen's balance block, 176 × 108 at 2×: a warm card with a
 * calendar ticked for today at the lower left and points coins at the upper
 * right, the middle left clear for the label and the balance.
 */
function signInCard() {
  const c = new Canvas(176, 108, [0, 0, 0, 0], 2).gradient(hex('#ffad66'), hex('#ffd680'), false);
  c.circle(16, 104, 40, [255, 255, 255, 40]);
  c.circle(166, 4, 34, [255, 255, 255, 40]);
  c.shape(sd.intersect(placed(glyphs.calendar(), 4, 58, 44), sd.box(0, 0, 176, 108)), [255, 255, 255, 170]);
  const star = (x, y, r) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const k = i % 2 ? r * 0.45 : r;
      pts.push([x + k * Math.cos(a), y + k * Math.sin(a)]);
    }
    return sd.polygon(pts);
  };
  const coin = (x, y, r) => {
    c.circle(x, y, r, [255, 255, 255, 190]);
    c.circle(x, y, r * 0.72, hex('#f59a3a', 210), r * 0.12);
    c.shape(star(x, y + r * 0.04, r * 0.42), hex('#f59a3a', 210));
  };
  coin(148, 30, 12);
  coin(162, 50, 8.5);
  const sparkle = (x, y, r) => c.shape(sd.polygon([[x, y - r], [x + r * 0.28, y - r * 0.28], [x + r, y], [x + r * 0.28, y + r * 0.28], [x, y + r], [x - r * 0.28, y + r * 0.28], [x - r, y], [x - r * 0.28, y - r * 0.28]]), [255, 255, 255, 210]);
  sparkle(128, 16, 4.5);
  sparkle(156, 74, 3.5);
  sparkle(44, 68, 3);
  return c;
}

/**
 * The default avatar, 48 to 88 CSS px, round: a figure in the brand's lilac
 * inside a pale disc, kept off the disc's edge so the circle reads whole on a
 * white page. 96 × 96 px, a size the first bundle can carry.
 */
function defaultAvatar() {
  const c = new Canvas(64, 64, [0, 0, 0, 0], 1.5);
  c.shape(sd.circle(32, 32, 32), hex('#e4e0ff'));
  c.shape(sd.intersect(sd.union(sd.circle(32, 25, 11.5), sd.circle(32, 62, 21)), sd.circle(32, 32, 30.5)), hex('#a99cf2'));
  return c;
}

/** A sample place of the nearby screen: a shop front with a green cross, 125 × 90 at 2×. */
function place() {
  const c = new Canvas(125, 90, [0, 0, 0, 0], 2).gradient(hex('#dff3ff'), hex('#bfe3ff'));
  c.rect(22, 30, 81, 52, WHITE, 4);
  c.rect(16, 22, 93, 14, hex('#36c2a7'), 4);
  c.rect(52, 54, 21, 28, hex('#bfe3ff'), 2);
  c.rect(32, 44, 14, 14, hex('#dff3ff'), 2);
  c.rect(79, 44, 14, 14, hex('#dff3ff'), 2);
  c.rect(58, 6, 9, 24, hex('#36c2a7'), 2);
  c.rect(50.5, 13.5, 24, 9, hex('#36c2a7'), 2);
  return c;
}

// Sizes in comments: shown at (CSS px) → drawn at (px).
const files = {
  // The intro's slides: full screen, 375 × 812 → 750 × 1624.
  'static/images/xm1.png': slide('#5b8cff', '#7b5cff', 1),
  'static/images/xm2.png': slide('#36c2a7', '#2a8cff', 2),
  'static/images/xm3.png': slide('#ff8a5b', '#ff5c8a', 3),
  'static/images/xm4.png': slide('#7b5cff', '#0081ff', 4),
  // The home view's band, 375 × 230 → 750 × 460.
  'static/images/bj.png': banner(375, 230, '#6a5cff', '#9a7bff', 4, 2),
  // Under the population list, 271 × 10 → 542 × 20.
  'static/images/bj02.png': banner(271, 10, '#ffffff', '#e8e4ff', 0, 2),
  // The redemption offers, 44 × 53 → 88 × 106: blood (methodType 2) and urine (3).
  'static/images/img/001.png': bloodOffer(),
  'static/images/img/offer_urine.png': urineOffer(),
  'static/images/img/health.png': tile('#ffb347', '#ffcc33'),
  // 36 × 36 → 72 × 72.
  'static/images/search_close.png': glyphOnly('#ffffff', 'close', 72),
  // The tab bar, 26 × 26 → 52 × 52.
  'static/images/img/ocr1.png': glyphOnly('#aaaaaa', 'home', 52),
  'static/images/img/ocr2.png': glyphOnly('#7b5cff', 'home', 52),
  'static/images/img/w1.png': glyphOnly('#aaaaaa', 'person', 52),
  'static/images/img/w2.png': glyphOnly('#7b5cff', 'person', 52),
  // At most 22 × 22 → 44 × 44.
  'static/images/img/gobottom.png': glyphOnly('#666666', 'arrow-down', 44),
  'static/images/down.png': glyphOnly('#666666', 'arrow-down'),
  'static/images/up.png': glyphOnly('#666666', 'arrow-up'),
  'static/images/img/right_img.png': glyphOnly('#bbbbbb', 'arrow-right'),
  'static/images/back.png': glyphOnly('#333333', 'arrow-left'),
  // The member's avatar frame, 72 × 72 → 144 × 144.
  'static/images/img/viptx.png': glyphOnly('#f5c542', 'frame', 144),
  // Customer service beside a text, 22 × 22 → 44 × 44.
  'static/images/img/kefu.png': rowIcon('headset', '#36c2a7', 22),
  // The personal centre: tiles 40 × 40 → 80 × 80, rows 22 × 22 → 44 × 44.
  'static/images/img/jtgl.png': tileIcon('family', '#ff8a5b', 40),
  'static/images/img/sjbg.png': tileIcon('report', '#5b8cff', 40),
  'static/images/img/hyzx.png': tileIcon('crown', '#f5a623', 40),
  'static/images/img/ddgl.png': tileIcon('receipt', '#7b5cff', 40),
  'static/images/img/tycs.png': tileIcon('ticket', '#36c2a7', 40),
  'static/images/img/xxzx.png': tileIcon('bubble', '#ff5c8a', 40),
  'static/images/jh.png': tileIcon('key', '#0081ff', 40),
  'static/images/img/dw.png': rowIcon('pin', '#ff8a5b', 22),
  'static/images/img/kf.png': rowIcon('headset', '#36c2a7', 22),
  'static/images/img/yjfk.png': rowIcon('info', '#5b8cff', 22),
  // static/images/img/qiandao.png (the header's sign-in, labelled) and
  // static/images/img/1.png (membership offer) carry text: drawn by make-text-images.mjs
  'static/images/qiandao.png': tileIcon('calendar', '#f07c1e', 64),
  'static/images/mnr.png': icon('#d8d8e8', 'bars', 160),
  'static/images/noOrder.png': icon('#d8d8e8', 'bars', 160),
  'static/images/img/noOrder.png': icon('#d8d8e8', 'bars', 160),
  // The default avatar (60 × 60) and the authorisation logo (88 × 88) → 176 × 176.
  'static/images/logo.png': icon('#7b5cff', 'ring', 176),
  // static/images/login.png (the app's mark and name) carries text: drawn by make-text-images.mjs
  'static/images/wxicon.png': icon('#09bb07', 'ring', 96),
  'static/images/zhifubao.png': icon('#1677ff', 'ring', 96),
  'static/images/pz.png': icon('#7b5cff', 'ring', 128),
  'static/images/xj.png': icon('#5b8cff', 'bars', 128),
  'static/images/photoImg.png': banner(600, 400, '#eeeeff', '#dde4ff', 2),
  'static/images/img/scanclick.png': icon('#7b5cff', 'ring', 160),
  'static/images/img/yichang-bg.png': banner(690, 200, '#ff8a8a', '#ffb3a7', 2),
  // The points screens' picture buttons on the header band, 44 × 44 → 88 × 88: redemption (a gift) and the rules (a clipboard).
  'static/images/yh.png': tileIcon('gift', POINTS_ACTION, 44),
  'static/images/tit.png': banner(300, 40, '#7b5cff', '#b39bff', 1),
  // static/images/jqqd.png (a report type still to come) carries text: drawn by make-text-images.mjs
  // The sign-in screen's balance block, 176 × 108 → 352 × 216.
  'static/images/img/qiandaobg.png': signInCard(),
  'static/images/img/jifenguize.png': tileIcon('rules', POINTS_ACTION, 44),
  'static/images/img/code.png': icon('#0081ff', 'bars', 64),
  'static/images/img/address.png': icon('#ff8a5b', 'dot', 64),
  'static/images/img/add_address.png': icon('#ff8a5b', 'plus', 64),
  // An address's edit button: a pencil, 22 × 22 → 44 × 44.
  'static/images/editAddress.png': rowIcon('pencil', '#4e38f2', 22),
  'static/images/img/orderStatus.png': banner(690, 160, '#7b5cff', '#a48bff', 2),
  // Above the checkout's pay panel, 80 × 80 → 160 × 160.
  'static/img/right_img.png': icon('#7b5cff', 'check', 160),
  // The information screens: the nearby bar's arrow 13 × 13 → 26 × 26, a place 125 × 90 → 250 × 180,
  // question and answer marks 30 × 30 → 60 × 60.
  'static/img/bar_up.png': glyphOnly('#666666', 'arrow-down', 26),
  'static/img/nearby.png': place(),
  'static/img/ques.png': tileIcon('bubble', '#7b5cff', 30),
  'static/img/ans.png': tileIcon('info', '#36c2a7', 30),
};

for (const [rel, canvas] of Object.entries(files)) {
  const file = path.join(out, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A palette PNG unless the plain one is smaller (tiny pictures).
  const small = canvas.smallPng();
  const plain = canvas.png();
  fs.writeFileSync(file, small.length <= plain.length ? small : plain);
}

// Pictures compiled into the App as data URLs.
const pictures = {
  touxiang: defaultAvatar(),
  // Backgrounds are stretched over their box, so small gradients suffice.
  cu_top: banner(64, 8, '#6a5cff', '#9a7bff', 0),
  cu_bottom: banner(64, 32, '#6a5cff', '#9a7bff', 0),
  vipbg: banner(64, 24, '#2b2b3a', '#4a4466', 0),
  ordertype_bg: banner(64, 24, '#7b5cff', '#a48bff', 0),
  tabbg: banner(64, 8, '#6a5cff', '#9a7bff', 0),
};
/** The App carries these in its first bundle: the avatar as a 10-colour palette PNG (no larger than it was), the gradients as plain ones. */
const encoded = (k, c) => (k === 'touxiang' ? c.smallPng(10) : c.png());
const lines = ['// Generated by scripts/make-images.mjs: the pictures compiled into the App.', ''];
for (const [k, c] of Object.entries(pictures)) lines.push(`export const ${k} = 'data:image/png;base64,${encoded(k, c).toString('base64')}';`);
fs.writeFileSync(path.join(root, 'src/app/pictures.ts'), lines.join('\n') + '\n');

// The member centre's kind cards: the first on vipbg1, the others on vipbg2 (white text on both).
const memberPictures = {
  vipbg1: banner(64, 36, '#7a4b00', '#a0650a', 2),
  vipbg2: banner(64, 36, '#2f2a48', '#4b3f7a', 2),
};
const memberLines = ['// Generated by scripts/make-images.mjs: the member centre\'s card backgrounds, held by its page.', ''];
for (const [k, c] of Object.entries(memberPictures)) memberLines.push(`export const ${k} = 'data:image/png;base64,${c.png().toString('base64')}';`);
fs.writeFileSync(path.join(root, 'src/common/commerce/pictures.ts'), memberLines.join('\n') + '\n');
console.log(`wrote ${Object.keys(files).length} pictures, ${Object.keys(pictures).length} app pictures and ${Object.keys(memberPictures).length} member-centre pictures`);
