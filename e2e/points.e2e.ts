/*
 * Follows one user's points through a single long visit: signing in for the day, reading the
 * history and the rules, redeeming a card and being refused a second one. The helpers wait for
 * overlays, toasts and pictures, and read the balance and the lit days from the top page. The
 * balance runs 120, 125, 25 and stays at 25, so every stage depends on the ones before it.
 * Recorded requests are checked beside the screen, to show which taps reached the service and
 * which did not.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { expectDrawnAtTwice as sharp } from './pictures';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const SIGN_IN = 'pages/qiandao/index/index';
const HISTORY = 'pages/qiandao/jifen/index';
const RULES = 'pages/qiandao/jifenguize/index';
const REDEEM = 'pages/qiandao/duihuan/index';

/** Until the toast and loading overlay has gone. */
async function overlayGone(e: E2E, timeout = 8000): Promise<void> {
  // The undefined fills the place of the page function's argument; the options come third.
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay'), undefined, { timeout });
}

/**
 * Compares the whole title, so "今日已签到" and "今日已签到！" count as different toasts. With no overlay on
 * the page the comparison fails and the wait goes on.
 */
async function toastShows(e: E2E, text: string, timeout = 8000): Promise<void> {
  await e.page.waitForFunction((t) => document.querySelector('.q-overlay__title')?.textContent === t, text, { timeout });
}

