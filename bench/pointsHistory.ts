// The points history with 500 records: time from the history's answer to the
// frame that shows all its rows, a tab change to its frame (to the few rows of
// "使用" and back to the 500 of "全部"), and the frames dropped while a finger
// scrolls the list.
import type { Page } from 'playwright-core';
import { pointsOf, type PointsRecord } from '../service/endpoints/points.ts';
import { hookBack, missingScreen } from './screen.ts';
import { median, ms } from './stats.ts';
import type { Measurement } from './types.ts';

/**
 * The same string is the route to push, the data-route matched in the page and the path of the
 * .vue file the skip test looks for, so all three have to agree.
 */
const ROUTE = 'pages/qiandao/jifen/index';
const USER = 1;
const RECORDS = 500;
const TAB_CYCLES = 8;
const HISTORY_PATH = '/wechat/integral/history';
/** Finger drags of the scroll: each 600 px in 20 moves, one a frame. */
const DRAGS = 6;
const DRAG_MOVES = 20;
const DRAG_PX = 600;

function records(n: number): PointsRecord[] {
  return Array.from({ length: n }, (_x, i) => {
    // The order of the tests matters: 4, 13, 22 and so on also leave 1 when divided by 3, so with
    // the test by 3 first no spending record would be made. For i = 4 the kind is 2 and for i = 13
    // it is 3, both with a count of -100; 500 records hold 56 of them.
    const kind = i % 9 === 4 ? 2 + (i % 2) : i % 3 === 1 ? 1 : 0;
    // Days stay within 1 to 28, which exist in any month: i = 30 gives day 03 and minute 30.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const minute = String(i % 60).padStart(2, '0');
    return { userId: USER, methodType: kind, count: kind >= 2 ? -100 : kind === 0 && i % 7 === 6 ? 15 : 5, createTimeS: `2026-11-${day} 08:${minute}` };
  });
}

/** Pushes the screen; gives the time from the history's answer (its last byte) to the frame that shows every row. */
function openTimed(page: Page, rows: number): Promise<{ afterReply: number; afterPush: number }> {
  return page.evaluate(
    async ({ route, rows, path }) => {
      const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
      const count = () => top()?.querySelectorAll('.jf__row').length ?? 0;
      // The lookup below takes the first entry that matches the path, so on a second open it would
      // find the request of the first one if the old entries were still there.
      performance.clearResourceTimings();
      const t0 = performance.now();
      // Not awaited, so the polling starts at once and the result depends on the rows, not on when
      // the router's promise resolves.
      void window.__QUILLORA_BENCH__!.router.navigateTo({ url: '/' + route });
      while (count() < rows) {
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - t0 > 15000) throw new Error(`points history: ${count()} of ${rows} rows`);
      }
      // The rows are in the document by now but may not be painted. The frame callback runs before
      // the paint and the task it queues runs after it, so the clock is read once they are drawn.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const drawn = performance.now();
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes(path)) as PerformanceResourceTiming | undefined;
      if (!answer) throw new Error('points history: no timing of the history request');
      // Both ends are on the page's own clock: with the push at 1000, the last byte at 1040 and
      // the frame done at 1130, afterReply is 90 and afterPush 130.
      return { afterReply: drawn - answer.responseEnd, afterPush: drawn - t0 };
    },
    { route: ROUTE, rows, path: HISTORY_PATH },
  );
}

