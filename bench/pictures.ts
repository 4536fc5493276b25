// Pictures sized for their boxes: every picture the intro and the hub show
// (pictures and CSS backgrounds, not data: addresses) against the size it is
// drawn at. Pixels per CSS pixel should be about 2: sharp on a 2× screen,
// no larger than that needs.
import type { Page } from 'playwright-core';
import { INTRO_READY } from './pushpop.ts';
import type { Measurement, Row } from './types.ts';

const HUB_READY = '.q-page[data-route="pages/index/index"] .hub__tabbar';
const LOW = 1.9;
const HIGH = 2.6;
/** Pictures that another screen draws larger (CSS px wide there): they are made for that size. */
const LARGER_ELSEWHERE: Record<string, number> = { '/static/images/logo.png': 88 };

interface Drawn {
  src: string;
  w: number;
  h: number;
  nw: number;
  nh: number;
}

async function drawnPictures(page: Page): Promise<Drawn[]> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  return page.evaluate(async () => {
    const out: Drawn[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.q-page[data-top="1"] *'))) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      if (el instanceof HTMLImageElement) {
        if (!el.currentSrc.startsWith('data:')) out.push({ src: el.currentSrc, w: r.width, h: r.height, nw: el.naturalWidth, nh: el.naturalHeight });
        continue;
      }
      const m = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (!m || m[1].startsWith('data:')) continue;
      const img = new Image();
      img.src = m[1];
      await img.decode().catch(() => undefined);
      out.push({ src: m[1], w: r.width, h: r.height, nw: img.naturalWidth, nh: img.naturalHeight });
    }
    return out;
  });
}

const measurement: Measurement = {
  name: 'pictures',
  skip: () => null,
  async run(ctx) {
    const seen = new Map<string, { w: number; h: number; density: number; natural: string }>();
    const visit = async (url: string, ready: string, storage?: Record<string, unknown>, then?: (page: Page) => Promise<void>) => {
      const { context, page } = await ctx.openPage(url, ready, storage);
      if (then) await then(page);
      for (const p of await drawnPictures(page)) {
        if (!p.nw) continue;
        const path = new URL(p.src).pathname;
        const scale = Math.max(1, (LARGER_ELSEWHERE[path] ?? 0) / p.w);
        const density = Math.min(p.nw / (p.w * scale), p.nh / (p.h * scale));
        const old = seen.get(path);
        // A picture shown at several sizes counts at its largest.
        if (!old || p.w * p.h > old.w * old.h) seen.set(path, { w: p.w, h: p.h, density, natural: `${p.nw}×${p.nh}` });
      }
      await context.close();
    };
    const my = async (page: Page) => {
      await page.locator('.q-page[data-top="1"] [data-cur="my"]').click();
      await page.locator('.q-page[data-top="1"] .my__grid').waitFor();
    };
    await visit(ctx.app.url, INTRO_READY);
    await visit(ctx.app.url, HUB_READY, ctx.loginStorage(ctx.app, 1));
    await visit(ctx.app.url, HUB_READY, ctx.loginStorage(ctx.app, 1), my);
    await visit(ctx.app.url, HUB_READY, ctx.loginStorage(ctx.app, 2), my);
    const off = [...seen].filter(([, v]) => v.density < LOW || v.density > HIGH);
    const rows: Row[] = [{ measure: 'pictures of the intro and hub at about 2× their drawn size', ours: `${seen.size - off.length} of ${seen.size}`, target: 'all' }];
    for (const [path, v] of off)
      rows.push({ measure: `  off: ${path} is ${v.natural}, drawn at ${v.w.toFixed(1)}×${v.h.toFixed(1)} (${v.density.toFixed(2)}×)`, ours: '', note: true });
    return rows;
  },
};
export default measurement;
