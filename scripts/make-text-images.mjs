// Draws the pictures that carry text (home tiles, membership offer, the
// sign-in button, the report type still to come) by rendering small HTML
// cards in the system Chromium. Our own artwork; run once after a change and
// commit the PNGs: node scripts/make-text-images.mjs
// Each card is laid out at its own size and shot at `out` pixels: twice the
// size it is shown at (CSS px), as a palette PNG.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { rowIcon, tileIcon } from './glyphs.mjs';
import { shrinkPng } from './png.mjs';

/**
 * Taken from the module's own URL, not the working directory, so the pictures land in the same
 * folder wherever the command is started.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Base folder for the keys of `pictures`. It is unrelated to the `out` pair inside each picture,
 * which is a size in pixels.
 */
const out = path.join(root, 'public');

/**
 * CHROMIUM_PATH wins when it names an existing file; a path that does not exist is passed over
 * silently and the names below are tried in order, the first hit being used.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `which` exits with an error for an unknown name and execFileSync turns that into an
    // exception, so the catch is what moves the loop on to the next name.
    try {
      // Without trim the newline that `which` prints would become part of the executable's path.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

/**
 * Pasted at the start of double-quoted style attributes, so the font names need single quotes and
 * the closing semicolon must stay.
 */
const FONT = `font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif;`;

/**
 * The cross is two bars centred on the same point: 54 + 12/2 = 43 + 34/2 = 60 across and 58 + 34/2
 * = 69 + 12/2 = 75 down. Move both together.
 */
const drop = `<svg width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="rgba(255,255,255,0.22)"/>
<path d="M60 18 C60 18 30 56 30 74 a30 30 0 0 0 60 0 C90 56 60 18 60 18 Z" fill="#fff"/>
<rect x="54" y="58" width="12" height="34" rx="3" fill="#ff6b6b"/><rect x="43" y="69" width="34" height="12" rx="3" fill="#ff6b6b"/></svg>`;
/**
 * Glass and filling both end in arcs centred at y = 84, with radii 13 and 10, so the white wall
 * stays 3 units thick along the sides and round the bottom.
 */
const tube = `<svg width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="rgba(255,255,255,0.22)"/>
<rect x="42" y="16" width="36" height="10" rx="5" fill="#fff"/>
<path d="M47 26 h26 v58 a13 13 0 0 1 -26 0 Z" fill="#fff"/>
<path d="M50 58 h20 v26 a10 10 0 0 1 -20 0 Z" fill="#ffc233"/>
<circle cx="57" cy="68" r="3" fill="#fff" opacity="0.8"/><circle cx="63" cy="78" r="2" fill="#fff" opacity="0.8"/></svg>`;

// Shown at 165.5 × 200.6 on a 375 px screen.
function tile(c1, c2, icon, title, sub, accent) {
  // border-box keeps the padding inside 330 × 400; otherwise the card would outgrow the clipped
  // area. Icon, title and sub go into the markup unescaped, so they must be valid HTML. The accent
  // colours only the label in the white pill.
  return {
    width: 330,
    height: 400,
    out: [332, 402],
    html: `<div style="${FONT} width:330px;height:400px;box-sizing:border-box;padding:34px 24px;color:#fff;
      background:linear-gradient(160deg,${c1},${c2});position:relative;overflow:hidden;display:flex;flex-direction:column;align-items:center">
      <div style="position:absolute;right:-60px;top:-60px;width:200px;height:200px;border-radius:50%;background:rgba(255,255,255,0.12)"></div>
      <div style="position:absolute;left:-50px;bottom:-70px;width:180px;height:180px;border-radius:50%;background:rgba(255,255,255,0.10)"></div>
      ${icon}
      <div style="margin-top:26px;font-size:40px;font-weight:700;letter-spacing:4px">${title}</div>
      <div style="margin-top:8px;font-size:20px;opacity:0.92">${sub}</div>
      <div style="margin-top:26px;padding:9px 26px;border-radius:24px;background:#fff;color:${accent};font-size:20px;font-weight:600">拍照解读 ›</div>
    </div>`,
  };
}

const SIGN_IN = '#f07c1e';
/**
 * Embeds the icon in the markup, so the page has no file to load. It uses the full RGBA png(),
 * leaving the reduction to a palette to happen once, on the finished screenshot.
 */
const dataUrl = (canvas) => `data:image/png;base64,${canvas.png().toString('base64')}`;

// A report sheet with an hourglass: the type is on its way.
const comingSoon = `<svg width="84" height="84" viewBox="0 0 84 84">
<rect x="14" y="8" width="44" height="58" rx="6" fill="#ece8ff"/>
<rect x="22" y="20" width="28" height="4" rx="2" fill="#c9bfff"/><rect x="22" y="30" width="22" height="4" rx="2" fill="#c9bfff"/><rect x="22" y="40" width="16" height="4" rx="2" fill="#c9bfff"/>
<circle cx="56" cy="58" r="20" fill="#7b5cff"/>
<path d="M47 45 h18 M47 71 h18" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
<path d="M49 46 c0 7 7 9 7 12 c0 3 -7 5 -7 12 h14 c0 -7 -7 -9 -7 -12 c0 -3 7 -5 7 -12 Z" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>
<path d="M52.5 68 c1 -3 3.5 -4 3.5 -6 c0 2 2.5 3 3.5 6 Z" fill="#fff"/></svg>`;

