// Browser-test harness: the stand-in service serving the built app on one
// origin, Chromium at 375×812 with touch, screenshots under test-output/.
import fs from 'node:fs';
import path from 'node:path';
import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type Service } from '../service/core';
import { wechatUserInfo } from '../service/state';
import type { SandboxControl } from '../src/runtime/sandbox';
import { launchChromium } from './chromium';
import { axeFindings, recordAxe, type AxeFinding } from './axe';

export type Stored = string | number | boolean | null | object;

export interface E2E {
  svc: Service;
  page: Page;
  context: BrowserContext;
  /** Errors the page threw (must stay empty). */
  errors: string[];
  /** Screenshot test-output/<suite>/<name>.png */
  shot(name: string): Promise<void>;
  /**
   * Runs axe (WCAG 2.1 A/AA) and the name check on the screen showing now and
   * returns its serious and critical findings, less the allowed exceptions;
   * recorded for test-output/axe.json. Fails the test on any, unless called
   * with strict: false (a report only).
   */
  axe(name: string, opts?: { strict?: boolean }): Promise<AxeFinding[]>;
  /**
   * Draws the screen at twice the text size (the root font size a user's
   * larger default text gives), takes test-output/<suite>/<name>-text200.png
   * and fails on text cut off or pushed off the screen; then back to normal.
   */
  textAt200(name: string, opts?: { except?: string[] }): Promise<string[]>;
  /** Reads a key of the app's store as the app sees it. */
  storage(key: string): Promise<Stored>;
  setStorage(key: string, value: Stored): Promise<void>;
  /** Route of the page on top of the stack. */
  topRoute(): Promise<string>;
  depth(): Promise<number>;
  /** Text of the toast or loading overlay showing now ('' for none). */
  toast(): Promise<string>;
  /** Loads the app afresh (a cold start), keeping the store. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | null = null;
async function sharedBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface StartOptions {
  suite: string;
  sandbox?: SandboxControl;
  /** Store entries seeded before the first start. */
  storage?: Record<string, Stored>;
  /** Runs on the stand-in before the app starts (seed, scripts). */
  prepare?: (svc: Service) => void | Promise<void>;
  /** Starts logged in as this seeded user (token, wechatUserInfo and launchFlag stored). */
  user?: number;
  /** Skips loading the app (call restart() yourself). */
  noStart?: boolean;
}

