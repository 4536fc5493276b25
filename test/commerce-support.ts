// Shared by the purchase-road component tests: one stand-in per file, a fresh
// app per case, and the helpers the cases script and tap with.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startStandIn, type TestApp } from './helpers';
import { settle } from './shell-support';
import type { Service } from '../service/core';

export interface CommerceSuite {
  svc: Service;
  app: TestApp;
}

/** The stand-in for the file; after each case the app goes, the clock is real again and the stand-in starts afresh. */
export function commerceSuite(): CommerceSuite {
  const s = {} as CommerceSuite;
  beforeAll(async () => {
    s.svc = await startStandIn();
  });
  afterAll(async () => {
    await s.svc.close();
  });
  afterEach(async () => {
    s.app?.unmount();
    vi.useRealTimers();
    // Answers still under way belong to this case, not to the next one's request log.
    await new Promise((r) => setTimeout(r, 30));
    s.svc.reset();
  });
  return s;
}

/** A scripted code-0 answer. */
export const ok = (data: unknown) => ({ reply: { code: 0, message: 'success', data } });

/** Taps the first button of the top page with exactly this text. */
export async function tapText(app: TestApp, text: string): Promise<void> {
  const b = app.page().findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error('no button ' + text);
  await b.trigger('click');
  await settle(5);
}
