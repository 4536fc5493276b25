/*
 * Walks through the account side of the member centre in two scenarios, each with its own session.
 * The first signs in by password and works through the orders; the second starts signed in and
 * covers the activation cards, the code entry and the report credits. Steps build on each other:
 * the order confirmed as received is the one deleted later, and the code redeemed from a card is
 * the one the code entry must refuse. After an action the code usually waits for the message or
 * the changed list, then for overlays to go, and only then takes its picture.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { lineLengths } from './pictures';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const ORDERS = 'pages/memberCenter/orderLists/index';
const CARDS = 'pages/jihuoma/index';
const CREDITS = 'pages/experienceTimes/index';

async function toast(e: E2E, text: string, timeout = 8000): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the text is handed over as an
  // argument. The title has to match it in full.
  await e.page.waitForFunction((t) => document.querySelector('.q-overlay__title')?.textContent === t, text, { timeout });
}

async function idle(e: E2E): Promise<void> {
  // The undefined fills the argument slot; without it the options object would be passed to the
  // function and the timeout ignored. The wait ends at once if no overlay is up yet, so callers
  // first wait for content or a message.
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay'), undefined, { timeout: 8000 });
}

async function topQuery(e: E2E): Promise<[string, string][]> {
  const q = await e.page.evaluate(() => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-query') ?? '');
  // Pairs keep the order of the parameters and any repeated key, and the values come out decoded.
  // A page without a query gives an empty list.
  return [...new URLSearchParams(q).entries()];
}

async function myTab(e: E2E): Promise<void> {
  await waitForRoute(e, HUB);
  await top(e).locator('.hub__tab[data-cur="my"]').click();
  await top(e).locator('.my').waitFor();
}

/**
 * The route is a parameter because one tile can lead to different pages: 订单管理 opens the sign-in
 * for a signed-out user and the orders for a signed-in one.
 */
async function openTile(e: E2E, title: string, route: string): Promise<void> {
  await top(e).locator('.my__tile').filter({ hasText: title }).click();
  await waitForRoute(e, route);
}

async function back(e: E2E, to: string): Promise<void> {
  await top(e).locator('.nav-bar__back').first().click();
  await waitForRoute(e, to);
}

/** Back page by page to the main page. */
async function backToHub(e: E2E): Promise<void> {
  // Starting at depth 3, this clicks twice and expects depth 2, then 1. At depth 1 it clicks
  // nothing.
  for (let depth = await e.depth(); depth > 1; depth--) {
    await top(e).locator('.nav-bar__back').first().click();
    // Waiting for each page to go keeps the next click from landing on the page that is just
    // leaving.
    await expect.poll(() => e.depth()).toBe(depth - 1);
  }
  await waitForRoute(e, HUB);
}

/**
 * The exact match keeps a tab from being found by a mere part of its name.
 */
const tab = (e: E2E, name: string) => top(e).getByRole('tab', { name, exact: true });
const orderCard = (e: E2E, id: string) => top(e).locator(`.ol-card[data-id="${id}"]`);

