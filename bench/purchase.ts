// The purchase road: frames dropped while the order confirmation's address
// sheet rises over 100 addresses, and what opening each of its five screens
// loads (its chunk with the pieces it brings, gzip) on top of the hub.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { dropped } from './analysis.ts';
import { hookPush, missingScreen } from './screen.ts';
import { gzipBytes, kb } from './stats.ts';
import type { BenchContext, Measurement } from './types.ts';

const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const ADDRESSES = 100;
const USER = 3;
/**
 * Label, route and query of each screen. The route also names the .vue file for the skip test and
 * the data-route waited for after the push.
 */
const SCREENS: [string, string, string][] = [
  ['member centre', 'pages/memberCenter/index/index', ''],
  ['packages', 'pages/memberCenter/kaitong/index', '?checkType=0'],
  ['order confirmation', CONFIRM, '?giftid=&goodid=101&isvip=1&checkType=0&type=vip'],
  ['checkout', 'pages/memberCenter/pay/index', '?acturlFee=1&body=x&outTradeNo=x&terminalType=1'],
  ['order detail', 'pages/memberCenter/orderDetail/index', '?orderid=1001'],
];
const HUB = '.q-page[data-route="pages/index/index"]';

/**
 * Appends to the service's own list in place, so it has to run before the confirmation screen is
 * opened. The ids run from 5000 to 5099, and only i = 40 (id 5040) is marked as default.
 */
function seedAddresses(ctx: BenchContext): void {
  const list = ctx.hooks.svc.state.addresses as object[];
  for (let i = 0; i < ADDRESSES; i++)
    list.push({ id: 5000 + i, userId: USER, receiveName: `收货人${i}`, receivePhone: '13900001111', provinceId: '浙江省', cityId: '杭州市', countryId: '西湖区', address: `文三路${i}号${i % 9}单元`, isDefault: i === 40 ? 1 : 0 });
}

/** Opens the sheet from the card and records the frame times of the next watchMs. */
function riseFrames(page: Page, watchMs: number): Promise<number[]> {
  return page.evaluate(async (watchMs) => {
    const top = document.querySelector('.q-page[data-top="1"]')!;
    const frames: number[] = [];
    let watching = true;
    const tick = (t: number) => {
      frames.push(t);
      if (watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Frame callbacks run in the order they were requested, so tick has recorded a frame before
    // this wait ends. The click's own work then falls inside a measured gap instead of before the
    // first one.
    await new Promise((r) => requestAnimationFrame(r));
    top.querySelector<HTMLElement>('.oi__address')!.click();
    await new Promise((r) => setTimeout(r, watchMs));
    watching = false;
    // Checked after the recording has stopped, so the query costs no measured frame. The 100 is
    // written out because module constants do not exist inside the page; it has to follow
    // ADDRESSES.
    if (top.querySelectorAll('.oi-sheet__row').length < 100) throw new Error('the sheet did not show its rows');
    return frames;
  }, watchMs);
}

/** The JS and CSS (gzip) that opening a screen loads on top of the hub. */
async function screenLoad(ctx: BenchContext, route: string, query: string): Promise<number> {
  const { context, page } = await ctx.openPage(ctx.hooks.url, HUB, ctx.loginStorage(ctx.hooks, 1));
  // The hub's own requests have to finish before the listener below is attached, or they would be
  // counted as the screen's.
  await page.waitForLoadState('networkidle');
  const files = new Set<string>();
  page.on('request', (r) => {
    // Reduces an address to a path inside the build folder: "/assets/a%20b.js?v=1" becomes
    // "assets/a b.js". The set keeps a file requested twice from counting twice.
    if (/\.(m?js|css)(\?|$)/.test(r.url())) files.add(decodeURIComponent(new URL(r.url()).pathname).replace(/^\/+/, ''));
  });
  await hookPush(page, '/' + route + query);
  await page.waitForSelector(`.q-page[data-top="1"][data-route="${route}"] .nav-bar`);
  await page.waitForLoadState('networkidle');
  await context.close();
  // Sizes come from the files on disk, not from the transfer; a screen that requests nothing new
  // gives 0.
  return [...files].reduce((n, f) => n + gzipBytes(path.join(ctx.hooks.dir, f)), 0);
}

const measurement: Measurement = {
  name: 'purchase road',
  skip: ({ root }) => missingScreen(root, ...SCREENS.map(([, r]) => `src/${r}.vue`)),
  async run(ctx) {
    seedAddresses(ctx);
    const { context, page } = await ctx.openPage(ctx.hooks.url, HUB, ctx.loginStorage(ctx.hooks, USER));
    await hookPush(page, `/${CONFIRM}?giftid=&goodid=101&isvip=1&checkType=0&type=vip`);
    await page.waitForSelector(`.q-page[data-top="1"] .oi__address`);
    // The tap waits until the overlay has gone, which also keeps its removal out of the recorded
    // frames.
    await page.waitForFunction(() => !document.querySelector('.q-overlay'));
    const rise = dropped(await riseFrames(page, 700));
    await context.close();

    const rows = [
      { measure: `frames dropped while the address sheet rises over ${ADDRESSES} addresses (0.7 s, ${rise.interval.toFixed(1)} ms frames)`, ours: `${rise.dropped} of ${rise.drawn + rise.dropped}`, target: '0' },
    ];
    // One screen at a time, each starting again from the hub with an empty set, so a piece that
    // two screens share counts in full for both.
    for (const [name, route, query] of SCREENS) rows.push({ measure: `${name}: JS+CSS its opening loads, gzip`, ours: kb(await screenLoad(ctx, route, query)), target: '< 15 kB' });
    return rows;
  },
};
export default measurement;
