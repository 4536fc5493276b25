// The address editors' region picker: from the tap on "所在地区" to the three
// columns drawn (first opening, which draws the sheet, and later ones), a
// province change to its city and district columns refilled and painted, and
// the code the editors load beyond the first screen (the region data apart).
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { gzipBytes, kb, median, ms } from './stats.ts';
import { missingScreen } from './screen.ts';
import type { BenchContext, Measurement } from './types.ts';

const EDITOR = 'pages/addressSet/editAddress/index';
const ORDER_EDITOR = 'pages/memberCenter/editAddress/index';
const EDITORS = [EDITOR, ORDER_EDITOR];
const HUB_READY = '.q-page[data-route="pages/index/index"]';
const RECORD = { id: '202', address: '科技园科苑路15号', cityid: '深圳市', countryid: '南山区', isdefault: '1', provinceid: '广东省', receivename: '李四', receivephone: '13912345678' };
const OPENINGS = 10;
const CHANGES = 12;

/** Opens the editor through the page stack and waits until its region data has arrived. */
async function openEditor(page: Page, route: string): Promise<void> {
  await page.evaluate(
    async ({ route, query }) => {
      const r = window.__QUILLORA_BENCH__!.router;
      await r.navigateTo({ url: '/' + route, query });
      await r.settled();
    },
    { route, query: RECORD },
  );
  await page.waitForSelector(`.q-page[data-top="1"][data-route="${route}"] .addr-form__region`);
  await page.waitForLoadState('networkidle');
}

/** Tap on the field → the sheet shown with its three columns filled, then closed by "取消"; times in ms. */
function openings(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const top = () => document.querySelector('.q-page[data-top="1"]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const shown = () => {
      const sheet = top().querySelector<HTMLElement>('.region-picker');
      const cols = top().querySelectorAll('.region-picker [role="listbox"]');
      return !!sheet && sheet.style.display !== 'none' && cols.length === 3 && Array.from(cols).every((c) => c.querySelector('[role="option"]'));
    };
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      top().querySelector<HTMLElement>('.addr-form__region')!.click();
      while (!shown()) await new Promise((r) => setTimeout(r, 0));
      await frame();
      out.push(performance.now() - t0);
      top().querySelector<HTMLElement>('.region-picker__cancel')!.click();
      // The sheet slides away before the next opening.
      await new Promise((r) => setTimeout(r, 400));
    }
    return out;
  }, n);
}

/**
 * Province changes by a tap on another province: to the city and district
 * columns refilled (the update that follows the tap), and to the new columns
 * laid out (what the next frame has to draw).
 */
function provinceChanges(page: Page, n: number): Promise<{ refill: number[]; layout: number[] }> {
  return page.evaluate(async (n) => {
    const top = () => document.querySelector('.q-page[data-top="1"]')!;
    const column = (i: number) => top().querySelectorAll('.region-picker [role="listbox"]')[i];
    top().querySelector<HTMLElement>('.addr-form__region')!.click();
    while (top().querySelectorAll('.region-picker [role="listbox"]').length < 3) await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 400));
    const refill: number[] = [];
    const layout: number[] = [];
    const provinces = Array.from(column(0).querySelectorAll<HTMLElement>('[role="option"]'));
    for (let i = 0; i < n; i++) {
      const target = provinces[(i * 7 + 3) % provinces.length];
      if (target.getAttribute('aria-selected') === 'true') continue;
      const changed = new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          seen.disconnect();
          resolve(performance.now());
        });
        seen.observe(column(1), { childList: true, subtree: true, characterData: true });
      });
      const t0 = performance.now();
      target.click();
      const t1 = await changed;
      refill.push(t1 - t0);
      void column(2).getBoundingClientRect().height;
      layout.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 300));
    }
    return { refill, layout };
  }, n);
}

/** A built file's name without its hash: "AddressForm" for AddressForm-dw3o7-tZ.css and AddressForm-Br-96jJ8.js. */
const baseName = (file: string): string => path.basename(file).replace(/-[\w-]{8}\.(js|css)$/, '');

/**
 * JS and CSS an editor loads beyond what the hub had loaded (gzip): the region
 * data; the editors' own files (their page chunks, and chunks that only those
 * import statically, with their sheets); and the shared pieces it
 * happened to load first (bar, request module…).
 */
