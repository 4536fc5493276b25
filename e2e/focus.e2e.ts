// Focus seen: after the address editor's chunk has brought the control kit's
// base sheet (which takes the outline off every control on :focus), each Tab
// stop on the editor, the address book and the member centre still draws the
// app's ring, and a finger's tap draws none. The order confirmation's address
// sheet, opened by the keyboard, closes on "取消" and on Escape, each giving
// focus back to its opener.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const BOOK = 'pages/addressSet/index/index';
const EDITOR = 'pages/addressSet/editAddress/index';
const CENTRE = 'pages/memberCenter/index/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';

interface Stop {
  name: string;
  inTopPage: boolean;
  inDialog: boolean;
  focusVisible: boolean;
  outline: string;
  shadow: string;
  /** An outline of some width, style and a colour that is not transparent. */
  outlined: boolean;
}

/** The focused element and the ring its computed style draws (null: nothing focused). */
function focusedStop(e: E2E): Promise<Stop | null> {
  return e.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const cs = getComputedStyle(el);
    const colour = cs.outlineColor.replace(/\s/g, '');
    const clear = colour === 'transparent' || /^rgba\(.*,0\)$/.test(colour);
    return {
      name: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)}"`,
      inTopPage: !!el.closest('.q-page[data-top="1"]'),
      inDialog: !!el.closest('[role="dialog"]'),
      focusVisible: el.matches(':focus-visible'),
      outline: `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`,
      shadow: cs.boxShadow,
      outlined: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0 && !clear,
    };
  });
}

const drawn = (s: Stop) => s.outlined || (s.shadow !== '' && s.shadow !== 'none');

/** Presses Tab `count` times from where focus is; every stop must lie on the top page and draw its ring. */
async function tabStopsDrawRing(e: E2E, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await e.page.keyboard.press('Tab');
    const s = await focusedStop(e);
    if (!s) throw new Error(`Tab ${i + 1} focused nothing`);
    stops.push(s);
  }
  expect(stops.filter((s) => !s.inTopPage).map((s) => s.name)).toEqual([]);
  expect(stops.filter((s) => !drawn(s)).map((s) => `${s.name}: ${s.outline} / ${s.shadow}`)).toEqual([]);
  return stops;
}

/** A finger's tap on the middle of the element. */
async function tapOn(e: E2E, loc: Locator): Promise<void> {
  await loc.scrollIntoViewIfNeeded();
  const box = await loc.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await e.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for the loading indicator to go and for every picture to be drawn. */
async function settled(e: E2E): Promise<void> {
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay__box--loading'));
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

/** Nothing focused, so that the next Tab starts at the top of the screen. */
async function blur(e: E2E): Promise<void> {
  await e.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('the focus ring', () => {
  it('after an address editor has opened, Tab shows the ring on the editor, the address book and the member centre; a tap shows none', async () => {
    const e = await startE2E({ suite: 'focus', user: 1 });
    await waitForRoute(e, HUB);
    await tapOn(e, top(e).locator('.hub__tab[data-cur="my"]'));
    await tapOn(e, top(e).getByText('地址设置', { exact: true }));
    await waitForRoute(e, BOOK);
    await settled(e);
    await tapOn(e, top(e).locator('.addr-book__edit').first());
    await waitForRoute(e, EDITOR);
    await settled(e);
    // The control kit's base sheet is on the page now.
    expect(await e.page.evaluate(() => Array.from(document.styleSheets).some((s) => Array.from(s.cssRules).some((r) => r.cssText.includes('[class*="van-"]:focus'))))).toBe(true);

    // Its fields, the region field, the switch and the save button.
    await blur(e);
    const editorStops = await tabStopsDrawRing(e, 7);
    expect(editorStops.some((s) => s.name.startsWith('input.'))).toBe(true);
    expect(editorStops.some((s) => s.name.includes('van-switch'))).toBe(true);
    await e.shot('01-editor-ring');

    // A finger's tap focuses without the ring.
    await blur(e);
    await tapOn(e, top(e).getByRole('switch', { name: '设为默认地址' }));
    const tapped = await focusedStop(e);
    expect(tapped?.name).toContain('van-switch');
    expect(tapped?.focusVisible).toBe(false);
    expect(tapped?.outlined).toBe(false);

    await tapOn(e, top(e).locator('.nav-bar__back'));
    await waitForRoute(e, BOOK);
    await settled(e);
    await blur(e);
    await tabStopsDrawRing(e, 4);
    await e.shot('02-book-ring');

    await tapOn(e, top(e).locator('.nav-bar__back'));
    await waitForRoute(e, HUB);
    await tapOn(e, top(e).getByText('会员中心', { exact: true }));
    await waitForRoute(e, CENTRE);
    await top(e).locator('.mc__kind').first().waitFor();
    await settled(e);
    await blur(e);
    // Focus came to the bar's title with the screen: Tab goes on to the header and the kinds,
    // Shift+Tab back to the back arrow on the bar's brand picture.
    const centreStops = await tabStopsDrawRing(e, 4);
    expect(centreStops[0].name).toContain('user-header');
    expect(centreStops.some((s) => s.name.includes('mc__kind'))).toBe(true);
    await top(e).locator('h1').focus();
    await e.page.keyboard.press('Shift+Tab');
    const back = await focusedStop(e);
    expect(back?.name).toContain('返回');
    expect(back && drawn(back)).toBe(true);
    await e.shot('03-centre-ring');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});

describe('the order confirmation by keyboard', () => {
  it('the address sheet opens on Enter; "取消" and Escape each close it and give focus back to the address card', async () => {
    const e = await startE2E({ suite: 'focus', user: 1 });
    await waitForRoute(e, HUB);
    await tapOn(e, top(e).locator('.hub__tab[data-cur="my"]'));
    await tapOn(e, top(e).getByText('会员中心', { exact: true }));
    await waitForRoute(e, CENTRE);
    await tapOn(e, top(e).locator('.mc__kind', { hasText: '尿常规会员' }));
    await waitForRoute(e, PACKAGES);
    await tapOn(e, top(e).locator('.kt__card', { hasText: '尿常规三次解读卡' }));
    await tapOn(e, top(e).getByRole('button', { name: '立即体验' }));
    await waitForRoute(e, CONFIRM);
    await top(e).locator('.oi__number').waitFor();
    await settled(e);

    await blur(e);
    let card: Stop | null = null;
    for (let i = 0; i < 6 && !card?.name.includes('oi__address'); i++) {
      await e.page.keyboard.press('Tab');
      card = await focusedStop(e);
    }
    expect(card?.name).toContain('oi__address');
    expect(card && drawn(card)).toBe(true);
    await e.page.keyboard.press('Enter');
    const sheet = top(e).getByRole('dialog', { name: '请选择收货地址' });
    await sheet.waitFor();
    await expect.poll(async () => (await focusedStop(e))?.inDialog).toBe(true);

    let cancel: Stop | null = null;
    for (let i = 0; i < 8 && !cancel?.name.includes('取消'); i++) {
      await e.page.keyboard.press('Tab');
      cancel = await focusedStop(e);
    }
    expect(cancel?.name).toContain('取消');
    await e.page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    let back = await focusedStop(e);
    expect(back?.name).toContain('oi__address');
    expect(back && drawn(back)).toBe(true);

    await e.page.keyboard.press('Enter');
    await sheet.waitFor();
    await expect.poll(async () => (await focusedStop(e))?.inDialog).toBe(true);
    await e.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    back = await focusedStop(e);
    expect(back?.name).toContain('oi__address');
    expect(back && drawn(back)).toBe(true);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
