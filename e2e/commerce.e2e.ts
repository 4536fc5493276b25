/*
 * Follows a purchase from the member centre through packages, confirmation and checkout to the
 * paid order, in four scenarios: Alipay with a gift and a changed address, WeChat Pay with two
 * failed attempts, a signed-out visitor, and a user without addresses. Shared functions reach the
 * member centre and place a simple order, and look takes the settled pictures. Besides the screen,
 * the scenarios read the service's recorded requests and its stored orders and addresses. That
 * shows, for instance, that detours and returns to the confirmation do not create a second order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { coloursAt, colourGap, lineLengths } from './pictures';
import { choose, pickerOpen } from './region-picker';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const CENTRE = 'pages/memberCenter/index/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const PAY = 'pages/memberCenter/pay/index';
const DETAIL = 'pages/memberCenter/orderDetail/index';
const ORDER_EDITOR = 'pages/memberCenter/editAddress/index';

/**
 * Holds only the fields used here. A new order has orderStatus 0 and null for xzaddressId if the
 * user has no address; payment sets orderStatus to 1 and fills payTimeS.
 */
type Order = { id: number; orderNumber: string; orderStatus: number; xzaddressId: number | null; payTimeS: string | null };
/**
 * Reads the service's own data, not the page. The scenarios take index 0 as the order just
 * created. The cast is not checked at run time.
 */
const orders = (e: E2E) => e.svc.state.orders as Order[];
/**
 * Holds the addresses of more than one user, so filter by userId before comparing.
 */
const addresses = (e: E2E) => e.svc.state.addresses as { id: number; userId: number; receiveName: string }[];

async function toast(e: E2E, text: string): Promise<void> {
  await e.page.waitForFunction((t) => document.querySelector('.q-overlay__title')?.textContent === t, text, { timeout: 8000 });
}
/** Waits for every picture of the screen, then shoots and checks it. */
async function look(e: E2E, name: string): Promise<void> {
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  // Loaded pictures say nothing about movement on the screen, so a fixed pause follows before the
  // shot.
  await e.page.waitForTimeout(350);
  await e.shot(name);
  await e.axe(name, { strict: true });
}
async function centreFromMy(e: E2E): Promise<void> {
  await waitForRoute(e, HUB);
  await top(e).locator('.hub__tab[data-cur="my"]').click();
  await top(e).getByText('会员中心', { exact: true }).click();
  await waitForRoute(e, CENTRE);
  // The route can be reached before the kinds are listed; waiting for the first one lets callers
  // click or count straight away.
  await top(e).locator('.mc__kind').first().waitFor();
}

/** From the member centre: a kind, one of its cards, then the button that orders it. */
async function orderFromCentre(e: E2E, kind: string, card: string, button: '立即开通' | '立即体验'): Promise<void> {
  // The texts match as parts and must each fit a single element, as a click on several matches
  // throws. The function does not answer a gift dialog, so it suits cards that open none; the
  // first scenario takes those steps itself.
  await top(e).locator('.mc__kind', { hasText: kind }).click();
  await waitForRoute(e, PACKAGES);
  await top(e).locator('.kt__card', { hasText: card }).click();
  await top(e).getByRole('button', { name: button }).click();
  await waitForRoute(e, CONFIRM);
}

