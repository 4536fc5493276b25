// Keyboard only: the purchase road from the hub's "我的" to the paid order by
// Tab, Enter and Space. On every screen that comes on top, focus starts on
// its title (the page's h1), and the screen shows its landmarks: the bar as
// banner, one main.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { focused, tabTo, type Focused } from './keyboard';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const CENTRE = 'pages/memberCenter/index/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const PAY = 'pages/memberCenter/pay/index';
const DETAIL = 'pages/memberCenter/orderDetail/index';

const named = (name: string) => (f: Focused) => f.labelOrText === name;
const starting = (name: string) => (f: Focused) => f.labelOrText.startsWith(name);

/** The screen on top is the route, with focus on its title, drawn under one banner and one main. */
async function arrived(e: E2E, route: string, title: string): Promise<void> {
  await waitForRoute(e, route);
  await expect.poll(() => focused(e.page)).toMatchObject({ title: true, labelOrText: title });
  expect(await e.page.getByRole('main').count()).toBe(1);
  expect(await e.page.getByRole('banner').count()).toBe(1);
  await expect(e.page.getByRole('banner').getByRole('heading', { level: 1 }).textContent()).resolves.toBe(title);
}

async function idle(e: E2E): Promise<void> {
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay'), undefined, { timeout: 8000 });
}

describe('keyboard only, the purchase road', () => {
  it('我的 → 会员中心 → 血常规会员 → a card with gifts → 立即开通 → the confirmation → 收银台 → Alipay → the paid order, by Tab and Enter', async () => {
    const e = await startE2E({ suite: 'keyboard-purchase', user: 1 });
    await waitForRoute(e, HUB);
    // The hub: one main with the tab bar as navigation; no bar on the home tab.
    expect(await e.page.getByRole('main').count()).toBe(1);
    expect(await e.page.getByRole('navigation').getByRole('tab').count()).toBe(2);

    await tabTo(e, (f) => f.role === 'tab' && f.labelOrText === '我的');
    await e.page.keyboard.press('Enter');
    await e.page.locator('.q-page[data-top="1"] .my').waitFor();
    await tabTo(e, named('会员中心'));
    await e.page.keyboard.press('Enter');

    await arrived(e, CENTRE, '会员中心');
    await top(e).getByText('138****5678').waitFor();
    await idle(e);
    await e.axe('01-member-centre');
    await tabTo(e, starting('血常规会员'));
    await e.page.keyboard.press('Enter');

    await arrived(e, PACKAGES, '会员中心');
    await idle(e);
    // The year card asks for a gift: the dialog takes focus, a radio is chosen with Space, "确定" with Enter.
    await tabTo(e, (f) => f.labelOrText.includes('血常规年卡'));
    await e.page.keyboard.press('Enter');
    await e.page.getByRole('dialog', { name: '请选择任一赠品' }).waitFor();
    await expect.poll(async () => (await focused(e.page))?.inDialog).toBe(true);
    const gift = await tabTo(e, (f) => f.role === 'radio' && f.labelOrText === '智能体脂秤');
    expect(gift.inDialog).toBe(true);
    await e.page.keyboard.press(' ');
    await expect.poll(() => e.page.getByRole('radio', { name: '智能体脂秤' }).getAttribute('aria-checked')).toBe('true');
    await e.axe('02-gift-dialog');
    await tabTo(e, named('确定'));
    await e.page.keyboard.press('Enter');
    await e.page.getByRole('dialog').waitFor({ state: 'detached' });
    // Focus is back on the card that opened the dialog, and the road goes on from there.
    await expect.poll(async () => (await focused(e.page))?.labelOrText).toMatch(/血常规年卡/);
    await tabTo(e, named('立即开通'));
    await e.page.keyboard.press('Enter');

    await arrived(e, CONFIRM, '订单信息');
    await e.page.locator('.oi__number').waitFor();
    await idle(e);
    await e.axe('03-confirmation');
    await tabTo(e, (f) => f.role === 'checkbox' && f.labelOrText === '会员协议');
    await e.page.keyboard.press(' ');
    await expect.poll(() => e.page.getByRole('checkbox', { name: '会员协议' }).getAttribute('aria-checked')).toBe('true');
    await tabTo(e, named('立即支付'));
    await e.page.keyboard.press('Enter');

    await arrived(e, PAY, '收银台');
    await e.axe('04-checkout');
    await tabTo(e, (f) => f.role === 'radio' && f.labelOrText.startsWith('支付宝支付'));
    await e.page.keyboard.press('Enter');
    await expect.poll(() => e.page.getByRole('radio', { name: /支付宝支付/ }).getAttribute('aria-checked')).toBe('true');
    await tabTo(e, named('立即支付'));
    await e.page.keyboard.press('Enter');
    await e.page.getByRole('dialog', { name: '支付' }).waitFor();
    await expect.poll(async () => (await focused(e.page))?.inDialog).toBe(true);
    await tabTo(e, named('确定支付'));
    await e.page.keyboard.press('Enter');

    // The paid order's detail replaces the checkout; its title takes focus.
    await arrived(e, DETAIL, '订单信息');
    await expect.poll(() => e.page.locator('.q-page[data-top="1"] .od__state').textContent()).toBe('待发货');
    await idle(e);
    await e.shot('05-paid-order');
    await e.axe('05-paid-order');

    // Back by the bar's arrow, with the keyboard: the confirmation's title takes focus again.
    await tabTo(e, named('返回'), { back: true });
    await e.page.keyboard.press('Enter');
    await arrived(e, CONFIRM, '订单信息');
    expect(e.svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
