// The main page: cold start of a logged-in user to the hub's paints
// (against the blank app and the hub's static twin), and the news
// connections held after the hub has been hidden and shown again many times
// (one is right).
import { coldStartRows } from './coldStart.ts';
import type { BenchContext, Measurement } from './types.ts';

const CYCLES = 50;
const HUB_READY = '.q-page[data-route="pages/index/index"] .hub__tabbar';

const loginStorage = (ctx: BenchContext): Record<string, unknown> => ctx.loginStorage(ctx.app, 1);

const measurement: Measurement = {
  name: 'hub',
  skip: () => null,
  async run(ctx) {
    const cold = await coldStartRows(ctx, { name: 'hub', label: 'hub logged in', selector: HUB_READY, storage: () => loginStorage(ctx) });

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
      ...cold,
      { measure: `news connections held after ${CYCLES} hub hide/show cycles`, ours: String(held), target: '1' },
    ];
  },
};
export default measurement;
