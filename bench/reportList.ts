// The report list with 1,000 reports, loaded page by page (10 a page) through
// its "加载更多" row: time to the first page, time per page early and late in
// the list, the whole load, and the heap and cards at the end.
import type { Page } from 'playwright-core';
import { seedReports } from '../service/fixtures/reports.ts';
import { heapAfterGc } from './heap.ts';
import { missingScreen } from './screen.ts';
import { mb, median, ms } from './stats.ts';
import type { Measurement } from './types.ts';

const ROUTE = 'pages/dataReport/index';
const REPORTS = 1000;
const USER = 2;

function loadAll(page: Page, total: number): Promise<{ first: number; pages: number[]; cards: number; whole: number }> {
  return page.evaluate(
    async ({ route, total }) => {
      const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
      const cards = () => top()?.querySelectorAll('.dr-card').length ?? 0;
      const waitFor = async (cond: () => boolean, what: string) => {
        const t = performance.now();
        while (!cond()) {
          await new Promise((r) => setTimeout(r, 0));
          if (performance.now() - t > 15000) throw new Error(`report list: ${what}`);
        }
      };
      const t0 = performance.now();
      void window.__QUILLORA_BENCH__!.router.navigateTo({ url: '/' + route });
      await waitFor(() => cards() > 0, 'no first page');
      const first = performance.now() - t0;
      const pages: number[] = [];
      while (cards() < total) {
        const before = cards();
        const more = top()!.querySelector<HTMLElement>('.dr-more');
        if (!more) throw new Error('report list: no "加载更多" row');
        const t = performance.now();
        more.scrollIntoView();
        more.click();
        await waitFor(() => cards() > before, `stuck at ${before} cards`);
        pages.push(performance.now() - t);
      }
      return { first, pages, cards: cards(), whole: performance.now() - t0 };
    },
    { route: ROUTE, total },
  );
}

const measurement: Measurement = {
  name: 'report list',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    const svc = ctx.hooks.svc;
    seedReports(svc.state, USER, REPORTS);
    const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, USER));
    const heapBefore = await heapAfterGc(page);
    const r = await loadAll(page, REPORTS);
    const heapAfter = await heapAfterGc(page);
    const requests = svc.requestsTo('/wechat/report/reportList').length;
    await context.close();
    return [
      { measure: 'report list, push to first page of cards', ours: ms(r.first) },
      { measure: 'report list, "加载更多" to next 10 cards, pages 2-11 (median)', ours: ms(median(r.pages.slice(0, 10))) },
      { measure: `report list, "加载更多" to next 10 cards, last 10 pages (median)`, ours: ms(median(r.pages.slice(-10))) },
      { measure: `report list, all ${REPORTS} reports page by page (${requests} requests)`, ours: ms(r.whole) },
      { measure: `JS heap with ${r.cards} cards vs before the list`, ours: `${mb(heapAfter)} vs ${mb(heapBefore)}` },
    ];
  },
};
export default measurement;
