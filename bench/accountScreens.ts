// What each screen of the member centre's account side loads when it opens
// from the main page, gzip: its own chunk (its script and style), and all the
// JS and CSS files the main page had not loaded yet (with the shared pieces
// no screen before it used).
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

/** A screen's own chunk is named after its folder (pages/jihuoma/index → jihuoma-<hash>.js). */
function ownChunk(route: string, file: string): boolean {
  return path.basename(file).startsWith(route.split('/').slice(-2)[0] + '-');
}

async function addedBytes(ctx: BenchContext, route: string, query: string): Promise<{ own: number; bytes: number; files: number }> {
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
  let own = 0;
  for (const f of files) {
    const size = gzipBytes(path.join(ctx.hooks.dir, f));
    bytes += size;
    if (ownChunk(route, f)) own += size;
  }
  return { own, bytes, files: files.size };
}

const measurement: Measurement = {
  name: 'account screens',
  skip: ({ root }) => missingScreen(root, ...SCREENS.map(([r]) => `src/${r}.vue`)),
  async run(ctx) {
    const rows = [];
    for (const [route, query] of SCREENS) {
      const { own, bytes, files } = await addedBytes(ctx, route, query);
      rows.push({ measure: `${route}: own chunk JS+CSS, gzip`, ours: kb(own), target: '< 10 kB' });
      rows.push({ measure: `${route}: all it loads after the main page (${files} files)`, ours: kb(bytes) });
    }
    return rows;
  },
};
export default measurement;