/** Taps a tab and waits for the frame that shows its rows. */
function tabTimed(page: Page, name: string, rows: number): Promise<number> {
  return page.evaluate(
    async ({ route, name, rows }) => {
      const top = document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`)!;
      const tab = Array.from(top.querySelectorAll<HTMLElement>('.jf__tab')).find((t) => t.textContent?.trim() === name);
      if (!tab) throw new Error(`points history: no tab ${name}`);
      const t0 = performance.now();
      tab.click();
      // The count has to match exactly because the list shrinks as well as grows: going from 500
      // rows to 56, a test for "at least 56" would pass before the tab had changed anything. The
      // caller must ask for a count other than the one on show, or the wait ends at once.
      while (top.querySelectorAll('.jf__row').length !== rows) {
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - t0 > 5000) throw new Error(`points history: tab ${name} did not show ${rows} rows`);
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    { route: ROUTE, name, rows },
  );
}

/** Finger drags up the list (real touch events, one move a frame), while every frame is timed. */
async function scrollFrames(page: Page): Promise<{ dropped: number; drawn: number; interval: number; scrolled: number }> {
  await page.evaluate(() => {
    // The frame times and the stop flag live on window because the recording spans two separate
    // evaluate calls, with the touches sent from Node between them.
    const w = window as unknown as { __frames: number[]; __watch: boolean };
    w.__frames = [];
    w.__watch = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__watch) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  for (let drag = 0; drag < DRAGS; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 720 }] });
    for (let i = 1; i <= DRAG_MOVES; i++) {
      await new Promise((r) => setTimeout(r, 16));
      // Each move goes 30 px up, from y = 690 on the first to y = 120 on the twentieth; a finger
      // moving up scrolls the list down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 720 - (i * DRAG_PX) / DRAG_MOVES }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fling after the lift runs on.
    await new Promise((r) => setTimeout(r, 250));
  }
  await cdp.detach();
  const { frames, scrolled } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watch: boolean };
    w.__watch = false;
    return { frames: w.__frames, scrolled: document.querySelector('.q-page[data-top="1"]')?.scrollTop ?? 0 };
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const interval = median(gaps);
  // With a median interval of 16.7 ms, a gap of 50 ms rounds to 3 intervals and counts as 2
  // dropped frames. The floor of 0 keeps a gap shorter than half an interval, which rounds to 0,
  // from taking one off the sum.
  const dropped = gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / interval) - 1), 0);
  return { dropped, drawn: frames.length, interval, scrolled };
}

const measurement: Measurement = {
  name: 'points history',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    const svc = ctx.hooks.svc;
    const slice = pointsOf(svc.state);
    const kept = slice.records;
    // Builds a new array and leaves the kept one untouched, so it can be put back at the end. The
    // user's own earlier records are left out, since the tab waits need exactly 500 rows; other
    // users keep theirs.
    slice.records = [...records(RECORDS), ...kept.filter((r) => r.userId !== USER)];
    const used = slice.records.filter((r) => r.userId === USER && r.count < 0).length;
    try {
      const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, USER));
      const first = await openTimed(page, RECORDS);
      await hookBack(page);
      const again = await openTimed(page, RECORDS);
      // The loading indicator stays 2000 ms after the answers; the tabs are timed once it has gone.
      await page.waitForFunction(() => !document.querySelector('.q-overlay'), undefined, { timeout: 10000 });
      const toUsed: number[] = [];
      const toAll: number[] = [];
      for (let i = 0; i < TAB_CYCLES; i++) {
        // Each cycle starts from the full list and returns to it, so both waits see the count
        // change and the scroll afterwards has all 500 rows to move through.
        toUsed.push(await tabTimed(page, '使用', used));
        toAll.push(await tabTimed(page, '全部', RECORDS));
      }
      const scroll = await scrollFrames(page);
      await context.close();
      return [
        { measure: `points history, answer to all ${RECORDS} rows drawn, first open`, ours: ms(first.afterReply), target: '< 300 ms' },
        { measure: `points history, answer to all ${RECORDS} rows drawn, second open (push to drawn ${ms(again.afterPush)})`, ours: ms(again.afterReply), target: '< 300 ms' },
        { measure: `points history, tab "使用" (${used} rows) to its frame (median of ${TAB_CYCLES})`, ours: ms(median(toUsed)), target: '< 100 ms' },
        { measure: `points history, tab "全部" (${RECORDS} rows) to its frame (median of ${TAB_CYCLES}; worst ${ms(Math.max(...toAll))})`, ours: ms(median(toAll)), target: '< 100 ms' },
        {
          measure: `frames dropped while a finger scrolls the history ${DRAGS} times (${Math.round(scroll.scrolled)} px) (${scroll.interval.toFixed(1)} ms frames)`,
          ours: `${scroll.dropped} of ${scroll.drawn + scroll.dropped}`,
          target: '0',
        },
      ];
    } finally {
      // Also runs when one of the waits throws, so the service gets its original records back
      // either way.
      slice.records = kept;
    }
  },
};
export default measurement;
