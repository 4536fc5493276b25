// First-screen bundle: gzip size of the JS and CSS a cold start of the intro
// loads, against what the blank app loads.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { gzipBytes, kb, ratio } from './stats.ts';
import { INTRO_READY } from './pushpop.ts';
import type { BenchContext, Measurement } from './types.ts';

/**
 * Each call gets its own browser context, so nothing cached by an earlier page hides a request.
 * The page only tells which files are loaded; their sizes come from the built files under dir, so
 * url has to be served from that same folder.
 */
async function loadedAssets(ctx: BenchContext, url: string, ready: string, dir: string): Promise<{ js: number; css: number; files: number; font: boolean }> {
  const context = await ctx.newContext();
  const page: Page = await context.newPage();
  const urls = new Set<string>();
  // The listener goes on before goto, or the entry script and style would be missed. The set
  // counts a file requested twice once.
  page.on('request', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType()) || /\.(m?js|css)(\?|$)/.test(r.url())) urls.add(r.url());
  });
  await page.goto(url);
  await page.waitForSelector(ready);
  // Picks up chunks still being requested after the ready element has appeared.
  await page.waitForLoadState('networkidle');
  await context.close();
  let js = 0;
  let css = 0;
  let font = false;
  for (const u of urls) {
    // Turns a URL path into one relative to dir: "/assets/a%20b.js" becomes "assets/a b.js".
    const rel = decodeURIComponent(new URL(u).pathname).replace(/^\/+/, '');
    const file = path.join(dir, rel);
    const size = gzipBytes(file);
    if (rel.endsWith('.css')) {
      css += size;
      // Once one sheet with a font is found, later ones are not read for it.
      font ||= fs.readFileSync(file, 'utf8').includes('@font-face');
    } else js += size;
  }
  return { js, css, files: urls.size, font };
}

const measurement: Measurement = {
  name: 'first-screen bundle',
  skip: () => null,
  async run(ctx) {
    // Measures the build without bench/hooks.ts, so the hooks add nothing to the sizes.
    const ours = await loadedAssets(ctx, ctx.app.url, INTRO_READY, ctx.app.dir);
    const blank = await loadedAssets(ctx, ctx.blank.url, '.blank-button', ctx.blank.dir);
    return [
      { measure: 'first screen JS, gzip', ours: kb(ours.js), blank: kb(blank.js), ratio: ratio(ours.js, blank.js) },
      { measure: 'first screen CSS, gzip', ours: kb(ours.css), blank: kb(blank.css), ratio: ratio(ours.css, blank.css) },
      {
        measure: `first screen JS+CSS, gzip (${ours.files} vs ${blank.files} files)`,
        ours: kb(ours.js + ours.css),
        blank: kb(blank.js + blank.css),
        ratio: ratio(ours.js + ours.css, blank.js + blank.css),
        target: '≤ 1.30×',
      },
      ...(blank.font && !ours.font
        ? [{ measure: "note: the blank app's CSS carries Vant's icon font (its Button needs it); the JS row compares the code alone", ours: '', note: true }]
        : []),
    ];
  },
};
export default measurement;
