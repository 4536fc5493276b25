// The main page: cold start of a logged-in user to the hub's first paint
// (against the blank app), and the news connections held after the hub has
// been hidden and shown again many times (one is right).
import { coldPaint } from './coldStart.ts';
import { median, ms, ratio } from './stats.ts';
import type { BenchContext, Measurement } from './types.ts';
import { wechatUserInfo } from '../service/state.ts';

const RUNS = 9;
const CYCLES = 50;
const HUB_READY = '.q-page[data-route="pages/index/index"] .hub__tabbar';

function loginStorage(ctx: BenchContext): Record<string, unknown> {
  const svc = ctx.app.svc;
  const user = svc.state.users.find((u) => u.id === 1)!;
  return { launchFlag: true, tongyival: 1, token: svc.login(1), wechatUserInfo: JSON.stringify(wechatUserInfo(user)) };
}

const measurement: Measurement = {
  name: 'hub',
  skip: () => null,
  async run(ctx) {
    const ours: number[] = [];
    const blank: number[] = [];
    await coldPaint(ctx, ctx.app.url, HUB_READY, loginStorage(ctx));
    await coldPaint(ctx, ctx.blank.url, '.blank-button');
    for (let i = 0; i < RUNS; i++) {
      ours.push(await coldPaint(ctx, ctx.app.url, HUB_READY, loginStorage(ctx)));
      blank.push(await coldPaint(ctx, ctx.blank.url, '.blank-button'));
    }
    const a = median(ours);
    const b = median(blank);

    // Hide and show the hub: the personal tab, a screen pushed over the hub, back, the home tab.
    const storage = loginStorage(ctx);
    const { context, page } = await ctx.openPage(ctx.app.url, HUB_READY, storage);
    const top = () => page.locator('.q-page[data-top="1"]');
    for (let i = 0; i < CYCLES; i++) {
      await top().locator('[data-cur="my"]').click();
      await top().getByText('关于Quillora', { exact: true }).click();
      await page.waitForSelector('.q-page[data-top="1"][data-route="pages/jcgx/index"]');
      await top().locator('.nav-bar__back').first().click();
      await page.waitForSelector('.q-page[data-top="1"][data-route="pages/index/index"]');
      await top().locator('[data-cur="home"]').click();
    }
    await page.waitForTimeout(300);
    const held = ctx.app.svc.openSockets(1).filter((s) => s.token === storage.token).length;
    await context.close();
    return [
      { measure: `cold start to first paint, hub logged in (median of ${RUNS})`, ours: ms(a), blank: ms(b), ratio: ratio(a, b) },
      { measure: `news connections held after ${CYCLES} hub hide/show cycles`, ours: String(held), target: '1' },
    ];
  },
};
export default measurement;
