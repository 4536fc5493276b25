// Draws the pictures that carry text (home tiles, membership offer) by
// rendering small HTML cards in the system Chromium. Our own artwork; run
// once after a change and commit the PNGs: node scripts/make-text-images.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'public');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

const FONT = `font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif;`;

const drop = `<svg width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="rgba(255,255,255,0.22)"/>
<path d="M60 18 C60 18 30 56 30 74 a30 30 0 0 0 60 0 C90 56 60 18 60 18 Z" fill="#fff"/>
<rect x="54" y="58" width="12" height="34" rx="3" fill="#ff6b6b"/><rect x="43" y="69" width="34" height="12" rx="3" fill="#ff6b6b"/></svg>`;
const tube = `<svg width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="rgba(255,255,255,0.22)"/>
<rect x="42" y="16" width="36" height="10" rx="5" fill="#fff"/>
<path d="M47 26 h26 v58 a13 13 0 0 1 -26 0 Z" fill="#fff"/>
<path d="M50 58 h20 v26 a10 10 0 0 1 -20 0 Z" fill="#ffc233"/>
<circle cx="57" cy="68" r="3" fill="#fff" opacity="0.8"/><circle cx="63" cy="78" r="2" fill="#fff" opacity="0.8"/></svg>`;

function tile(c1, c2, icon, title, sub, accent) {
  return {
    width: 330,
    height: 400,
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

const pictures = {
  'static/images/img/tile_blood.png': tile('#ff7a7a', '#ff9f8c', drop, '血常规', '血常规报告解读', '#ff5f5f'),
  'static/images/img/tile_urine.png': tile('#ffb03a', '#ffd04d', tube, '尿常规', '尿常规报告解读', '#f59a00'),
  'static/images/img/1.png': {
    width: 690,
    height: 150,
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
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const [rel, pic] of Object.entries(pictures)) {
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height }, deviceScaleFactor: 2 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.html}</body></html>`);
    const file = path.join(out, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: pic.width, height: pic.height } });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`wrote ${Object.keys(pictures).length} pictures with text`);
