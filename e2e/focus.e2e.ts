// Focus seen: after the address editor's chunk has brought the control kit's
// base sheet (which takes the outline off every control on :focus), each Tab
// stop on the editor, the address book and the member centre still draws the
// app's ring, and a finger's tap draws none. The order confirmation's address
// sheet, opened by the keyboard, closes on "取消" and on Escape, each giving
// focus back to its opener.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, fingerTap, startE2E, top, waitForRoute, type E2E } from './harness';
import { drawsRing, focused, tabStopsDrawRing, tabTo } from './keyboard';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const BOOK = 'pages/addressSet/index/index';
const EDITOR = 'pages/addressSet/editAddress/index';
const CENTRE = 'pages/memberCenter/index/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';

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
    await fingerTap(e, top(e).locator('.hub__tab[data-cur="my"]'));
    await fingerTap(e, top(e).getByText('地址设置', { exact: true }));
    await waitForRoute(e, BOOK);
    await settled(e);
    await fingerTap(e, top(e).locator('.addr-book__edit').first());
    await waitForRoute(e, EDITOR);
    await settled(e);
    // The control kit's base sheet is on the page now.
    expect(await e.page.evaluate(() => Array.from(document.styleSheets).some((s) => Array.from(s.cssRules).some((r) => r.cssText.includes('[class*="van-"]:focus'))))).toBe(true);

    // Its fields, the region field, the switch and the save button.
    await blur(e);
    const editorStops = await tabStopsDrawRing(e, 7);
    expect(editorStops.some((s) => s.selector.startsWith('input.'))).toBe(true);
    expect(editorStops.some((s) => s.selector.includes('van-switch'))).toBe(true);
    await e.shot('01-editor-ring');

    // A finger's tap focuses without the ring.
    await blur(e);
    await fingerTap(e, top(e).getByRole('switch', { name: '设为默认地址' }));
    const tapped = await focused(e.page);
    expect(tapped?.selector).toContain('van-switch');
    expect(tapped?.focusVisible).toBe(false);
    expect(tapped?.outlined).toBe(false);

    await fingerTap(e, top(e).locator('.nav-bar__back'));
    await waitForRoute(e, BOOK);
    await settled(e);
    await blur(e);
    await tabStopsDrawRing(e, 4);
    await e.shot('02-book-ring');

    await fingerTap(e, top(e).locator('.nav-bar__back'));
    await waitForRoute(e, HUB);
    await fingerTap(e, top(e).getByText('会员中心', { exact: true }));
    await waitForRoute(e, CENTRE);
    await top(e).locator('.mc__kind').first().waitFor();
    await settled(e);
    await blur(e);
    // Focus came to the bar's title with the screen: Tab goes on to the header and the kinds,
    // Shift+Tab back to the back arrow on the bar's brand picture.
    const centreStops = await tabStopsDrawRing(e, 4);
    expect(centreStops[0].selector).toContain('user-header');
    expect(centreStops.some((s) => s.selector.includes('mc__kind'))).toBe(true);
    await top(e).locator('h1').focus();
    await e.page.keyboard.press('Shift+Tab');
    const back = await focused(e.page);
    expect(back?.selector).toContain('返回');
    expect(back && drawsRing(back)).toBe(true);
    await e.shot('03-centre-ring');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});

describe('the order confirmation by keyboard', () => {
  it('the address sheet opens on Enter; "取消" and Escape each close it and give focus back to the address card', async () => {
    const e = await startE2E({ suite: 'focus', user: 1 });
    await waitForRoute(e, HUB);
    await fingerTap(e, top(e).locator('.hub__tab[data-cur="my"]'));
    await fingerTap(e, top(e).getByText('会员中心', { exact: true }));
    await waitForRoute(e, CENTRE);
    await fingerTap(e, top(e).locator('.mc__kind', { hasText: '尿常规会员' }));
    await waitForRoute(e, PACKAGES);
    await fingerTap(e, top(e).locator('.kt__card', { hasText: '尿常规三次解读卡' }));
    await fingerTap(e, top(e).getByRole('button', { name: '立即体验' }));
    await waitForRoute(e, CONFIRM);
    await top(e).locator('.oi__number').waitFor();
    await settled(e);

    await blur(e);
    const card = await tabTo(e, (f) => f.selector.includes('oi__address'), { max: 6 });
    expect(drawsRing(card)).toBe(true);
    await e.page.keyboard.press('Enter');
    const sheet = top(e).getByRole('dialog', { name: '请选择收货地址' });
    await sheet.waitFor();
    await expect.poll(async () => (await focused(e.page))?.inDialog).toBe(true);

    await tabTo(e, (f) => f.selector.includes('取消'), { max: 8 });
    await e.page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    let back = await focused(e.page);
    expect(back?.selector).toContain('oi__address');
    expect(back && drawsRing(back)).toBe(true);

    await e.page.keyboard.press('Enter');
    await sheet.waitFor();
    await expect.poll(async () => (await focused(e.page))?.inDialog).toBe(true);
    await e.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    back = await focused(e.page);
    expect(back?.selector).toContain('oi__address');
    expect(back && drawsRing(back)).toBe(true);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
