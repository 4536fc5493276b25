// Helpers for measurements of single screens.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The skip note of a measurement whose screen file is not there yet. */
export function missingScreen(root: string, ...files: string[]): string | null {
  const missing = files.filter((f) => !fs.existsSync(path.join(root, f)));
  return missing.length ? `${missing.join(', ')} not built yet` : null;
}

/** Pushes a route through the bench hooks and waits until the stack has carried it out. */
export async function hookPush(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    const r = window.__QUILLORA_BENCH__!.router;
    await r.navigateTo({ url: u });
    await r.settled();
  }, url);
}

export async function hookBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const r = window.__QUILLORA_BENCH__!.router;
    await r.navigateBack({ delta: 1 });
    await r.settled();
  });
}

export const topRoute = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-route') ?? '');
