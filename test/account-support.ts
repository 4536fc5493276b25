// Drivers shared by the account screen tests.
import { vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import type { TestApp } from './helpers';
import { platform } from '@/runtime';
import type { RequestOptions } from '@/runtime/http';
import { overlay } from '@/runtime/ui';

/** The innermost element of the top page whose whole text is `text`. */
export function byText(app: TestApp, text: string): DOMWrapper<Element> {
  const all = app.page().findAll('*').filter((w) => w.text().trim() === text);
  if (!all.length) throw new Error(`nothing shows "${text}"`);
  return all[all.length - 1];
}

export function hasText(app: TestApp, text: string): boolean {
  return app.page().findAll('*').some((w) => w.text().trim() === text);
}

export async function tap(app: TestApp, text: string): Promise<void> {
  await byText(app, text).trigger('click');
  await app.flush();
}

export function field(app: TestApp, placeholder: string): DOMWrapper<HTMLInputElement> {
  const f = app.page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!f.exists()) throw new Error(`no field "${placeholder}"`);
  return f;
}

export async function fill(app: TestApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(app, placeholder).setValue(value);
}

/** Polls with real timers until cond holds. */
export async function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The toast showing now (not the loading indicator). */
export function toastNow(): string {
  return overlay.kind === 'toast' ? overlay.title : '';
}

export interface StubCall {
  method: string;
  url: string;
  header: Record<string, string>;
  data: unknown;
  answer(body: unknown, status?: number): void;
  fail(): void;
}

let restoreStub: (() => void) | null = null;

/** Puts the real HTTP client back after a stubHttp (the files' afterEach runs it). */
export function restoreHttp(): void {
  restoreStub?.();
  restoreStub = null;
}

/**
 * Replaces the HTTP client: each request is recorded and waits until the
 * test answers it (works under fake timers). Returns the calls and a restore;
 * restoreHttp() also undoes it.
 */
export function stubHttp(): { calls: StubCall[]; restore(): void } {
  restoreHttp();
  const original = platform.http;
  const calls: StubCall[] = [];
  const request = vi.fn((opts: RequestOptions) => {
    calls.push({
      method: opts.method ?? 'GET',
      url: opts.url,
      header: opts.header ?? {},
      data: opts.data,
      answer: (body, status = 200) => opts.success?.({ statusCode: status, data: body, header: {} }),
      fail: () => opts.fail?.({ errMsg: 'request:fail' }),
    });
    return { abort() {} };
  });
  platform.http = { ...original, request } as typeof original;
  restoreStub = () => void (platform.http = original);
  return { calls, restore: restoreHttp };
}

/** Settles promises and navigations without waiting on timers (safe under fake timers). */
export async function settle(): Promise<void> {
  const { flushPromises } = await import('@vue/test-utils');
  const { settled } = await import('@/runtime/router');
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await settled();
  }
}

export async function press(app: TestApp, text: string): Promise<void> {
  await byText(app, text).trigger('click');
  await settle();
}

export const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] };

/** Taps the agreement row (flips the tick). */
export async function tick(app: TestApp): Promise<void> {
  await app.page().find('.agreement-row').trigger('click');
  await settle();
}
