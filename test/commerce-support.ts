// Helpers shared by the commerce screen tests: the purchase road's answers and
// taps, and the order, card and credit screens' openers and stubs.
import { platform } from '@/runtime';
import type { Service } from '../service/core';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { seedLogin, settle, until } from './shell-support';

/** A scripted code-0 answer. */
export const ok = (data: unknown) => ({ reply: { code: 0, message: 'success', data } });

/** Taps the first button of the top page with exactly this text. */
export async function tapText(app: TestApp, text: string): Promise<void> {
  const b = app.page().findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error('no button ' + text);
  await b.trigger('click');
  await settle(5);
}

/** A page under the screen, so that it can be left and come back to. */
export const BASE = 'pages/yonghuxieyi/index';

/**
 * Mounts the app with a page under the screen and pushes the screen as the
 * given seeded user (none: no token), then waits until `ready` holds.
 */
export async function openScreen(
  svc: Service,
  route: string,
  opts: { user?: number | null; query?: Record<string, unknown>; ready?: (app: TestApp) => boolean } = {},
): Promise<TestApp> {
  const user = opts.user === undefined ? 1 : opts.user;
  if (user === null) seedStorage({ token: '', launchFlag: true, tongyival: 1 });
  else seedLogin(svc, user);
  const app = mountApp();
  await app.open(BASE);
  await app.push(route, opts.query);
  const ready = opts.ready ?? ((a: TestApp) => a.overlayKind() === 'none');
  await until(() => ready(app));
  return app;
}

/** Tab names of a tab row, and which is selected. */
export function tabsOf(app: TestApp, scope = '.tab-row'): { names: string[]; selected: number } {
  const tabs = app.page().find(scope).findAll('.tab-row__tab');
  return { names: tabs.map((t) => t.text()), selected: tabs.findIndex((t) => t.attributes('aria-selected') === 'true') };
}

export async function tapTab(app: TestApp, name: string, scope = '.tab-row'): Promise<void> {
  const tab = app.page().find(scope).findAll('.tab-row__tab').find((t) => t.text() === name);
  if (!tab) throw new Error('no tab ' + name);
  await tab.trigger('click');
}

/** The platform's element measurement answering a fixed height for the tab row. */
export function measureTabAs(height: number): () => void {
  const original = platform.device;
  platform.device = { ...original, measure: (selector: string) => (selector === '#tab' ? { top: 45, left: 0, width: 375, height, bottom: 45 + height, right: 375 } : null) };
  return () => void (platform.device = original);
}

/** The clipboard: what was written, and whether the write succeeds. */
export function stubClipboard(succeeds = true): { written: string[]; restore(): void } {
  const original = platform.device;
  const written: string[] = [];
  platform.device = {
    ...original,
    setClipboardData: (opts: { data: string; success?: () => void; fail?: () => void }) => {
      written.push(opts.data);
      queueMicrotask(() => (succeeds ? opts.success?.() : opts.fail?.()));
    },
  };
  return { written, restore: () => void (platform.device = original) };
}
