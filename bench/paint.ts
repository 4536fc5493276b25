// In-page probe of the first paint of a screen: the moment the screen's
// marker element is in the document (and the start screen is gone), plus the
// frame that draws it. Installed before any of the page's own scripts run.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __benchPaint?: number;
  }
}

export async function installPaintProbe(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((sel: string) => {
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

export async function paintTime(page: Page, timeout = 30000): Promise<number> {
  await page.waitForFunction(() => window.__benchPaint !== undefined, undefined, { timeout, polling: 20 });
  return page.evaluate(() => window.__benchPaint as number);
}