export async function startE2E(opts: StartOptions): Promise<E2E> {
  const svc = await startService({ staticDir: inject('distDir'), quiet: true });
  await opts.prepare?.(svc);
  const stored: Record<string, Stored> = { ...(opts.storage ?? {}) };
  if (opts.user !== undefined) {
    const u = svc.state.users.find((x) => x.id === opts.user);
    if (!u) throw new Error(`no seeded user ${opts.user}`);
    stored.launchFlag ??= true;
    stored.tongyival ??= 1;
    stored.token = svc.login(u.id);
    stored.wechatUserInfo = JSON.stringify(wechatUserInfo(u));
  }
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const seed = Object.fromEntries(Object.entries(stored).map(([k, v]) => ['quillora:' + k, JSON.stringify({ v })]));
  await context.addInitScript(
    ({ sandbox, seed }) => {
      (window as unknown as { __QUILLORA_SANDBOX__: unknown }).__QUILLORA_SANDBOX__ = sandbox;
      if (!sessionStorage.getItem('__e2e_seeded')) {
        sessionStorage.setItem('__e2e_seeded', '1');
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }
    },
    { sandbox: opts.sandbox ?? {}, seed },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const outDir = path.resolve('test-output', opts.suite);
  fs.mkdirSync(outDir, { recursive: true });
  const api: E2E = {
    svc,
    page,
    context,
    errors,
    async shot(name) {
      await page.screenshot({ path: path.join(outDir, `${name}.png`) });
    },
    async axe(name, o = {}) {
      const findings = await axeFindings(page);
      const route = await page.evaluate(() => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-route') ?? '');
      recordAxe({ suite: opts.suite, screen: name, route, findings });
      if (o.strict ?? true) expect(findings, `axe on ${opts.suite}/${name}`).toEqual([]);
      return findings;
    },
    async textAt200(name, o = {}) {
      await page.evaluate(() => {
        const s = document.createElement('style');
        s.id = 'e2e-text200';
        s.textContent = 'html { font-size: 200% !important; }';
        document.head.appendChild(s);
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: path.join(outDir, `${name}-text200.png`) });
      const lost = await page.evaluate(textLost, o.except ?? []);
      await page.evaluate(() => document.getElementById('e2e-text200')?.remove());
      expect(lost, `text at 200 % on ${opts.suite}/${name}`).toEqual([]);
      return lost;
    },
    storage: (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem('quillora:' + k);
        if (raw === null) return '';
        try {
          return (JSON.parse(raw) as { v: unknown }).v as never;
        } catch {
          return '';
        }
      }, key),
    setStorage: (key, value) => page.evaluate(([k, v]) => localStorage.setItem('quillora:' + k, JSON.stringify({ v })), [key, value] as const),
    topRoute: () => page.evaluate(() => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-route') ?? ''),
    depth: () => page.evaluate(() => document.querySelectorAll('.q-page').length),
    toast: () => page.evaluate(() => document.querySelector('.q-overlay__title')?.textContent ?? ''),
    async restart() {
      await page.goto(svc.url + '/');
      await page.waitForSelector('.q-page[data-top="1"]');
    },
    async close() {
      await context.close();
      await svc.close();
    },
  };
  if (!opts.noStart) await api.restart();
  return api;
}

/**
 * Text the screen no longer shows in full: an element with its own text that
 * a box without scrolling cuts off (overflow hidden or clip), or that lies
 * beyond the screen's sides; and a top page wider than the screen. Runs in
 * the page. A scrolling box (a dialog, a list) keeps its text reachable.
 * Elements inside the except selectors are not checked.
 */
function textLost(except: string[]): string[] {
  const out: string[] = [];
  const top = document.querySelector<HTMLElement>('.q-page[data-top="1"]');
  if (top && top.scrollWidth > top.clientWidth + 1) out.push(`page wider than the screen: ${top.scrollWidth}px`);
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  // Inside a box that scrolls sideways (a slider, a row of tabs) text beside the screen is reached by scrolling.
  const inScroller = (el: HTMLElement) => {
    for (let n = el.parentElement; n && n !== top; n = n.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(n).overflowX)) return true;
    return false;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.q-page[data-top="1"] *, .q-dialog *'))) {
    if (el.closest('[inert]') || !el.checkVisibility() || except.some((x) => el.closest(x))) continue;
    const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!text) continue;
    const cs = getComputedStyle(el);
    const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    if ((clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(cs.overflowY) && el.scrollHeight > el.clientHeight + 1)) out.push(`cut off: ${name}`);
    const box = el.getBoundingClientRect();
    if ((box.right > window.innerWidth + 1 || box.left < -1) && !inScroller(el)) out.push(`off the screen: ${name}`);
  }
  return out;
}

/** The smaller side of each element's box in CSS px (a main action needs 44). */
export async function targetSides(loc: Locator): Promise<number[]> {
  return loc.evaluateAll((els) => els.map((el) => Math.floor(Math.min(el.getBoundingClientRect().width, el.getBoundingClientRect().height))));
}

/** Waits until the top page is the given route. */
export async function waitForRoute(e: E2E, route: string, timeout = 10000): Promise<void> {
  await e.page.waitForFunction((r) => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-route') === r, route, { timeout });
}

/** The top page, for locators scoped to it. */
export function top(e: E2E) {
  return e.page.locator('.q-page[data-top="1"]');
}

/**
 * A horizontal or vertical finger swipe (real touch events) in `steps` moves.
 * With `ms` the events carry timestamps that spread the swipe over that time
 * (what a page reads as the finger's speed, whatever the machine's load), and
 * a swipe of 100 ms or more is also paced in real time.
 */
export async function swipe(e: E2E, from: { x: number; y: number }, to: { x: number; y: number }, opts: { steps?: number; ms?: number } = {}): Promise<void> {
  const steps = opts.steps ?? 10;
  const cdp = await e.context.newCDPSession(e.page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => (opts.ms === undefined ? {} : { timestamp: t0 + (opts.ms * i) / steps / 1000 });
  const pace = opts.ms !== undefined && opts.ms >= 100 ? opts.ms / steps : 0;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], ...at(0) });
  for (let i = 1; i <= steps; i++) {
    if (pace) await e.page.waitForTimeout(pace);
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p], ...at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(steps) });
  await cdp.detach();
}

/** A finger tap (touch start and end, no move) at the centre of the element's box, as it is drawn now. */
export async function fingerTap(e: E2E, loc: Locator): Promise<void> {
  const box = await loc.boundingBox();
  if (!box) throw new Error('fingerTap: the element is not drawn');
  await e.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