async function editorAssets(ctx: BenchContext, route: string): Promise<{ own: number; shared: number; data: number; files: number }> {
  const { context, page } = await ctx.openPage(ctx.hooks.url, HUB_READY, ctx.loginStorage(ctx.hooks, 1));
  await page.waitForLoadState('networkidle');
  const urls = new Set<string>();
  page.on('request', (r) => {
    if (/\.(m?js|css)(\?|$)/.test(r.url())) urls.add(r.url());
  });
  await openEditor(page, route);
  await page.locator('.q-page[data-top="1"] .addr-form__region').click();
  await page.waitForSelector('.q-page[data-top="1"] .region-picker [role="listbox"]');
  await page.waitForLoadState('networkidle');
  await context.close();
  const assets = path.join(ctx.hooks.dir, 'assets');
  const text = new Map(fs.readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [f, fs.readFileSync(path.join(assets, f), 'utf8')]));
  const files = [...urls].map((u) => path.basename(decodeURIComponent(new URL(u).pathname)));
  const staticImporters = (f: string) => [...text].filter(([g, t]) => g !== f && new RegExp(`(from|import)\\s*"\\./${f.replace(/[.$]/g, '\\$&')}"`).test(t)).map(([g]) => g);
  // The two editors' page chunks, as the page table's dynamic imports name them.
  const pageChunk = (r: string) => [...text.values()].map((t) => t.match(new RegExp(`"\\.\\./${r}\\.vue":\\(\\)=>[^(]*\\(\\(\\)=>import\\(.\\./([^\`"']+)`))?.[1]).find(Boolean);
  const own = new Set(EDITORS.map(pageChunk).filter((f): f is string => !!f));
  for (let grew = true; grew; ) {
    grew = false;
    for (const f of text.keys()) {
      if (own.has(f)) continue;
      const by = staticImporters(f);
      if (by.length && by.every((g) => own.has(g))) {
        own.add(f);
        grew = true;
      }
    }
  }
  const ownNames = new Set([...own].map(baseName));
  const out = { own: 0, shared: 0, data: 0, files: files.length };
  for (const f of files) {
    const size = gzipBytes(path.join(assets, f));
    if (f.endsWith('.js') && text.get(f)!.includes('county_list')) out.data += size;
    else if (f.endsWith('.js') ? own.has(f) : ownNames.has(baseName(f))) out.own += size;
    else out.shared += size;
  }
  return out;
}

const measurement: Measurement = {
  name: 'address picker',
  skip: ({ root }) => missingScreen(root, `src/${EDITOR}.vue`, 'src/components/RegionPicker.vue'),
  async run(ctx) {
    const { context, page } = await ctx.openPage(ctx.hooks.url, HUB_READY, ctx.loginStorage(ctx.hooks, 1));
    await openEditor(page, EDITOR);
    const open = await openings(page, OPENINGS);
    const change = await provinceChanges(page, CHANGES);
    await context.close();
    const book = await editorAssets(ctx, EDITOR);
    const order = await editorAssets(ctx, ORDER_EDITOR);
    return [
      { measure: 'address picker, tap to three columns drawn, first opening', ours: ms(open[0]), target: '≤ 100 ms' },
      { measure: `address picker, tap to three columns drawn, later openings (median of ${open.length - 1})`, ours: ms(median(open.slice(1))), target: '≤ 100 ms' },
      { measure: `address picker, province change to cities and districts refilled (median of ${change.refill.length})`, ours: ms(median(change.refill)), target: '≤ 16.7 ms' },
      { measure: 'address picker, province change to the new columns laid out (median / worst)', ours: `${ms(median(change.layout))} / ${ms(Math.max(...change.layout))}`, target: '≤ 16.7 ms' },
      { measure: 'address-book editor, own JS+CSS with picker, sheet and switch, gzip', ours: kb(book.own), target: '< 25 kB' },
      { measure: 'order-flow editor, own JS+CSS with picker, sheet and switch, gzip', ours: kb(order.own), target: '< 25 kB' },
      { measure: `address-book editor, shared pieces it loads beyond the hub, gzip (${book.files} files in all)`, ours: kb(book.shared) },
      { measure: 'region data chunk, gzip (loaded with the editors only)', ours: kb(book.data) },
    ];
  },
};
export default measurement;
