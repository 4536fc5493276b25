// In-page probe of a cold start's paints, installed before any of the page's
// own scripts run: the browser's first contentful paint and largest
// contentful paint (what Lighthouse reads), and the moment the screen's
// marker element is in the document (and the start screen is gone) plus the
// frame that draws it. The probe hands its figures over in a console message
// once the screen and its pictures are drawn: the driver evaluates nothing in
// the page before that (its first evaluation injects a script of its own
// that takes the main thread for tens of milliseconds, in the middle of a
// start that draws after the load event).
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __benchPaint?: number;
    __benchFcp?: number;
    __benchLcp?: number;
  }
}

export interface Paints {
  /** First contentful paint: the first frame with text or a picture. */
  fcp: number;
  /** Largest contentful paint: the frame that drew the largest text or picture of the first screen. */
  lcp: number;
  /** The frame that drew the screen's marker element. */
  shown: number;
}

/** Start of the probe's console message; the figures follow as JSON. */
const DONE = '__bench_paints__';

export async function installPaintProbe(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(
    ({ sel, done: mark }: { sel: string; done: string }) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchFcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // Once the screen is drawn, its first paint reported and its pictures in: two frames and 50 ms later, the figures go out.
      const report = () => {
        if (window.__benchFcp === undefined || !Array.from(document.images).every((i) => i.complete)) return void setTimeout(report, 20);
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => console.debug(mark + JSON.stringify({ fcp: window.__benchFcp, lcp: window.__benchLcp ?? null, shown: window.__benchPaint })), 50),
          ),
        );
      };
      let seen = false;
      const ready = () => !!document.querySelector(sel) && !document.getElementById('splash');
      const check = () => {
        if (seen || !ready()) return;
        seen = true;
        // The callback runs just before the frame is drawn; the task after it runs once it is.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__benchPaint = performance.now();
            report();
          }, 0),
        );
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { sel: selector, done: DONE },
  );
}

/** The probe's figures: start waiting before the page is opened. */
export async function paintTimes(page: Page, timeout = 30000): Promise<Paints> {
  const msg = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(DONE), timeout });
  const p = JSON.parse(msg.text().slice(DONE.length)) as { fcp: number; lcp: number | null; shown: number };
  return { fcp: p.fcp, lcp: p.lcp ?? NaN, shown: p.shown };
}
