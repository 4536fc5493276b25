// The analysis screen: render time with the full fixture, frames dropped while
// four gauges animate, and the heap after opening and leaving it 3, 30 and 60
// times. The screen is opened as the capture road does: its record in the
// app-wide data, then a push. Beside V8's used heap, which also counts the
// code the engine compiles as functions warm up, the JS objects kept (the
// heap snapshot less compiled code and the number-to-text cache) tell what
// each open leaves behind; a page that does nothing, opened as often, shows
// the engine's own share.
import type { Page } from 'playwright-core';
import { analyse, bloodItems } from '../service/fixtures/lab.ts';
import { heapAfterGc, objectHeapAfterGc } from './heap.ts';
import { hookBack, hookPush, missingScreen } from './screen.ts';
import { mb, median, ms, pct } from './stats.ts';
import type { Measurement } from './types.ts';

const ROUTE = 'pages/photo/yichangfenxi/index';
const OPENS = 10;
/** A page with no data and no requests of its own, for the engine's share of the heap's growth. */
const PLAIN = 'pages/ceshi/index';

function fixture(gauges?: number): Record<string, unknown> {
  const record = analyse(bloodItems(), 0, 0) as unknown as Record<string, unknown>;
  if (gauges !== undefined && typeof record.wordJson === 'string') {
    const words = JSON.parse(record.wordJson) as { wordCloud: string[]; wordFrequency: unknown[] };
    record.wordJson = JSON.stringify({ ...words, wordFrequency: words.wordFrequency.slice(0, gauges) });
  }
  return record;
}

function gaugeCount(record: Record<string, unknown>): number {
  return (JSON.parse(String(record.wordJson)) as { wordFrequency: unknown[] }).wordFrequency.length;
}

/** Opens the screen with the record; gives the time from the push to the frame that shows every gauge, and the frame times of the next watchMs. */
function openTimed(page: Page, record: Record<string, unknown>, gauges: number, watchMs = 0): Promise<{ render: number; frames: number[] }> {
  return page.evaluate(
    async ({ record, gauges, route, watchMs }) => {
      const hooks = window.__QUILLORA_BENCH__!;
      const g = hooks.getApp().globalData;
      g.yichangfenxi = { statusCode: 200, data: { code: 0, message: '', data: record }, header: {} };
      g.analysisType = 0;
      const frames: number[] = [];
      let watching = watchMs > 0;
      const tick = (t: number) => {
        frames.push(t);
        if (watching) requestAnimationFrame(tick);
      };
      const t0 = performance.now();
      if (watching) requestAnimationFrame(tick);
      void hooks.router.navigateTo({ url: '/' + route });
      const shown = () => {
        const top = document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
        return !!top && top.querySelectorAll('.yc-gauge canvas').length === gauges;
      };
      while (!shown()) {
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - t0 > 10000) throw new Error('the analysis screen did not show its gauges');
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const render = performance.now() - t0;
      if (watchMs > 0) {
        await new Promise((r) => setTimeout(r, watchMs));
        watching = false;
      }
      return { render, frames };
    },
    { record, gauges, route: ROUTE, watchMs },
  );
}

/** Frames missed between rAF callbacks, against the median frame interval. */
export function dropped(frames: number[]): { dropped: number; drawn: number; interval: number } {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const interval = median(gaps);
  const missed = gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / interval) - 1), 0);
  return { dropped: missed, drawn: frames.length, interval };
}

const measurement: Measurement = {
  name: 'analysis screen',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    const full = fixture();
    const fullGauges = gaugeCount(full);
    const four = fixture(4);
    const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, 1));

    const first = (await openTimed(page, full, fullGauges)).render;
    await hookBack(page);
    const renders: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      renders.push((await openTimed(page, full, fullGauges)).render);
      await hookBack(page);
    }
    const anim = dropped((await openTimed(page, four, 4, 1200)).frames);
    await hookBack(page);

    // 12 opens so far; the heap is compared between 3, 30 and 60 on a fresh page.
    await context.close();
    const fresh = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, 1));
    const cycle = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await openTimed(fresh.page, full, fullGauges);
        await fresh.page.waitForTimeout(50);
        await hookBack(fresh.page);
      }
    };
    // Let the last gauges finish before measuring.
    const settle = () => fresh.page.waitForTimeout(1100);
    await cycle(3);
    await settle();
    const h3 = await heapAfterGc(fresh.page);
    await cycle(27);
    await settle();
    const h30 = await heapAfterGc(fresh.page);
    const o30 = await objectHeapAfterGc(fresh.page);
    // 30 more show whether the growth goes on (a leak) or was the first opens' warm-up.
    await cycle(30);
    await settle();
    const h60 = await heapAfterGc(fresh.page);
    const o60 = await objectHeapAfterGc(fresh.page);
    await fresh.context.close();

    // The same 30 → 60 for a page that keeps nothing: the engine's own growth under this driving.
    const plain = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, 1));
    const plainCycle = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await hookPush(plain.page, '/' + PLAIN);
        await plain.page.waitForTimeout(50);
        await hookBack(plain.page);
      }
    };
    await plainCycle(30);
    const p30 = await heapAfterGc(plain.page);
    await plainCycle(30);
    const p60 = await heapAfterGc(plain.page);
    await plain.context.close();

    return [
      { measure: `analysis screen, push to all ${fullGauges} gauges drawn, first open`, ours: ms(first) },
      { measure: `analysis screen, push to all ${fullGauges} gauges drawn (median of ${OPENS})`, ours: ms(median(renders)) },
      { measure: `frames dropped while 4 gauges animate (1.2 s, ${anim.interval.toFixed(1)} ms frames)`, ours: `${anim.dropped} of ${anim.drawn + anim.dropped}` },
      { measure: 'JS heap after opening/leaving the analysis screen 30 times vs 3', ours: `${mb(h30)} vs ${mb(h3)}`, ratio: pct((h30 - h3) / h3), target: '< +10%' },
      { measure: 'JS objects kept after opening/leaving it 60 times vs 30 (heap less compiled code)', ours: `${mb(o60)} vs ${mb(o30)}`, ratio: pct((o60 - o30) / o30), target: '< +2%' },
      { measure: 'JS heap (V8 used, compiled code included) after 60 opens vs 30', ours: `${mb(h60)} vs ${mb(h30)}`, ratio: pct((h60 - h30) / h30), target: '< +2%' },
      { measure: `  the same for a page that keeps nothing (${PLAIN}), 60 vs 30`, ours: `${mb(p60)} vs ${mb(p30)}`, ratio: pct((p60 - p30) / p30) },
    ];
  },
};
export default measurement;