// The app's mark and name: the about screen's logo (250 × 120), the account screens' banner
// (327 × 157 on a 375 px screen) and the upload card's picture.
const logo = {
  width: 375,
  height: 180,
  out: [750, 360],
  html: `<div style="${FONT} width:375px;height:180px;position:relative;overflow:hidden;display:flex;align-items:center;justify-content:center;gap:18px;
    background:linear-gradient(120deg,#7b5cff,#5b8cff);color:#fff">
    <div style="position:absolute;left:-40px;top:-70px;width:190px;height:190px;border-radius:50%;background:rgba(255,255,255,0.10)"></div>
    <div style="position:absolute;right:-30px;bottom:-90px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,0.10)"></div>
    <div style="position:relative;flex-shrink:0;width:76px;height:76px;border-radius:22px;background:#fff;box-shadow:0 6px 16px rgba(40,20,140,0.25);
      background-image:url(${dataUrl(rowIcon('mark', '#6946ff', 52))});background-size:52px 52px;background-position:center;background-repeat:no-repeat"></div>
    <div style="position:relative">
      <div style="font-size:42px;line-height:48px;font-weight:700;letter-spacing:1px">Quillora</div>
      <div style="margin-top:6px;font-size:15px;line-height:20px;letter-spacing:2px;opacity:0.92">血常规·尿常规报告解读</div>
    </div>
  </div>`,
};

/**
 * Each key is the file's path below `out`. Width and height are the layout size in CSS px, and the
 * `out` pair must keep their proportions, because the scale is worked out from the widths alone.
 */
const pictures = {
  'static/images/login.png': logo,
  'static/images/img/tile_blood.png': tile('#ff7a7a', '#ff9f8c', drop, '血常规', '血常规报告解读', '#ff5f5f'),
  'static/images/img/tile_urine.png': tile('#ffb03a', '#ffd04d', tube, '尿常规', '尿常规报告解读', '#f59a00'),
  // Shown at 343 × 74.6.
  'static/images/img/1.png': {
    width: 690,
    height: 150,
    out: [686, 149],
    html: `<div style="${FONT} width:690px;height:150px;box-sizing:border-box;padding:0 34px;display:flex;align-items:center;
      background:linear-gradient(100deg,#2b2b3a,#4a4466);color:#f6dca4;position:relative;overflow:hidden">
      <div style="position:absolute;right:150px;top:-60px;width:160px;height:160px;border-radius:50%;background:rgba(246,220,164,0.08)"></div>
      <div style="flex:1">
        <div style="font-size:34px;font-weight:700;letter-spacing:2px">开通超级会员</div>
        <div style="margin-top:10px;font-size:22px;color:rgba(255,255,255,0.72)">报告解读 · 家庭共享 · 专属客服</div>
      </div>
      <div style="padding:14px 28px;border-radius:32px;background:linear-gradient(90deg,#f6dca4,#e8b96a);color:#4a3210;font-size:24px;font-weight:700">立即开通</div>
    </div>`,
  },
  // The sign-in button of the personal centre's header, 40 × 40: a calendar with a tick over its label.
  'static/images/img/qiandao.png': {
    width: 40,
    height: 40,
    out: [80, 80],
    html: `<div style="${FONT} width:40px;height:40px;position:relative;background:url(${dataUrl(tileIcon('calendar', SIGN_IN, 40, 2, { glyphSize: 21, glyphTop: 4 }))}) 0 0/40px 40px">
      <div style="position:absolute;left:0;right:0;bottom:5px;text-align:center;color:#fff;font-size:9px;line-height:10px;font-weight:700;letter-spacing:1px">签到</div>
    </div>`,
  },
  // The report list's entry for a type still to come, shown at 300 px wide (300 × 180).
  'static/images/jqqd.png': {
    width: 300,
    height: 180,
    out: [600, 360],
    html: `<div style="${FONT} width:300px;height:180px;box-sizing:border-box;border-radius:16px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center">
      ${comingSoon}
      <div style="margin-top:12px;font-size:18px;font-weight:700;color:#5b3fd9;letter-spacing:2px">即将开放</div>
      <div style="margin-top:6px;font-size:13px;color:#6b6b80">该类报告的解读正在准备中</div>
    </div>`,
  },
};

/**
 * playwright-core brings no browser of its own, hence the explicit path. One browser serves all
 * the pictures.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const [rel, pic] of Object.entries(pictures)) {
    // The pixel ratio is fixed when a page is created, so each picture gets its own page. The logo
    // gives 750 / 375 = 2, a tile 332 / 330 ≈ 1.006, which makes its 400 px height about 402
    // pixels.
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height }, deviceScaleFactor: pic.out[0] / pic.width });
    // Zero margin puts the card at the origin, where the clip starts; the browser's default body
    // margin would shift it and cut off its far edges.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.html}</body></html>`);
    const file = path.join(out, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The clip is in CSS px and the scale is applied on top: 300 × 180 comes out as 600 × 360.
    // omitBackground keeps the area outside rounded corners transparent instead of white.
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: pic.width, height: pic.height } });
    // shrinkPng allows at most 256 colours, so a gradient with more is approximated. An existing
    // file is overwritten.
    fs.writeFileSync(file, shrinkPng(shot));
    await page.close();
  }
} finally {
  // Also runs when a picture fails, so no browser process is left behind. The error still ends the
  // script, and pictures written before it stay on disk.
  await browser.close();
}
console.log(`wrote ${Object.keys(pictures).length} pictures with text`);
