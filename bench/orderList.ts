// The order list with 200 orders: time from the push and from the list's
// reply to the first cards painted and to every card in the list, a tab
// switch to its redrawn group, and the frames dropped while the list scrolls.
import type { Page } from 'playwright-core';
import { seedManyOrders } from '../service/fixtures/orders.ts';
import { dropped } from './analysis.ts';
import { missingScreen } from './screen.ts';
import { FIRST_ROWS } from '../src/common/page/drawInStepsMixin.ts';
import { median, ms } from './stats.ts';
import type { Measurement } from './types.ts';

const ROUTE = 'pages/memberCenter/orderLists/index';
const ORDERS = 200;
/** A user without seeded orders: the list holds exactly the bench's. */
const USER = 3;
const SWITCHES = 2;

/**
 * Opens the list; the first card is painted when the element timing of its
 * number line reports (offscreen cards are not painted until they scroll in),
 * and all cards are in the list once the second drawing step has run.
 */
function openList(page: Page): Promise<{ first: number; firstAfterReply: number; allAfterReply: number }> {
  return page.evaluate(
    async ({ route, total }) => {
      const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
      const cards = () => top()?.querySelectorAll('.ol-card').length ?? 0;
      let painted = 0;
      const timing = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) painted ||= (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime;
      });
      timing.observe({ type: 'element', buffered: false });
      const tagged = new MutationObserver(() => {
        const line = top()?.querySelector('.ol-card .ol-card__number');
        if (!line) return;
        line.setAttribute('elementtiming', 'first-order');
        tagged.disconnect();
      });
      tagged.observe(document.body, { childList: true, subtree: true });
      const t0 = performance.now();
      void window.__QUILLORA_BENCH__!.router.navigateTo({ url: '/' + route });
      while (cards() < total || !painted) {
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - t0 > 15000) throw new Error('order list: the cards did not show');
      }
      const all = performance.now();
      timing.disconnect();
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/wechat/order/queryList')).pop() as PerformanceResourceTiming | undefined;
      if (!reply) throw new Error('order list: no reply timing');
      return { first: painted - t0, firstAfterReply: painted - reply.responseEnd, allAfterReply: all - reply.responseEnd };
    },
    { route: ROUTE, total: ORDERS },
  );
}

/** Taps each tab in turn; the time from the tap to the end of the frame that shows its group. */
function switchTabs(page: Page, rounds: number): Promise<number[]> {
  return page.evaluate(
    async ({ route, rounds, total, screenful }) => {
      const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`)!;
      const tabs = () => Array.from(top().querySelectorAll<HTMLElement>('.tab-row__tab'));
      // Tab i > 0 holds the orders of state i - 1 (ids 5000 + k with k % 4 = i - 1), "全部" all, newest first;
      // a tab has redrawn its first screen when its first two cards and at least a screenful show.
      const ids = [...Array(total).keys()].map((k) => 5000 + k).reverse();
      const heads = [ids, ...[0, 1, 2, 3].map((s) => ids.filter((id) => (id - 5000) % 4 === s))].map((g) => g.slice(0, 2).map(String));
      const shown = (i: number) => {
        const cards = Array.from(top().querySelectorAll('.ol-card'));
        return cards.length >= screenful && cards[0].getAttribute('data-id') === heads[i][0] && cards[1].getAttribute('data-id') === heads[i][1];
      };
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const i of [1, 2, 3, 4, 0]) {
          const t = performance.now();
          tabs()[i].click();
          while (!shown(i)) {
            await new Promise((r) => setTimeout(r, 0));
            if (performance.now() - t > 5000) throw new Error(`order list: tab ${i} did not show`);
          }
          // After the frame that paints it: a message posted from that frame's animation callback.
          await new Promise<void>((r) =>
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => r();
              ch.port2.postMessage(0);
            }),
          );
          times.push(performance.now() - t);
        }
      }
      return times;
    },
    { route: ROUTE, rounds, total: ORDERS, screenful: FIRST_ROWS },
  );
}

/** Scrolls the list down a step per frame for up to 3 s; gives the frame times. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (route) => {
    const el = document.querySelector<HTMLElement>(`.q-page[data-top="1"][data-route="${route}"]`)!;
    el.scrollTop = 0;
    const frames: number[] = [];
    await new Promise<void>((done) => {
      const start = performance.now();
      const step = (t: number) => {
        frames.push(t);
        el.scrollTop += 40;
        if (t - start > 3000 || el.scrollTop + el.clientHeight >= el.scrollHeight) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return frames;
  }, ROUTE);
}

const measurement: Measurement = {
  name: 'order list',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    seedManyOrders(ctx.hooks.svc.state, USER, ORDERS);
    const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, USER));
    const open = await openList(page);
    await page.waitForTimeout(300);
    const switches = await switchTabs(page, SWITCHES);
    const scroll = dropped(await scrollFrames(page));
    await context.close();
    return [
      { measure: `order list (${ORDERS} orders), push to the first cards painted`, ours: ms(open.first) },
      { measure: 'order list, list reply to the first cards painted', ours: ms(open.firstAfterReply), target: '≤ 100 ms' },
      { measure: `order list, list reply to all ${ORDERS} cards in the list`, ours: ms(open.allAfterReply), target: '≤ 100 ms' },
      { measure: `order list, tab tap to its group's first screen drawn (median of ${switches.length})`, ours: ms(median(switches)), target: '≤ 50 ms' },
      { measure: "order list, tab tap to its group's first screen drawn (slowest)", ours: ms(Math.max(...switches)), target: '≤ 50 ms' },
      { measure: `frames dropped while ${ORDERS} orders scroll (${scroll.interval.toFixed(1)} ms frames)`, ours: `${scroll.dropped} of ${scroll.drawn + scroll.dropped}`, target: '0' },
    ];
  },
};
export default measurement;