/** Pictures drawn before a screenshot. */
async function pictures(e: E2E): Promise<void> {
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

/**
 * Meant for a settled screen, so callers clear overlays first where one may be up. Steps that want
 * a message in the picture call e.shot directly instead.
 */
async function check(e: E2E, name: string): Promise<void> {
  await pictures(e);
  await e.shot(name);
  await e.axe(name, { strict: true });
}

describe('member centre, the account side', () => {
  it('(a) sign in, then the orders: confirm, delete, cancel, the detail and the checkout with the order\'s values', async () => {
    // No user is given, so the session starts signed out and the orders tile has to lead to the
    // sign-in.
    const e = await startE2E({ suite: 'commerce-account', storage: { launchFlag: true, tongyival: 1 } });
    // A locator is looked up again at each use, so this one constant follows the top page through
    // the navigation below.
    const t = top(e);
    await myTab(e);
    await openTile(e, '订单管理', 'pages/login/signin');
    await t.getByPlaceholder('请输入手机号/用户名/邮箱').fill('13812345678');
    await t.getByPlaceholder('请输入密码').fill('demo123456');
    // Playwright clicks the centre of an element by default; this offset from the top left corner
    // hits the start of the row instead.
    await t.locator('.agreement-row').click({ position: { x: 8, y: 12 } });
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '登录成功，请稍等跳转...');
    // Signing in ends on the main page, not on the orders, so the same tile is opened a second
    // time.
    await myTab(e);
    await openTile(e, '订单管理', ORDERS);
    await orderCard(e, '1001').waitFor();
    await idle(e);
    expect(await t.locator('.ol-card').count()).toBe(5);
    expect(await tab(e, '全部').getAttribute('aria-selected')).toBe('true');
    // The first card starts below the fixed tab row.
    const row = await t.locator('#tab').boundingBox();
    // boundingBox gives null for an element that is not visible, in which case the comparison
    // below throws.
    const first = await t.locator('.ol-card').first().boundingBox();
    expect(first!.y).toBeGreaterThanOrEqual(row!.y + row!.height);
    // Each card's buttons name the order they act on; the visible texts stay short.
    const actionNames = [
      '删除订单 订单 QL20260001000001',
      '确认收货 订单 QL20260001000002',
      '立即支付 订单 QL20260001000004',
      '取消订单 订单 QL20260001000004',
      '立即支付 订单 QL20260001000005',
      '取消订单 订单 QL20260001000005',
    ];
    // The name is also passed as the message, so a failure tells which button was missing or
    // doubled.
    for (const name of actionNames) expect(await t.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    // Closes the list: with each of the six names found once and six buttons in total, no further
    // button can exist. The order ending in 0003 is therefore expected to have none.
    expect(await t.locator('.commerce-actions button').count()).toBe(actionNames.length);
    expect(await orderCard(e, '1004').locator('.commerce-actions button').allTextContents()).toEqual(['立即支付', '取消订单']);
    await check(e, '01-orders-all');

    await tab(e, '已发货').click();
    await expect.poll(() => t.locator('.ol-card').count()).toBe(1);
    await check(e, '02-orders-shipped');
    // Without exact the name matches as a part, so the short text finds the button whose full name
    // also carries the order number.
    await orderCard(e, '1002').getByRole('button', { name: '确认收货' }).click();
    // Order 1002 was the only shipped one, so confirming it empties this tab.
    await t.getByText('您还没有相关订单呦！').waitFor();
    await idle(e);
    expect(await tab(e, '已发货').getAttribute('aria-selected')).toBe('true');
    await check(e, '03-orders-shipped-confirmed');

    await tab(e, '已完成').click();
    // The two are the order that was completed before and 1002, which the confirmation has just
    // moved here.
    await expect.poll(() => t.locator('.ol-card').count()).toBe(2);
    await check(e, '04-orders-completed');
    await orderCard(e, '1002').getByRole('button', { name: '删除订单' }).click();
    await expect.poll(() => t.locator('.ol-card').count()).toBe(1);
    await idle(e);
    expect(await orderCard(e, '1002').count()).toBe(0);

    await tab(e, '待支付').click();
    await expect.poll(() => t.locator('.ol-card').count()).toBe(2);
    await orderCard(e, '1005').getByRole('button', { name: '取消订单' }).click();
    await toast(e, '成功取消订单！');
    await e.shot('05-orders-cancelled');
    // The list may be reloaded well after the message appears, so the drop from two cards to one
    // gets up to six seconds.
    await expect.poll(() => t.locator('.ol-card').count(), { timeout: 6000 }).toBe(1);
    await idle(e);
    expect(await tab(e, '待支付').getAttribute('aria-selected')).toBe('true');
    await check(e, '06-orders-unpaid');

    await orderCard(e, '1004').locator('.ol-card__goods').click();
    await waitForRoute(e, 'pages/memberCenter/orderDetail/index');
    expect(await topQuery(e)).toEqual([['orderid', '1004']]);
    await e.shot('08-order-detail');
    await back(e, ORDERS);
    await orderCard(e, '1004').getByRole('button', { name: '立即支付' }).click();
    await waitForRoute(e, 'pages/memberCenter/pay/index');
    // The order of the pairs counts here. The & inside the body value must have been escaped: left
    // raw, it would split the text into two parameters.
    expect(await topQuery(e)).toEqual([
      ['acturlFee', '1'],
      ['body', '血常规一元体验卡（解读&咨询）'],
      ['outTradeNo', 'QL20260001000004'],
      ['terminalType', '1'],
    ]);
    await e.shot('09-checkout');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('(c) cards: copy and redeem, the code entry, an order\'s card, then the report credits', async () => {
    const e = await startE2E({ suite: 'commerce-account', user: 1 });
    // Has to be granted before the copy step, which reads the clipboard back from inside the page.
    // The grant covers the service's origin only.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.svc.url });
    const t = top(e);
    await myTab(e);
    await openTile(e, '激活码', CARDS);
    await t.locator('.jh-card').first().waitFor();
    await idle(e);
    expect(await t.locator('.nav-bar__title').textContent()).toBe('订单管理');
    // Each card's buttons name the card by its code.
    const cards = await t.locator('.jh-card').all();
    expect(cards.length).toBe(6);
    for (const card of cards) {
      const number = (await card.locator('.jh-card__code').textContent())!.replace('激活码：', '');
      const names = await card.getByRole('button').evaluateAll((els) => els.map((el) => el.textContent!.trim()));
      expect(names[0]).toBe('一键复制');
      // The expected name is built from the button's visible text and the card's own code, so a
      // label that names another card fails.
      for (const text of names) expect(await card.getByRole('button', { name: `${text} 激活码 ${number}`, exact: true }).count(), `${text} ${number}`).toBe(1);
    }
    await check(e, '11-cards-all');
    // A card name too long for its badge breaks into even lines, at any text size without being cut.
    await expect(lineLengths(t.locator('.commerce-badge__type', { hasText: '血常规三次解读卡' }))).resolves.toEqual([4, 4]);
    await e.textAt200('11-cards-all');

    await tab(e, '未使用').click();
    await expect.poll(() => t.locator('.jh-card').count()).toBe(4);
    await check(e, '12-cards-unused');
    const unused = t.locator('.jh-card').first();
    // The code is read before redeeming because the locator above means whichever card is first at
    // the time; after the list changes that may be another one.
    const code = (await unused.locator('.jh-card__code').textContent())!.replace('激活码：', '');
    await unused.getByRole('button', { name: '一键复制' }).click();
    await toast(e, '已复制');
    expect(await e.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await e.shot('13-cards-copied');
    await unused.getByRole('button', { name: '立即激活' }).click();
    await toast(e, '激活成功！');
    // Redeeming moves the page from 未使用 to 全部 by itself; no tab is clicked here.
    await expect.poll(() => tab(e, '全部').getAttribute('aria-selected'), { timeout: 6000 }).toBe('true');
    await idle(e);
    // Finds the same card again by its code, wherever it now stands in the list.
    const redeemed = t.locator('.jh-card').filter({ hasText: code });
    await expect.poll(() => redeemed.getByRole('button', { name: '已激活' }).count()).toBe(1);
    await check(e, '14-cards-redeemed');
    await back(e, HUB);

    // The code entry opens from the member centre's "已有激活码".
    await openTile(e, '会员中心', 'pages/memberCenter/index/index');
    await t.getByText('已有激活码').click();
    await waitForRoute(e, 'pages/memberCenter/actCode/index');
    const field = t.getByRole('textbox', { name: '激活码' });
    // The code redeemed a moment ago is entered on purpose, to get the refusal for a used one.
    await field.fill(code);
    await check(e, '15-code-entry');
    await t.getByRole('button', { name: '立即激活' }).click();
    await toast(e, '该激活码已被使用');
    await e.shot('16-code-entry-used');
    await field.fill('QLSPARE2026');
    await t.getByRole('button', { name: '立即激活' }).click();
    await toast(e, '激活成功，已开通血常规月卡', 10000);
    await e.shot('17-code-entry-spare');
    // A successful activation leaves the typed code in the field.
    expect(await field.inputValue()).toBe('QLSPARE2026');
    // The code entry was reached through the member centre, so this goes back two pages.
    await backToHub(e);

    // An order's card opens from its detail's "查看激活码".
    await openTile(e, '订单管理', ORDERS);
    await orderCard(e, '1003').waitFor();
    await idle(e);
    await orderCard(e, '1003').locator('.ol-card__goods').click();
    await waitForRoute(e, 'pages/memberCenter/orderDetail/index');
    await t.getByText('查看激活码').click();
    await waitForRoute(e, 'pages/memberCenter/seeActCode/index');
    expect(await topQuery(e)).toEqual([['orderid', '1003']]);
    await t.getByRole('button', { name: '立即激活' }).waitFor();
    await idle(e);
    await check(e, '18-order-card');
    await t.getByRole('button', { name: '立即激活' }).click();
    await toast(e, '激活成功！');
    await t.getByText('已激活', { exact: true }).waitFor({ timeout: 6000 });
    await idle(e);
    // Once redeemed, the card no longer offers its code for copying.
    expect(await t.getByRole('button', { name: '一键复制' }).count()).toBe(0);
    await check(e, '19-order-card-redeemed');
    await backToHub(e);

    await openTile(e, '体验次数', CREDITS);
    await t.locator('.ct__line').first().waitFor();
    await idle(e);
    await check(e, '20-credits-all');
    await t.locator('.type-selector__target').click();
    await t.getByText('请选择').waitFor();
    await check(e, '21-credits-selector');
    await t.getByRole('radio', { name: '血常规' }).click();
    await t.locator('.ct__totals').waitFor();
    await idle(e);
    // The totals element can be in place before its text is, hence the poll after the wait for the
    // element.
    await expect.poll(() => t.locator('.ct__totals').textContent()).toContain('总次数：');
    expect(await t.getByRole('tab', { name: '获取' }).getAttribute('aria-selected')).toBe('true');
    await check(e, '22-credits-blood');
    await t.getByRole('tab', { name: '已使用' }).click();
    await expect.poll(() => t.getByRole('tab', { name: '已使用' }).getAttribute('aria-selected')).toBe('true');
    await idle(e);
    // The uses are listed with the latest first, each line counting one.
    await expect.poll(() => t.locator('.ct__line').allTextContents()).toEqual(['2026-12-10 解读血常规报告，使用1次', '2026-11-02 解读血常规报告，使用1次']);
    await check(e, '23-credits-blood-used');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
