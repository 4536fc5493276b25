// JS heap after 50 push/pop cycles against after 5, each after forced
// garbage collection.
import type { Page } from 'playwright-core';
import { INTRO_READY, pushPopCycles } from './pushpop.ts';
import { mb, pct } from './stats.ts';
import type { Measurement } from './types.ts';

export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const measurement: Measurement = {
  name: 'heap after push/pop',
  skip: () => null,
  async run(ctx) {
    const { context, page } = await ctx.openPage(ctx.app.url, INTRO_READY);
    await pushPopCycles(page, 5);
    const h5 = await heapAfterGc(page);
    await pushPopCycles(page, 45);
    const h50 = await heapAfterGc(page);
    await context.close();
    return [{ measure: 'JS heap after 50 push/pop cycles vs after 5', ours: `${mb(h50)} vs ${mb(h5)}`, ratio: pct((h50 - h5) / h5), target: '< +10%' }];
  },
};
export default measurement;
