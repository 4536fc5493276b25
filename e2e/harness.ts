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
   * Runs axe (WCAG 2.1 A/AA and best practice) and the name check on the screen showing now and
   * returns its serious and critical findings, less the allowed exceptions;
   * recorded for test-output/axe.json. Fails the test on any, unless called
   * with strict: false (a report only).
   */
  axe(name: string, opts?: { strict?: boolean }): Promise<AxeFinding[]>;
  /**
   * Draws the screen at twice the text size (the root font size a user's
   * larger default text gives), takes test-output/<suite>/<name>-text200.png
   * and fails on text cut off, pushed off the screen or covered (textLost);
   * then back to normal.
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
      await largeText(page, true);
      await page.screenshot({ path: path.join(outDir, `${name}-text200.png`) });
      const lost = await page.evaluate(textLost, o.except ?? []);
      await largeText(page, false);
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
 * Draws the page at twice the text size (the root font size a user's larger
 * default text gives) or back at the normal one, and waits for the redraw.
 */
export async function largeText(page: Page, on: boolean): Promise<void> {
  await page.evaluate((large) => {
    document.getElementById('e2e-text200')?.remove();
    if (!large) return;
    const s = document.createElement('style');
    s.id = 'e2e-text200';
    s.textContent = 'html { font-size: 200% !important; }';
    document.head.appendChild(s);
  }, on);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Text the screen no longer shows in full, found from where each text's
 * glyphs are drawn (the text's line boxes, narrowed vertically to the ink
 * that the font draws): glyphs outside a box that clips without scrolling
 * (overflow hidden or clip, paint containment; the element's own box or any
 * box it is laid out in, following absolute and fixed positioning to their
 * containing blocks), text cut with an ellipsis, glyphs beyond the screen's
 * sides (or, in a fixed layer, its top and bottom) outside a box that
 * scrolls that way, glyphs under another box that paints over them (a corner
 * badge over a name); and a top page wider than the screen. Runs in the page.
 * Text in a scrolling box (a list, a row of tabs) is reached by scrolling;
 * visually hidden text (a 1 px box for screen readers) and elements inside
 * the except selectors are not checked.
 */
export function textLost(except: string[]): string[] {
  const out: string[] = [];
  const top = document.querySelector<HTMLElement>('.q-page[data-top="1"]');
  if (top && top.scrollWidth > top.clientWidth + 1) out.push(`page wider than the screen: ${top.scrollWidth}px`);
  const canvas = document.createElement('canvas').getContext('2d')!;
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const paintContained = (cs: CSSStyleDeclaration) => /paint|strict|content/.test(cs.contain) || cs.contentVisibility === 'auto';
  // A box that holds absolutely or fixed positioned descendants.
  const holdsFixed = (cs: CSSStyleDeclaration) =>
    cs.transform !== 'none' || cs.perspective !== 'none' || cs.filter !== 'none' || /transform|perspective|filter/.test(cs.willChange) || /paint|layout|strict|content/.test(cs.contain);
  const holdsAbsolute = (cs: CSSStyleDeclaration) => cs.position !== 'static' || holdsFixed(cs);
  const srOnly = (el: Element) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const r = n.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && clips(getComputedStyle(n).overflowX)) return true;
    }
    return false;
  };
  /** Where the glyphs of a text in this element's font lie, relative to its line box top: [top, bottom] in px. */
  const ink = (cs: CSSStyleDeclaration, text: string): [number, number] => {
    canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const m = canvas.measureText(text);
    return [m.fontBoundingBoxAscent - m.actualBoundingBoxAscent, m.fontBoundingBoxAscent + m.actualBoundingBoxDescent];
  };
  const inFixedLayer = (el: Element) => {
    for (let n: Element | null = el; n; n = n.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(n).position)) return true;
    return false;
  };
  const paints = (el: Element) => {
    for (let n: Element | null = el; n; n = n.parentElement) if (getComputedStyle(n).opacity === '0') return false;
    const cs = getComputedStyle(el);
    return /^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA|SELECT)$/i.test(el.tagName) || cs.backgroundImage !== 'none' || !/^rgba\(.*,\s*0\)$|^transparent$/.test(cs.backgroundColor);
  };
  /**
   * Glyphs under a box that paints over them (background, picture, control)
   * and is not one of theirs. What a fixed or sticky bar covers scrolls out
   * from under it, so those bars do not count.
   */
  const covered = (el: HTMLElement, g: { left: number; right: number; top: number; bottom: number }) => {
    for (const fy of [0.15, 0.5, 0.85])
      for (const fx of [0.1, 0.5, 0.9]) {
        const hit = document.elementFromPoint(g.left + (g.right - g.left) * fx, g.top + (g.bottom - g.top) * fy);
        if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
        if (!inFixedLayer(hit) && paints(hit)) return true;
      }
    return false;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.q-page[data-top="1"] *, .q-dialog *'))) {
    if (el.closest('[inert]') || !el.checkVisibility() || except.some((x) => el.closest(x))) continue;
    const texts = Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim());
    if (!texts.length || srOnly(el)) continue;
    const cs = getComputedStyle(el);
    const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const lost = new Set<string>();
    if (cs.textOverflow === 'ellipsis' && clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) lost.add('cut off');
    const range = document.createRange();
    for (const node of texts) {
      range.selectNodeContents(node);
      const [inkTop, inkBottom] = ink(cs, node.textContent!.trim());
      for (const line of Array.from(range.getClientRects())) {
        if (line.width < 1) continue;
        const glyphs = { left: line.left, right: line.right, top: line.top + inkTop, bottom: line.top + inkBottom };
        // Up the boxes the text is laid out in, until a scrolling box in each direction.
        let x = true;
        let y = true;
        let position = cs.position;
        // In a layer fixed to the screen, nothing scrolls it.
        let fixed = position === 'fixed';
        for (let n: HTMLElement | null = el; n && (x || y); n = n.parentElement) {
          const ns = getComputedStyle(n);
          if (n !== el) {
            if (position === 'fixed' && !holdsFixed(ns)) continue;
            if (position === 'absolute' && !holdsAbsolute(ns)) continue;
            if (position === 'fixed') fixed = false;
            position = ns.position;
            if (position === 'fixed') fixed = true;
          }
          // Overflow does not apply to an inline box.
          if (ns.display === 'inline' || ns.display === 'contents') continue;
          const box = n.getBoundingClientRect();
          const inner = { left: box.left + n.clientLeft, top: box.top + n.clientTop, right: box.left + n.clientLeft + n.clientWidth, bottom: box.top + n.clientTop + n.clientHeight };
          const contained = paintContained(ns);
          if (x && (clips(ns.overflowX) || contained) && (glyphs.left < inner.left - 1 || glyphs.right > inner.right + 1)) lost.add('cut off');
          if (y && (clips(ns.overflowY) || contained) && (glyphs.top < inner.top - 1 || glyphs.bottom > inner.bottom + 1)) lost.add('cut off');
          if (scrolls(ns.overflowX)) x = false;
          if (scrolls(ns.overflowY)) y = false;
        }
        if (x && (glyphs.left < -1 || glyphs.right > window.innerWidth + 1)) lost.add('off the screen');
        if (y && fixed && (glyphs.top < -1 || glyphs.bottom > window.innerHeight + 1)) lost.add('off the screen');
        if (covered(el, glyphs)) lost.add('covered');
      }
    }
    for (const kind of lost) out.push(`${kind}: ${name}`);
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

/**
 * A finger tap (touch start and end, no move) at the centre of the element's
 * box, as it is drawn now (scrolled into view first when it is out of it). No
 * check that the element takes the touch: the finger lands where it lands.
 */
export async function fingerTap(e: E2E, loc: Locator): Promise<void> {
  await loc.scrollIntoViewIfNeeded();
  const box = await loc.boundingBox();
  if (!box) throw new Error('fingerTap: the element is not drawn');
  await e.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
