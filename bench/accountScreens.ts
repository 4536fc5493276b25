// What each screen of the member centre's account side adds when it opens
// from the main page: the gzip size of the JS and CSS files it loads that the
// main page had not loaded yet (its own chunk, its style and the pieces only
// it uses so far).
import path from 'node:path';
import { missingScreen } from './screen.ts';
import { gzipBytes, kb } from './stats.ts';
import type { BenchContext, Measurement } from './types.ts';

const SCREENS: [route: string, query: string][] = [
  ['pages/memberCenter/orderLists/index', ''],
  ['pages/jihuoma/index', ''],
  ['pages/memberCenter/actCode/index', ''],
  ['pages/memberCenter/seeActCode/index', '?orderid=1002'],
  ['pages/experienceTimes/index', ''],
];

async function addedBytes(ctx: BenchContext, route: string, query: string): Promise<{ bytes: number; files: number }> {
  const { context, page } = await ctx.openPage(ctx.hooks.url, '.q-page[data-route="pages/index/index"]', ctx.loginStorage(ctx.hooks, 1));
  await page.waitForLoadState('networkidle');
  const files = new Set<string>();
  page.on('request', (r) => {
    if (/\.(m?js|css)(\?|$)/.test(r.url())) files.add(decodeURIComponent(new URL(r.url()).pathname).replace(/^\/+/, ''));
  });
  await page.evaluate(async (url) => {
    const r = window.__QUILLORA_BENCH__!.router;
    await r.navigateTo({ url });
    await r.settled();
  }, '/' + route + query);
  await page.waitForSelector(`.q-page[data-top="1"][data-route="${route}"]`);
  await page.waitForLoadState('networkidle');
  await context.close();
  let bytes = 0;
  for (const f of files) bytes += gzipBytes(path.join(ctx.hooks.dir, f));
  return { bytes, files: files.size };
}

const measurement: Measurement = {
  name: 'account screens',
  skip: ({ root }) => missingScreen(root, ...SCREENS.map(([r]) => `src/${r}.vue`)),
  async run(ctx) {
    const rows = [];
    for (const [route, query] of SCREENS) {
      const { bytes, files } = await addedBytes(ctx, route, query);
      rows.push({ measure: `${route}: JS+CSS it adds, gzip (${files} files)`, ours: kb(bytes), target: '< 10 kB' });
    }
    return rows;
  },
};
export default measurement;
