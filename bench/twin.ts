// A static twin of a first screen: the page as the built app has drawn it
// (its document captured in Chromium, scripts and module preloads taken out,
// stylesheet links kept, <style> sheets written out from the CSSOM), written
// beside the app's index.html and served by the same server. Its cold start
// is what the markup, styles, fonts and pictures cost alone; the app's cold
// start against it is what our code adds. A screenshot of each, compared
// pixel by pixel, shows that the twin draws the same screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import UPNG from 'upng-js';
import type { BenchContext } from './types.ts';

export interface Twin {
  url: string;
  /** Share of the screenshots' pixels that differ between the app's screen and its twin. */
  differing: number;
  /** Where the screenshots and the twin's page are kept for a look. */
  kept: string;
}

/** Waits until the page has nothing left to load or draw: requests done, pictures and fonts in, two frames later. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { polling: 20 });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))));
  });
}

/**
 * The drawn document as static HTML: no scripts nor module preloads, the same
 * stylesheet links, each <style> (and adopted sheet) as the CSSOM holds its
 * rules. Runs in the page (it names nothing outside itself).
 */
export function staticHtml(of: Document | void): string {
  const doc = of || document;
  const copy = doc.documentElement.cloneNode(true) as HTMLElement;
  const rulesOf = (sheet: CSSStyleSheet) => Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
  const copies = Array.from(copy.querySelectorAll('style'));
  Array.from(doc.querySelectorAll('style')).forEach((s, i) => {
    if (s.sheet) copies[i].textContent = rulesOf(s.sheet);
  });
  const head = copy.querySelector('head') ?? copy;
  for (const sheet of doc.adoptedStyleSheets ?? []) {
    const el = doc.createElement('style');
    el.textContent = rulesOf(sheet);
    head.appendChild(el);
  }
  for (const el of Array.from(copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]'))) el.remove();
  return '<!doctype html>\n' + copy.outerHTML + '\n';
}

/** Share of pixels that differ in any channel; also writes a picture of them (red) over the app's screenshot, dimmed. */
export function pixelDiff(a: Buffer, b: Buffer, out?: string): number {
  const da = UPNG.decode(new Uint8Array(a).buffer);
  const db = UPNG.decode(new Uint8Array(b).buffer);
  if (da.width !== db.width || da.height !== db.height) return 1;
  const pa = new Uint8Array(UPNG.toRGBA8(da)[0]);
  const pb = new Uint8Array(UPNG.toRGBA8(db)[0]);
  const marked = new Uint8Array(pa.length);
  let differ = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const same = pa[i] === pb[i] && pa[i + 1] === pb[i + 1] && pa[i + 2] === pb[i + 2] && pa[i + 3] === pb[i + 3];
    if (!same) differ++;
    marked[i] = same ? pa[i] >> 2 : 255;
    marked[i + 1] = same ? pa[i + 1] >> 2 : 0;
    marked[i + 2] = same ? pa[i + 2] >> 2 : 0;
    marked[i + 3] = 255;
  }
  if (out) fs.writeFileSync(out, Buffer.from(UPNG.encode([marked.buffer], da.width, da.height, 0)));
  return differ / (pa.length / 4);
}

/**
 * Opens a fresh start of the screen, waits until it is fully drawn, and
 * writes its twin as twin-<name>.html into the app's build folder (a copy
 * and the screenshots go to bench-output/twin/).
 */
export async function captureTwin(ctx: BenchContext, name: string, selector: string, storage?: Record<string, unknown>): Promise<Twin> {
  const kept = path.join(ctx.root, 'bench-output', 'twin');
  fs.mkdirSync(kept, { recursive: true });
  const file = `twin-${name}.html`;

  const app = await ctx.openPage(ctx.app.url, selector, storage);
  await settle(app.page);
  const html = await app.page.evaluate(staticHtml);
  const ours = await app.page.screenshot();
  await app.context.close();
  fs.writeFileSync(path.join(ctx.app.dir, file), html);
  fs.writeFileSync(path.join(kept, file), html);

  const url = ctx.app.url + file;
  const twin = await ctx.openPage(url, selector);
  await settle(twin.page);
  const scripts = await twin.page.evaluate(() => document.querySelectorAll('script, link[rel="modulepreload"]').length);
  if (scripts) throw new Error(`the ${name}'s twin still names ${scripts} scripts`);
  const theirs = await twin.page.screenshot();
  await twin.context.close();
  fs.writeFileSync(path.join(kept, `${name}-app.png`), ours);
  fs.writeFileSync(path.join(kept, `${name}-twin.png`), theirs);
  const differing = pixelDiff(ours, theirs, path.join(kept, `${name}-diff.png`));
  return { url, differing, kept: path.relative(ctx.root, kept) };
}
