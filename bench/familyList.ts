// The family list with 200 members: time from the list reply's arrival to the
// frame that shows every row, and the frames dropped while a finger swipe
// opens a row (at the top and in the middle of the list) and another closes it.
import type { CDPSession, Page } from 'playwright-core';
import { dropped } from './analysis.ts';
import { hookBack, missingScreen } from './screen.ts';
import { median, ms } from './stats.ts';
import type { Measurement } from './types.ts';

const ROUTE = 'pages/familyMana/index/index';
const MEMBERS = 200;
/**
 * The account that owns the added links; loginStorage throws if the service has no such user.
 */
const USER = 4;
const OPENS = 5;

/** Pushes the screen; gives the time from the end of the list reply to the first frame with every row. */
function openTimed(page: Page, rows: number): Promise<number> {
  // The callback runs inside the page and cannot see this module's constants, so the route and row
  // count are passed in.
  return page.evaluate(
    async ({ route, rows }) => {
      // Drops the entries of earlier openings; otherwise the search below would find the first
      // opening's list request and the time would span several openings.
      performance.clearResourceTimings();
      const top = () => document.querySelector(`.q-page[data-top="1"][data-route="${route}"]`);
      const t0 = performance.now();
      void window.__QUILLORA_BENCH__!.router.navigateTo({ url: '/' + route });
      const shownAt = await new Promise<number>((resolve, reject) => {
        // The frame's own timestamp is the result: rows found in this callback are in the document
        // for this frame. Polling gives up after 15 s, so a list that stays short fails instead of
        // hanging.
        const frame = (t: number) => {
          if ((top()?.querySelectorAll('.fm-row').length ?? 0) >= rows) resolve(t);
          else if (performance.now() - t0 > 15000) reject(new Error('family list: the rows did not show'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const reply = performance.getEntriesByType('resource').find((r) => r.name.includes('/wechat/family/list')) as PerformanceResourceTiming | undefined;
      if (!reply) throw new Error('family list: no list request');
      // Both values count from the page's time origin, so they can be subtracted directly.
      return shownAt - reply.responseEnd;
    },
    { route: ROUTE, rows },
  );
}

/** A finger swipe on the row, while the frames are recorded; gives the frame times from the touch start on. */
async function swipeRow(page: Page, cdp: CDPSession, index: number, fromX: number, toX: number): Promise<number[]> {
  const y = await page.evaluate(
    ({ route, index }) => {
      const row = document.querySelectorAll<HTMLElement>(`.q-page[data-top="1"][data-route="${route}"] .fm-row`)[index];
      row.scrollIntoView({ block: 'center' });
      const r = row.getBoundingClientRect();
      // One chain of frame callbacks per swipe: an earlier chain stops at its next frame.
      const w = window as unknown as { __frames: number[]; __watch: number };
      // The number identifies this swipe's chain. The first swipe gets 1 and its end raises the
      // counter to 2, so its pending callback sees a mismatch and stops; the next swipe gets 3.
      const chain = (w.__watch = (w.__watch || 0) + 1);
      // The same array is kept on window because the frames are read by a separate evaluate call
      // after the touch has ended.
      const frames: number[] = (w.__frames = []);
      const tick = (t: number) => {
        if (w.__watch !== chain) return;
        frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Measured after the scroll, since the touch events below take viewport coordinates.
      return r.top + r.height / 2;
    },
    { route: ROUTE, index },
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Eight even steps at a constant height: from 330 to 120 each moves 26.25 px left, the first to
  // 303.75 and the last exactly to 120.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Recording goes on after the finger lifts, so the row's settling is counted too.
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watch: number };
    w.__watch++;
    return w.__frames;
  });
}

const measurement: Measurement = {
  name: 'family list',
  skip: ({ root }) => missingScreen(root, `src/${ROUTE}.vue`),
  async run(ctx) {
    const svc = ctx.hooks.svc;
    const links = svc.state.familyLinks as { id: number; userId: number; memberId: number; status: number; remark: string; createTimeS: string }[];
    // Added straight to the service's state before the first opening requests the list. Every
    // fifth link gets status 0 (i = 4, 9, …), 40 of the 200, so the list mixes both states.
    for (let i = 0; i < MEMBERS; i++) links.push({ id: 1000 + i, userId: USER, memberId: 5000 + i, status: i % 5 === 4 ? 0 : 1, remark: `家人${i + 1}`, createTimeS: '2026-12-01 09:30' });
    const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, USER));

    const first = await openTimed(page, MEMBERS);
    await hookBack(page);
    const shown: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      shown.push(await openTimed(page, MEMBERS));
      // The last opening stays on screen, as the swipes below need the list on top.
      if (i < OPENS - 1) await hookBack(page);
    }
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    const top = dropped(await swipeRow(page, cdp, 0, 330, 120));
    const middle = dropped(await swipeRow(page, cdp, 100, 330, 120));
    // Gives the index of the first open row, or -1 when none is open. A result of 100 after the
    // second swipe therefore also proves that row 0, opened before it, has closed again.
    const openRow = () =>
      page.evaluate((route) => Array.from(document.querySelectorAll(`.q-page[data-top="1"][data-route="${route}"] .fm-row`)).findIndex((r) => r.classList.contains('fm-row--open')), ROUTE);
    if ((await openRow()) !== 100) throw new Error('family list: the swipe did not open row 101');
    const close = dropped(await swipeRow(page, cdp, 100, 120, 330));
    const left = await openRow();
    await cdp.detach();
    await context.close();
    // Thrown only after the session and context are closed, so this failure leaves no page behind.
    if (left !== -1) throw new Error('family list: the last swipe left a row open');

    // The total is the frames that should have come: gaps of 16.7, 16.7 and 50 ms mean 4 drawn and
    // 2 dropped, shown as "2 of 6".
    const slide = (d: ReturnType<typeof dropped>) => `${d.dropped} of ${d.drawn + d.dropped}`;
    return [
      { measure: `family list, ${MEMBERS} members: list reply to all rows drawn, first open`, ours: ms(first), target: '≤ 300 ms' },
      { measure: `family list, ${MEMBERS} members: list reply to all rows drawn (median of ${OPENS})`, ours: ms(median(shown)), target: '≤ 300 ms' },
      { measure: `family row swipe open, first row (500 ms, ${top.interval.toFixed(1)} ms frames): frames dropped`, ours: slide(top), target: '0' },
      { measure: 'family row swipe open, row 101 of 200: frames dropped', ours: slide(middle), target: '0' },
      { measure: 'family row swipe closed, row 101 of 200: frames dropped', ours: slide(close), target: '0' },
    ];
  },
};
export default measurement;