async function pictures(e: E2E): Promise<void> {
  // complete is also true for a picture that failed to load, so this waits for loading to end, not
  // to succeed. A page without pictures passes at once.
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

async function back(e: E2E, to: string): Promise<void> {
  await top(e).locator('.nav-bar__back').click();
  await waitForRoute(e, to);
}

const litDays = (e: E2E) => top(e).locator('.qd__step[data-lit="1"]').count();
/**
 * The balance as text, which is why it is compared with strings such as '120'.
 */
const balance = (e: E2E) => top(e).locator('.pb__value').textContent();

describe('points', () => {
  it('personal centre → sign in → history by tab → rules → redemption → the lower balance; a second redemption is refused', async () => {
    const e = await startE2E({ suite: 'points', user: 1 });
    await waitForRoute(e, HUB);
    await top(e).locator('[data-cur="my"]').click();
    await top(e).getByText('138****5678').waitFor();
    await pictures(e);
    await e.shot('01-personal-centre');
    await e.axe('01-personal-centre');

    // Sign-in: three days done, 120 points; signing in lights the fourth and adds 5.
    await top(e).locator('[data-qiandao="1"]').click();
    await waitForRoute(e, SIGN_IN);
    await top(e).getByRole('button', { name: '立即签到' }).waitFor();
    await overlayGone(e);
    await pictures(e);
    expect(await litDays(e)).toBe(3);
    expect(await balance(e)).toBe('120');
    await e.shot('02-sign-in');
    await e.axe('02-sign-in', { strict: true });
    // The balance block's card and the gift that opens the redemption, named for what it does.
    await sharp(top(e).locator('.pb__balance .pb__picture'));
    await sharp(top(e).getByRole('button', { name: '积分兑换' }).locator('img'));
    await top(e).getByRole('button', { name: '立即签到' }).click();
    await top(e).getByRole('button', { name: '已签到' }).waitFor();
    // The toast goes away by itself, so it is looked for before overlayGone is called.
    await toastShows(e, '今日已签到');
    expect(await litDays(e)).toBe(4);
    expect(await balance(e)).toBe('125');
    // Sign-in and redemption share this address and differ by methodType: 0 here, 2 for the
    // redemption further down.
    expect(e.svc.requestsTo('/wechat/user/sign').map((r) => r.query)).toEqual([{ methodType: '0' }]);
    await e.shot('03-signed-in');
    await e.axe('03-signed-in', { strict: true });
    // The first toast has to be gone before the next tap, so that what follows belongs to the
    // second press.
    await overlayGone(e);
    await top(e).getByRole('button', { name: '已签到' }).click();
    await toastShows(e, '今日已签到！');
    await overlayGone(e);
    // Still one request: pressing "已签到" only shows a toast and asks the service for nothing.
    expect(e.svc.requestsTo('/wechat/user/sign')).toHaveLength(1);

    // History: 13 records now, the new sign-in first; the tabs choose among the groups.
    await top(e).locator('.pb__balance').click();
    await waitForRoute(e, HISTORY);
    await top(e).locator('.jf__row').first().waitFor();
    await overlayGone(e);
    await pictures(e);
    // The groups add up to this: 2 rows under "使用", 11 under "获取" and none under "过期" make 13.
    await expect(top(e).locator('.jf__row').count()).resolves.toBe(13);
    await expect(top(e).locator('.jf__row-text').first().textContent()).resolves.toBe('签到+5分');
    await expect(top(e).locator('.pb__value').textContent()).resolves.toBe('125');
    await e.shot('04-history-all');
    await e.axe('04-history-all', { strict: true });
    await sharp(top(e).getByRole('button', { name: '积分规则' }).locator('img'));
    await top(e).getByRole('tab', { name: '使用' }).click();
    await expect(top(e).locator('.jf__row-text').allTextContents()).resolves.toEqual(['尿常规报告兑换-100分', '血常规报告兑换-100分']);
    await expect(top(e).getByRole('tab', { name: '使用' }).getAttribute('aria-selected')).resolves.toBe('true');
    await e.shot('05-history-used');
    await e.axe('05-history-used', { strict: true });
    await top(e).getByRole('tab', { name: '获取' }).click();
    await expect(top(e).locator('.jf__row').count()).resolves.toBe(11);
    await top(e).getByRole('tab', { name: '过期' }).click();
    await top(e).getByText('空数据').waitFor();
    await e.shot('06-history-expired');
    await e.axe('06-history-expired', { strict: true });

    // Points rules and back: the history is not reloaded.
    await top(e).getByRole('button', { name: '积分规则' }).click();
    await waitForRoute(e, RULES);
    await expect(top(e).locator('.nav-bar__title').textContent()).resolves.toBe('积分规则');
    await expect(top(e).locator('.rules__line').count()).resolves.toBe(16);
    // The four section headings are headings, and look it: bolder and larger than the lines, set apart above.
    await expect(top(e).getByRole('heading', { level: 2 }).allTextContents()).resolves.toEqual(['一、积分的获取', '二、积分的使用', '三、积分的有效期', '四、其他说明']);
    // Reads the computed styles as numbers, so the heading can be measured against an ordinary
    // line instead of fixed sizes. With a 16 px line, for example, the heading must be at least
    // 18.4 px.
    const look = (loc: Locator) => loc.evaluate((el) => ({ weight: Number(getComputedStyle(el).fontWeight), size: parseFloat(getComputedStyle(el).fontSize), above: parseFloat(getComputedStyle(el).marginTop) }));
    const heading = await look(top(e).getByRole('heading', { name: '二、积分的使用' }));
    const line = await look(top(e).locator('p.rules__line').first());
    expect(heading.weight).toBeGreaterThanOrEqual(600);
    expect(line.weight).toBeLessThan(600);
    expect(heading.size).toBeGreaterThanOrEqual(line.size * 1.15);
    expect(heading.above).toBeGreaterThanOrEqual(line.above * 2);
    await e.shot('07-points-rules');
    await e.axe('07-points-rules', { strict: true });
    await back(e, HISTORY);
    // The tab chosen before leaving is still selected, and the single history request shows that
    // coming back did not fetch the list again.
    await expect(top(e).getByRole('tab', { name: '过期' }).getAttribute('aria-selected')).resolves.toBe('true');
    expect(e.svc.requestsTo('/wechat/integral/history')).toHaveLength(1);
    await back(e, SIGN_IN);
    await overlayGone(e);

    // Redemption: a blood-report trial card for 100 points; back on the sign-in screen the balance is 25.
    await top(e).getByRole('button', { name: '积分兑换' }).click();
    await waitForRoute(e, REDEEM);
    // Waiting for the second card means both offers are there before the pictures and buttons are
    // used.
    await top(e).locator('.dh__card').nth(1).waitFor();
    await overlayGone(e);
    await pictures(e);
    await e.shot('08-redemption');
    await e.axe('08-redemption', { strict: true });
    // Each report type's offer has a picture of its own: the blood drop, the urine sample.
    const offerPictures = top(e).locator('.dh__pic');
    // Only the path is compared, so the host the app is served from does not matter. The order
    // counts: blood first, then urine.
    await expect(offerPictures.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).resolves.toEqual([
      '/static/images/img/001.png',
      '/static/images/img/offer_urine.png',
    ]);
    for (const i of [0, 1]) await sharp(offerPictures.nth(i));
    await top(e).getByRole('button', { name: '兑换' }).first().click();
    await toastShows(e, '成功兑换血常规报告体验卡一次');
    // The record covers the whole visit, so the sign-in request from earlier comes first and the
    // redemption second.
    expect(e.svc.requestsTo('/wechat/user/sign').map((r) => r.query)).toEqual([{ methodType: '0' }, { methodType: '2' }]);
    await e.shot('09-redeemed');
    await overlayGone(e);
    await back(e, SIGN_IN);
    await overlayGone(e);
    // 125 less the 100 points of the card.
    expect(await balance(e)).toBe('25');
    await e.shot('10-sign-in-lower-balance');

    await top(e).getByRole('button', { name: '积分兑换' }).click();
    await waitForRoute(e, REDEEM);
    await top(e).locator('.dh__card').first().waitFor();
    await overlayGone(e);
    // The second offer this time, tried with 25 points left. The balance read at the end shows
    // that the refusal took nothing.
    await top(e).getByRole('button', { name: '兑换' }).nth(1).click();
    await toastShows(e, '积分不足');
    await e.shot('11-not-enough-points');
    await overlayGone(e);
    await back(e, SIGN_IN);
    await overlayGone(e);
    expect(await balance(e)).toBe('25');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
