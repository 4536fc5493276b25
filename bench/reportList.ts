// The report list with 1,000 reports against 20: the whole list is answered
// at once and drawn a screenful at a time. Time from the list's answer (and
// from the push) to the first screenful of cards; scrolling its box at a steady speed near the top and
// near the bottom of the 1,000 (and up and down the 20), with the main
// thread's work per screenful and the frames dropped; the heap with 1,000
// reports open against the empty list.
import type { CDPSession, Page } from 'playwright-core';
import { reportsOf, seedReports } from '../service/fixtures/reports.ts';
import type { Service } from '../service/core.ts';
import { heapAfterGc } from './heap.ts';
import { hookBack, missingScreen } from './screen.ts';
import { mb, median, ms, ratio } from './stats.ts';
import type { Measurement } from './types.ts';

const ROUTE = 'pages/dataReport/index';
const USER = 2;
const OPENS = 5;
/** Scroll speed: px a frame (about 2,900 px a second at 60 frames a second, a brisk flick). */
const STEP = 48;
/** Screenfuls travelled in each scroll segment. */
const SCREENFULS = 24;

function reseed(svc: Service, count: number): void {
  const kept = reportsOf(svc.state).filter((r) => r.userId !== USER);
  reportsOf(svc.state).splice(0, Infinity, ...kept);
  seedReports(svc.state, USER, count);
}

/**
 * Pushes the list; resolves with the time to the moment its first screenful
 * of cards is in the page (watched by a mutation observer, so no frame or
 * timer rounds it), whole and from the moment the list's answer arrived (the
 * app's own part, without the service's), and the main thread's work from
 * the push to the first frame that shows it.
 */
async function openTimed(page: Page, cdp: CDPSession): Promise<{ whole: number; fromAnswer: number; work: number }> {
  const before = await taskSeconds(cdp);
  const r = await page.evaluate(async (route) => {
    const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
    const filled = () => {
      const box = top()?.querySelector<HTMLElement>('.windowed-list');
      const last = box ? Array.from(box.querySelectorAll<HTMLElement>('.dr-card')).pop() : undefined;
      // A screenful: cards down to the bottom of the box (or the empty view of an empty list).
      return !!top()?.querySelector('.no-data') || (!!box && !!last && last.getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom);
    };
    performance.clearResourceTimings();
    const t0 = performance.now();
    const shown = await new Promise<number>((resolve, reject) => {
      const watch = new MutationObserver(() => {
        if (!filled()) return;
        watch.disconnect();
        resolve(performance.now());
      });
      watch.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('report list: no first screenful')), 15000);
      void window.__QUILLORA_BENCH__!.router.navigateTo({ url: '/' + route });
    });
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const answer = performance
      .getEntriesByType('resource')
      .filter((en) => en.name.includes('/wechat/report/reportList'))
      .map((en) => (en as PerformanceResourceTiming).responseEnd)
      .pop();
    return { whole: shown - t0, fromAnswer: answer === undefined ? NaN : shown - answer };
  }, ROUTE);
  return { ...r, work: ((await taskSeconds(cdp)) - before) * 1000 };
}

interface Segment {
  frames: number[];
  screenfuls: number;
  cpuMs: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Scrolls the open list's box from `from` (a fraction of its scroll range,
 * 0 top, 1 bottom) by STEP px a frame for SCREENFULS screenfuls, turning at
 * either end; gives the frame times and the main thread's busy time.
 */