describe('purchase road', () => {
  it('我的 → 会员中心 → a kind → the gift dialog → 立即开通 → the confirmation with another address → 收银台 → Alipay → the paid order', async () => {
    const e = await startE2E({ suite: 'commerce', user: 1 });
    await centreFromMy(e);
    // The masked number comes from the user's data, so seeing it means the profile has arrived
    // before the picture is taken.
    await top(e).getByText('138****5678').waitFor();
    await look(e, '01-member-centre');

    await top(e).locator('.mc__kind', { hasText: '血常规会员' }).click();
    await waitForRoute(e, PACKAGES);
    // Counting starts at 0, so this waits for the fourth card. The badges are then read once
    // without a retry and need the cards in place.
    await top(e).locator('.kt__card').nth(3).waitFor();
    await expect(top(e).locator('.kt__badge').allTextContents()).resolves.toEqual(['有赠品', '有赠品', '5.6折']);
    await look(e, '02-packages');
    // A package name too long for its card breaks into even lines.
    await expect(lineLengths(top(e).locator('.kt__name', { hasText: '血常规三次解读卡' }))).resolves.toEqual([4, 4]);
    await e.textAt200('02-packages');

    await top(e).locator('.kt__card', { hasText: '血常规年卡' }).click();
    await top(e).getByRole('dialog', { name: '请选择任一赠品' }).waitFor();
    await top(e).getByRole('radio', { name: '智能体脂秤' }).click();
    await look(e, '03-gift-dialog');
    await top(e).getByRole('button', { name: '确定' }).click();
    await top(e).getByRole('dialog').waitFor({ state: 'detached' });
    // The radio only marks the gift in the dialog; after 确定 the choice has to show on the card
    // itself.
    await expect(top(e).locator('.kt__card', { hasText: '血常规年卡' }).locator('.kt__gift').textContent()).resolves.toBe('赠送智能体脂秤');
    await top(e).getByRole('button', { name: '立即开通' }).click();

    await waitForRoute(e, CONFIRM);
    await top(e).locator('.oi__number').waitFor();
    // The confirmation opens with 李四's address already set, so picking 张&三# below is a real
    // change.
    await expect(top(e).locator('.oi__address .oi__receiver-name').textContent()).resolves.toBe('李四');
    await expect(top(e).locator('.oi__gift').textContent()).resolves.toContain('赠:智能体脂秤');
    await look(e, '04-confirmation');
    await top(e).locator('.oi__address').click();
    await top(e).getByRole('dialog', { name: '请选择收货地址' }).waitFor();
    await look(e, '05-address-sheet');
    await top(e).getByRole('radio', { name: /张&三#/ }).click();
    await top(e).getByRole('dialog').waitFor({ state: 'detached' });
    await expect(top(e).locator('.oi__address .oi__receiver-name').textContent()).resolves.toBe('张&三#');
    // Kept for later: its number is compared with the payment request, and its id finds the order
    // again after payment.
    const order = orders(e)[0];
    expect(order.xzaddressId).toBe(201);
    await top(e).getByRole('button', { name: '立即支付' }).click();
    // The first press comes before the agreement is ticked and must be refused, so the same button
    // is pressed again after the tick.
    await toast(e, '请选择会员协议');
    await top(e).getByRole('checkbox', { name: '会员协议' }).click();
    await top(e).getByRole('button', { name: '立即支付' }).click();

    await waitForRoute(e, PAY);
    await look(e, '06-checkout');
    await top(e).getByRole('radio', { name: /支付宝支付/ }).click();
    // This only opens the payment dialog; the payment itself starts with 确定支付.
    await top(e).getByRole('button', { name: '立即支付' }).click();
    await top(e).getByRole('dialog', { name: '支付' }).waitFor();
    await look(e, '07-pay-dialog');
    // Between the panel and its close button only the veil shows: no strip under the panel.
    const payDialog = top(e).getByRole('dialog', { name: '支付' });
    const panel = (await payDialog.locator('.pay-dialog__panel').boundingBox())!;
    const closer = (await payDialog.getByRole('button', { name: '关闭' }).locator('img').boundingBox())!;
    // The area between panel and close button, one pixel in from each. With a panel at y 200, 300
    // high, and the button at y 540, it starts at 501 and is 38 high, ending at 539.
    const under = { x: panel.x, y: panel.y + panel.height + 1, width: panel.width, height: closer.y - panel.y - panel.height - 2 };
    // Makes sure there is a gap to sample; with the two touching or overlapping, the colours would
    // prove nothing.
    expect(under.height).toBeGreaterThan(4);
    const grid: [number, number][] = [];
    // Nine columns from 0.02 to 0.98 at three heights give 27 points, so a strip along either edge
    // or across the middle is met.
    for (let i = 0; i <= 8; i++) for (const fy of [0.1, 0.5, 0.9]) grid.push([0.02 + i * 0.12, fy]);
    const veil = await coloursAt(e, under, grid);
    // Each colour is compared with the first point. A small gap is allowed, as neighbouring pixels
    // may differ slightly.
    expect(Math.max(...veil.map((c) => colourGap(c, veil[0])))).toBeLessThan(6);
    await top(e).getByRole('button', { name: '确定支付' }).click();
    await toast(e, '支付成功');
    // Shot directly, because the pause in look could let the message disappear.
    await e.shot('08-paid');
    expect(e.svc.requestsTo('/wechat/pay/alipayReturn')[0].query).toEqual({ orderNum: order.orderNumber });

    await waitForRoute(e, DETAIL, 8000);
    await expect.poll(() => top(e).locator('.od__state').textContent()).toBe('待发货');
    await expect(top(e).getByText('付款时间：').count()).resolves.toBe(1);
    await expect(top(e).locator('.od__address').textContent()).resolves.toContain('张&三#');
    // The order is looked up again by id, so the check uses the service's present state instead of
    // the object read before payment.
    expect(orders(e).find((o) => o.id === order.id)).toMatchObject({ orderStatus: 1, payTimeS: expect.any(String) });
    await look(e, '09-order-detail');
    await top(e).getByRole('button', { name: '联系客服' }).click();
    await top(e).getByRole('dialog', { name: '客服电话' }).waitFor();
    await look(e, '10-service-call');
    await top(e).getByRole('button', { name: '取消' }).click();

    // The checkout gave way to the detail: back returns to the confirmation.
    await top(e).locator('.nav-bar__back').click();
    await waitForRoute(e, CONFIRM);
    // Coming back to the confirmation must show the existing order, not create another.
    expect(e.svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('an offer with WeChat Pay: missing first (its dialog), then cancelled, then paid on the retry', async () => {
    // Two obstacles are set up at once: WeChat is not among the providers, and a payment would be
    // cancelled. The test removes them one at a time, so each failure is seen by itself.
    const e = await startE2E({ suite: 'commerce', user: 1, sandbox: { payment: 'cancel', paymentProviders: ['alipay'] } });
    await centreFromMy(e);
    await orderFromCentre(e, '尿常规会员', '尿常规三次解读卡', '立即体验');
    await top(e).locator('.oi__number').waitFor();
    await top(e).getByRole('checkbox', { name: '会员协议' }).click();
    await top(e).getByRole('button', { name: '立即支付' }).click();
    await waitForRoute(e, PAY);
    // No method is picked first, so the checkout's preselected one is used; the dialog that
    // follows shows it is WeChat Pay.
    await top(e).getByRole('button', { name: '立即支付' }).click();
    await top(e).getByRole('button', { name: '确定支付' }).click();
    await top(e).getByRole('dialog', { name: '您目前未安装微信' }).waitFor();
    await look(e, '11-wechat-missing');
    // The search stays inside this dialog because 确定 is also part of 确定支付, the button of the
    // payment dialog, which is still open.
    await top(e).getByRole('dialog', { name: '您目前未安装微信' }).getByRole('button', { name: '确定' }).click();
    // With WeChat missing, the attempt has to stop before the service is asked for a payment.
    expect(e.svc.requestsTo('/wechat/pay/unifiedOrder')).toHaveLength(0);

    // Changes the setting in the running page, so the next press meets it without a reload. The
    // void keeps evaluate from sending the assigned value back.
    await e.page.evaluate(() => void (window.__QUILLORA_SANDBOX__!.paymentProviders = ['wxpay', 'alipay']));
    await top(e).getByRole('button', { name: '确定支付' }).click();
    await toast(e, '支付失败');
    await e.shot('12-payment-failed');
    // The payment dialog must outlast the failure, as the retry presses its button again.
    expect(await top(e).getByRole('dialog', { name: '支付' }).count()).toBe(1);
    await e.page.evaluate(() => void (window.__QUILLORA_SANDBOX__!.payment = 'success'));
    await top(e).getByRole('button', { name: '确定支付' }).click();
    await toast(e, '支付成功');
    await waitForRoute(e, DETAIL, 8000);
    await expect.poll(() => top(e).locator('.od__state').textContent()).toBe('待发货');
    // Two requests, one for the cancelled payment and one for the successful retry; the attempt
    // without WeChat added none.
    expect(e.svc.requestsTo('/wechat/pay/unifiedOrder').map((r) => (r.body as { payType: number }).payType)).toEqual([0, 0]);
    await look(e, '13-offer-detail');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('logged out: the packages show, "立即开通" and "立即体验" open the sign-in', async () => {
    const e = await startE2E({ suite: 'commerce', storage: { launchFlag: true, tongyival: 1 } });
    await centreFromMy(e);
    await top(e).getByRole('button', { name: '点击登录账户' }).waitFor();
    await look(e, '14-centre-logged-out');
    await top(e).locator('.mc__kind').first().click();
    await waitForRoute(e, PACKAGES);
    await top(e).locator('.kt__card').first().waitFor();
    await look(e, '15-packages-logged-out');
    // Pressed without choosing a card first. The other button, 立即体验, is reached by choosing one of
    // the odds cards, so both ways into the sign-in are tried.
    await top(e).getByRole('button', { name: '立即开通' }).click();
    await waitForRoute(e, 'pages/login/signin');
    await top(e).locator('.nav-bar__back').click();
    // Leaving the sign-in must return to the packages, where the second attempt starts.
    await waitForRoute(e, PACKAGES);
    await top(e).locator('.kt__card--odds').first().click();
    await top(e).getByRole('button', { name: '立即体验' }).click();
    await waitForRoute(e, 'pages/login/signin');
    expect(e.svc.requestsTo('/wechat/good/list')[0].headers.authorization).toBe('');
    // A signed-out visit must get through these pages without asking for a profile.
    expect(e.svc.requestsTo('/wechat/user/getUserInfo')).toHaveLength(0);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('a user without addresses: the order without one, "立即支付" asks for one; the sheet\'s new address is saved in the order\'s editor, reaches the order and the checkout', async () => {
    const e = await startE2E({ suite: 'commerce', user: 3 });
    await centreFromMy(e);
    // The name shows that the profile has loaded, so the order is placed as this user.
    await top(e).getByText('王芳').waitFor();
    await orderFromCentre(e, '血常规会员', '血常规月卡', '立即开通');
    await top(e).getByText('请选择收货地址').waitFor();
    await top(e).getByRole('checkbox', { name: '会员协议' }).click();
    await top(e).getByRole('button', { name: '立即支付' }).click();
    // The agreement is ticked already, so the missing address alone holds the payment back.
    await toast(e, '请新增收货地址');
    await top(e).locator('.oi__address').click();
    await top(e).getByRole('dialog', { name: '请选择收货地址' }).waitFor();
    await look(e, '16-sheet-without-addresses');
    await top(e).getByRole('button', { name: '新增收货地址' }).click();
    await waitForRoute(e, ORDER_EDITOR);
    // The order exists before any address does; opening the confirmation created it, unpaid and
    // with no address.
    expect(orders(e)[0]).toMatchObject({ orderStatus: 0, xzaddressId: null });

    await expect.poll(() => top(e).locator('.nav-bar__title').textContent()).toBe('新增地址');
    await look(e, '17-order-editor-new');
    await top(e).getByLabel('收货人').fill('王芳');
    await top(e).getByLabel('手机号码').fill('13900001111');
    await pickerOpen(e);
    await choose(e, 0, '浙江省');
    // Province, city, district in this order: turning a wheel refills those to its right, so an
    // earlier choice of district would be lost.
    await choose(e, 1, '杭州市');
    await choose(e, 2, '西湖区');
    await look(e, '18-order-editor-picker');
    await top(e).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(e).locator('.addr-form__region').textContent()).toBe('浙江省-杭州市-西湖区');
    await top(e).getByLabel('详细地址').fill('文一西路1号');
    await look(e, '19-order-editor-filled');
    await top(e).getByRole('button', { name: '保存此地址' }).click();

    // Back on the confirmation: it reloads the addresses and reports the new one for the order.
    await waitForRoute(e, CONFIRM, 5000);
    await expect.poll(() => top(e).locator('.oi__address .oi__receiver-name').textContent()).toBe('王芳');
    // The confirmation joins the region and the street without separators, unlike the form, which
    // puts hyphens between the region's names.
    await expect(top(e).locator('.oi__address .oi__line').textContent()).resolves.toBe('浙江省杭州市西湖区文一西路1号');
    const saved = addresses(e).filter((a) => a.userId === 3);
    expect(saved.map((a) => a.receiveName)).toEqual(['王芳']);
    // The update is sent some time after the return, so its arrival is awaited before the
    // request's body is read below.
    await expect.poll(() => e.svc.requestsTo('/wechat/order/updateAddress').length).toBe(1);
    const order = orders(e)[0];
    expect(e.svc.requestsTo('/wechat/order/updateAddress')[0].body).toEqual({ addressId: saved[0].id, id: order.id });
    // One load when the confirmation first opened and one on the return from the editor.
    expect(e.svc.requestsTo('/wechat/user/addressList')).toHaveLength(2);
    // A recorded request does not prove that the order has been changed yet, so the stored value
    // is polled.
    await expect.poll(() => orders(e)[0].xzaddressId).toBe(saved[0].id);
    // The sheet it was left with is still up, the new address its one row, chosen.
    const sheet = top(e).getByRole('dialog', { name: '请选择收货地址' });
    await expect(sheet.getByRole('radio', { name: /王芳/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await look(e, '20-sheet-new-address');
    // Cancelling closes the sheet but keeps the address: the payment below goes through without
    // asking for one.
    await sheet.getByRole('button', { name: '取消' }).click();
    await top(e).getByRole('dialog').waitFor({ state: 'detached' });
    await look(e, '21-confirmation-new-address');

    // The tick made before the trip to the editor must still be there, as the next press relies on
    // it to reach the checkout.
    await expect(top(e).getByRole('checkbox', { name: '会员协议' }).getAttribute('aria-checked')).resolves.toBe('true');
    await top(e).getByRole('button', { name: '立即支付' }).click();
    await waitForRoute(e, PAY);
    await look(e, '22-checkout-new-address');
    // The refused press, the editor and the return have all worked on the same single order.
    expect(e.svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
