// In-page probe of a cold start's paints, installed before any of the page's
// own scripts run: the browser's first contentful paint and largest
// contentful paint (what Lighthouse reads), and the moment the screen's
// marker element is in the document (and the start screen is gone) plus the
// frame that draws it.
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

export async function installPaintProbe(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((sel: string) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchFcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    let done = false;
    const ready = () => !!document.querySelector(sel) && !document.getElementById('splash');
    const check = () => {
      if (done || !ready()) return;
      done = true;
      // The callback runs just before the frame is drawn; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => (window.__benchPaint = performance.now()), 0));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
}

/** Waits for the screen to be drawn with all its pictures, then reads the paints. */
export async function paintTimes(page: Page, timeout = 30000): Promise<Paints> {
  await page.waitForFunction(() => window.__benchPaint !== undefined && window.__benchFcp !== undefined, undefined, { timeout, polling: 20 });
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout, polling: 20 });
  return page.evaluate(
    () =>
      new Promise<Paints>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ fcp: window.__benchFcp as number, lcp: window.__benchLcp ?? NaN, shown: window.__benchPaint as number }), 50),
          ),
        ),
      ),
  );
}