async function scrollSegment(page: Page, cdp: CDPSession, from: number, direction: 1 | -1): Promise<Segment> {
  await page.evaluate(
    async ({ route, from }) => {
      const box = document.querySelector<HTMLElement>(`.q-page[data-top="1"][data-route="${route}"] .windowed-list`)!;
      box.scrollTop = Math.round((box.scrollHeight - box.clientHeight) * from);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    { route: ROUTE, from },
  );
  const before = await taskSeconds(cdp);
  const r = await page.evaluate(
    async ({ route, step, screenfuls, direction }) => {
      const box = document.querySelector<HTMLElement>(`.q-page[data-top="1"][data-route="${route}"] .windowed-list`)!;
      const travel = box.clientHeight * screenfuls;
      const frames: number[] = [];
      let moved = 0;
      let dir: number = direction;
      await new Promise<void>((done) => {
        const tick = (t: number) => {
          frames.push(t);
          if (moved >= travel) return done();
          const max = box.scrollHeight - box.clientHeight;
          if ((dir > 0 && box.scrollTop >= max) || (dir < 0 && box.scrollTop <= 0)) dir = -dir;
          box.scrollTop += dir * step;
          moved += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return { frames, screenfuls: moved / box.clientHeight };
    },
    { route: ROUTE, step: STEP, screenfuls: SCREENFULS, direction },
  );
  const after = await taskSeconds(cdp);
  return { ...r, cpuMs: (after - before) * 1000 };
}

/** Frames missed between animation frames, against the median frame interval. */
function dropped(frames: number[]): number {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const interval = median(gaps);
  return gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / interval) - 1), 0);
}

const perScreenful = (s: Segment): number => s.cpuMs / s.screenfuls;
const flat = (a: number, b: number): string => (a === 0 && b === 0 ? '1.00×' : ratio(Math.max(a, b), Math.max(Math.min(a, b), 1e-9)));

const measurement: Measurement = {
  name: 'report list',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    const svc = ctx.hooks.svc;
    reseed(svc, 0);
    const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, USER));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // The heap with the empty list open, then with 1,000 reports open.
    await openTimed(page, cdp);
    const heapEmpty = await heapAfterGc(page);
    await hookBack(page);

    type Open = Awaited<ReturnType<typeof openTimed>>;
    const lists: Record<number, { opens: Open[]; segments: Segment[] }> = {};
    for (const count of [20, 1000]) {
      reseed(svc, count);
      const opens: Open[] = [];
      for (let i = 0; i < OPENS; i++) {
        opens.push(await openTimed(page, cdp));
        if (i < OPENS - 1) await hookBack(page);
      }
      const segments = count === 20 ? [await scrollSegment(page, cdp, 0, 1)] : [await scrollSegment(page, cdp, 0, 1), await scrollSegment(page, cdp, 1, -1)];
      lists[count] = { opens, segments };
      if (count === 1000) await page.waitForTimeout(200);
      else await hookBack(page);
    }
    const heapFull = await heapAfterGc(page);
    const requests = svc.requestsTo('/wechat/report/reportList');
    await context.close();

    const first = (count: number, part: keyof Open) => median(lists[count].opens.map((o) => o[part]));
    const first20 = first(20, 'fromAnswer');
    const first1000 = first(1000, 'fromAnswer');
    const [top, bottom] = lists[1000].segments;
    const [small] = lists[20].segments;
    const dTop = dropped(top.frames);
    const dBottom = dropped(bottom.frames);
    const pages = requests.some((r) => r.body && typeof r.body === 'object' && Object.keys(r.body).some((k) => k !== 'userId' && k !== 'checkType'));
    return [
      {
        measure: `report list, its answer to the first screenful of cards, 1,000 vs 20 reports (median of ${OPENS})`,
        ours: `${ms(first1000)} vs ${ms(first20)}`,
        ratio: ratio(first1000, first20),
        target: '≤ 1.5×',
      },
      {
        measure: '  push to the first screenful, the stand-in answering included',
        ours: `${ms(first(1000, 'whole'))} vs ${ms(first(20, 'whole'))}`,
        ratio: ratio(first(1000, 'whole'), first(20, 'whole')),
      },
      {
        measure: '  main-thread work from the push to the frame showing it',
        ours: `${ms(first(1000, 'work'))} vs ${ms(first(20, 'work'))}`,
        ratio: ratio(first(1000, 'work'), first(20, 'work')),
        target: '≤ 1.5×',
      },
      {
        measure: `scrolling 1,000 reports, main-thread work per screenful, bottom vs top (${SCREENFULS} screenfuls each)`,
        ours: `${ms(perScreenful(bottom))} vs ${ms(perScreenful(top))}`,
        ratio: flat(perScreenful(bottom), perScreenful(top)),
        target: '≤ 1.5×',
      },
      {
        measure: 'scrolling, main-thread work per screenful, 1,000 reports (top) vs 20',
        ours: `${ms(perScreenful(top))} vs ${ms(perScreenful(small))}`,
        ratio: ratio(perScreenful(top), perScreenful(small)),
        target: '≤ 1.5×',
      },
      {
        measure: `frames dropped scrolling 1,000 reports, bottom vs top (${STEP} px a frame)`,
        ours: `${dBottom} of ${bottom.frames.length} vs ${dTop} of ${top.frames.length}`,
        ratio: flat(dBottom, dTop),
        target: '≤ 1.5× (0 and 0 is flat)',
      },
      { measure: `frames dropped scrolling 20 reports`, ours: `${dropped(small.frames)} of ${small.frames.length}` },
      {
        measure: 'JS heap with 1,000 reports open vs the empty list open',
        ours: `${mb(heapFull)} vs ${mb(heapEmpty)}`,
        ratio: `+${mb(heapFull - heapEmpty)}`,
        target: '≤ +1.50 MB',
      },
      { measure: `report list requests: ${requests.length}, ${pages ? 'some with fields beyond userId/checkType' : 'each the body {userId} (+ checkType)'}`, ours: '', note: true },
    ];
  },
};
export default measurement;
