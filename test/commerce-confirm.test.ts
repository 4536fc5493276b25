// The order confirmation: one order per opening after the address list, its
// body, the default address, an address change with its 500 ms step and its
// refusal, the reload after the order-flow editor and the checks of "立即支付".
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { ok, tapText as tapAny } from './commerce-support';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { RECORD_201 } from './address-support';
import { getApp } from '@/app';
import { navigateBack, stack } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { defaultIndex } from '@/common/commerce/address';
import { orderBody } from '@/common/commerce/order';

const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const EDITOR = 'pages/memberCenter/editAddress/index';
const LIST = '/wechat/user/addressList';
const CREATE = '/wechat/order/createOrder';
const UPDATE = '/wechat/order/updateAddress';
type StoredOrder = { id: number; xzaddressId: number | null; receiveName: string | null; orderAddress: string | null; orderPrice: number; body: string; orderNumber: string };
const orders = () => s.svc.state.orders as StoredOrder[];
/**
 * Query keys are lowercase here, while the order's body uses goodId, giftId and isVip. The cases
 * of the body test pin that mapping.
 */
const VIP = { giftid: '21', goodid: '103', isvip: '1', checkType: '0', type: 'vip' };

const s = standInSuite();

const page = () => s.app.page();
/**
 * The phone ends in the id's last digit, so 337 gives 13800000007. `isDefault` is unknown on
 * purpose: one case passes the text "1" instead of a number. The region fields hold names, which
 * the page joins into the address text.
 */
const address = (id: number, name: string, isDefault: unknown, province = '广东省') => ({ id, receiveName: name, receivePhone: '1380000000' + (id % 10), provinceId: province, cityId: '深圳市', countryId: '南山区', address: '科技路' + id + '号', isDefault });
const cardText = () => page().find('.oi__address').text();
const sheetRows = () => page().findAll('.oi-sheet__pick');
/** Opens the address sheet and waits until its rows are drawn (a few a frame). */
async function openSheet(rows: number): Promise<void> {
  // `rows` must be the exact number of addresses in the current list, as the wait ends only when
  // that many rows are drawn. Clicking a row earlier could miss one that is not there yet.
  await page().find('.oi__address').trigger('click');
  await until(() => sheetRows().length === rows);
}
const tapText = (text: string) => tapAny(s.app, text);

/** Opens the confirmation as the given user and waits for the order (or for the end of the opening). */
async function openConfirm(query: Record<string, string> = VIP, user = 1, expectOrder = true): Promise<void> {
  // The login is seeded before the app is mounted, and the opening itself sends the list and order
  // requests. So a test must script their answers before calling this.
  seedLogin(s.svc, user);
  s.app = mountApp();
  await s.app.open(CONFIRM, query);
  if (expectOrder) await until(() => page().find('.oi__number').exists() && s.app.overlayKind() === 'none');
  else await until(() => s.svc.requestsTo(LIST).length === 1 && s.app.overlayKind() !== 'loading');
  await settle();
}
/** Back from the order-flow editor, after a save there or not. */
async function backFromEditor(saved: boolean): Promise<void> {
  await s.app.push(EDITOR, { id: 'no' });
  // The save is imitated by its flag alone, with no form filled in. The flag must be set before
  // going back, because the confirmation reads it when it shows again.
  if (saved) getApp().globalData.dizhiStatus = 1;
  await navigateBack();
  await settle(10);
}

describe('opening', () => {
  it('one order, after the address list has come; none more after reloads', async () => {
    s.svc.script(`GET ${LIST}`, { delayMs: 200 }, 1);
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await s.app.open(CONFIRM, VIP);
    await until(() => s.svc.requestsTo(LIST).length === 1);
    // The list request is out but held back for 200 ms. An order made in parallel with it, rather
    // than after its answer, would already be counted here.
    expect(s.svc.requestsTo(CREATE)).toHaveLength(0);
    await until(() => page().find('.oi__number').exists());
    const create = s.svc.requestsTo(CREATE);
    expect(create).toHaveLength(1);
    expect(create[0].at).toBeGreaterThanOrEqual(s.svc.requestsTo(LIST)[0].at);
    await backFromEditor(true);
    await until(() => s.svc.requestsTo(LIST).length === 2 && s.app.overlayKind() === 'none');
    // Gives a late second order time to be sent before the count is checked.
    await settle();
    expect(s.svc.requestsTo(CREATE)).toHaveLength(1);
  });

  // The gift goes along only with a vip package that has one: an empty giftid drops the key, and
  // the cart offer drops its giftid 7 although it is filled.
  it.each([
    ['a package with a gift', VIP, '{"giftId":"21","goodId":"103","isVip":"1","checkType":"0","orderAddress":"广东省深圳市南山区科技园科苑路15号"}'],
    ['a package without a gift', { ...VIP, giftid: '', goodid: '101' }, '{"goodId":"101","isVip":"1","checkType":"0","orderAddress":"广东省深圳市南山区科技园科苑路15号"}'],
    ['an offer with a stray gift', { giftid: '7', goodid: '7', isvip: '0', checkType: '0', type: 'cart' }, '{"goodId":"7","isVip":"0","checkType":"0","orderAddress":"广东省深圳市南山区科技园科苑路15号"}'],
  ])('%s: the body, keys in order, values as the query texts', async (_n, query, body) => {
    await openConfirm(query);
    // Compared as JSON text because toEqual ignores the order of keys. The quotes also show that
    // "103" and "1" stay texts and do not become numbers.
    expect(JSON.stringify(s.svc.requestsTo(CREATE)[0].body)).toBe(body);
  });

  // After the list come the expected name, its index and the number of default tags. The text "1"
  // is treated in two ways: the row gets its tag, yet it is not chosen as default, so the first
  // row is taken.
  it.each([
    ['the default not first', [address(1, 'A', 0), address(2, 'B', 1)], 'B', 1, 1],
    ['no default', [address(1, 'A', 0), address(2, 'B', 0)], 'A', 0, 0],
    ['the default as the text "1"', [address(1, 'A', 0), address(2, 'B', '1')], 'A', 0, 1],
  ])('%s: %s is chosen and sent as its four parts', async (_n, list, chosen, index, tags) => {
    s.svc.script(`GET ${LIST}`, ok(list));
    await openConfirm();
    const a = list[index];
    // The parts are joined with nothing between them; for row B that is 广东省深圳市南山区科技路2号.
    expect((s.svc.requestsTo(CREATE)[0].body as { orderAddress: string }).orderAddress).toBe(a.provinceId + a.cityId + a.countryId + a.address);
    expect(page().find('.oi__address .oi__receiver-name').text()).toBe(chosen);
    await openSheet(list.length);
    expect(sheetRows().map((r) => r.attributes('aria-checked'))).toEqual(list.map((_a, i) => String(i === index)));
    expect(page().findAll('.oi-sheet__tag')).toHaveLength(tags);
  });

  it('a user without addresses: the order without one, the card asks for an address, "立即支付" asks to add one first', async () => {
    await openConfirm(VIP, 3);
    expect((s.svc.requestsTo(CREATE)[0].body as { orderAddress: string }).orderAddress).toBe('');
    expect(cardText()).toBe('请选择收货地址');
    await tapText('立即支付');
    expect(s.app.toast()).toBe('请新增收货地址');
    // With the agreement ticked the answer is still the request for an address, so a missing
    // address alone is enough to stop the payment.
    await page().find('.oi__tick').trigger('click');
    await tapText('立即支付');
    expect(s.app.toast()).toBe('请新增收货地址');
    await page().find('.oi__address').trigger('click');
    await tapText('新增收货地址');
    await until(() => s.app.topRoute() === EDITOR);
    expect(stack[stack.length - 1].query).toEqual({ id: 'no' });
  });

  // Only 0 and "0" count as the first type. Null and the empty text must not be turned into
  // numbers first: Number('') and Number(null) are both 0 and would show 血常规.
  it.each([
    [0, '血常规'],
    ['0', '血常规'],
    [1, '尿常规'],
    [null, '尿常规'],
    ['', '尿常规'],
  ])('report type %j of the order shows %s', async (checkType, name) => {
    s.svc.script(`POST ${CREATE}`, ok({ id: 9, orderNumber: 'N9', checkType, body: 'B', goodPrice: 1, orderPrice: 1, reducePrice: null, giftId: null }));
    await openConfirm();
    expect(page().find('.oi__type-name').text()).toBe(name);
  });

  // A saving of 0 is still a saving, so the page has to test for null or absent and not for
  // truthiness. The freight is 0 in all three cases, so its row follows the saving and not its own
  // value.
  it.each([
    ['null', null, false],
    ['0', 0, true],
    ['absent', undefined, false],
  ])('a saving of %s: the address card shows either way; "立省" and "运费" only with a saving', async (_n, reducePrice, rows) => {
    s.svc.script(`POST ${CREATE}`, ok({ id: 9, orderNumber: 'N9', checkType: 0, body: 'B', goodPrice: 10, orderPrice: 10, reducePrice, orderFreight: 0, giftId: 5, checkGift: { id: 5, giftName: '保温杯' } }));
    await openConfirm();
    expect(page().find('.oi__address').exists()).toBe(true);
    // Takes the first span of each row, which is its label. The parameter `s` hides the suite's
    // `s` inside this callback only.
    const labels = page().findAll('.oi__row > span:first-child').map((s) => s.text());
    expect(labels).toEqual(['赠:保温杯', ...(rows ? ['立省', '运费'] : []), '总价']);
  });

  // The last column is how long the toast stays: 3000 ms when no answer came, 2000 ms otherwise.
  // Expired logins (1001 and 1003) get the page's own text, while other refusals show the
  // service's message.
  it.each([
    ['the address list: an expired login', LIST, { reply: { code: 1001, message: '登录已失效', data: null } }, '登录信息已失效，请重新登录', 2000],
    ['the address list: a refusal', LIST, { reply: { code: 4001, message: '地址服务维护中', data: null } }, '地址服务维护中', 2000],
    ['the address list: a payload that is no list', LIST, ok({ list: [] }), '网络有问题', 2000],
    ['the address list: no answer', LIST, { drop: true }, '网络有问题', 3000],
    ['the order: a refusal', CREATE, { reply: { code: 4004, message: '商品不存在或已下架', data: null } }, '商品不存在或已下架', 2000],
    ['the order: an expired login', CREATE, { reply: { code: 1003, message: '登录已失效', data: null } }, '登录信息已失效，请重新登录', 2000],
    ['the order: no id', CREATE, ok({ orderNumber: 'N' }), '创建订单失败', 2000],
    ['the order: not JSON', CREATE, { raw: 'oops', status: 500 }, '创建订单失败', 2000],
    ['the order: no answer', CREATE, { drop: true }, '网络有问题', 3000],
  ])('%s: no order, the agreement row drawn, "立即支付" tells why again and sends nothing', async (_n, path, script, toast, ms) => {
    s.svc.script(`${path === LIST ? 'GET' : 'POST'} ${path}`, script as never);
    await openConfirm(VIP, 1, false);
    await until(() => s.app.toast() === toast);
    // A failed list stops the opening before any order is sent; a failed order has been sent once
    // and is not tried again.
    expect(s.svc.requestsTo(CREATE)).toHaveLength(path === LIST ? 0 : 1);
    expect(page().find('.oi__number').exists()).toBe(false);
    expect(page().find('.oi__address').exists()).toBe(false);
    const agree = page().find('.oi__agree');
    expect(agree.text()).toBe('会员协议(说明协议)');
    expect(agree.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    // Ticked, so the agreement's own check cannot be what answers.
    await page().find('.oi__tick').trigger('click');
    const sent = s.svc.requests.length;
    // The toast's text is the same before and after the tap, so the text cannot prove a new
    // showing. The sequence number, noted before the tap, can.
    const shown = overlay.seq;
    // Started just before the tap, so the toast's whole life runs on the fake clock: for 2000 it
    // is still there after 1999 ms and gone one later.
    useFakeClock();
    await tapText('立即支付');
    // A showing of its own, with the opening's text and duration.
    expect(overlay.seq).toBeGreaterThan(shown);
    expect(s.app.toast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(s.app.toast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    vi.useRealTimers();
    await settle(10);
    expect(s.svc.requests.length).toBe(sent);
    expect(s.app.topRoute()).toBe(CONFIRM);
    expect(s.app.depth()).toBe(1);
  });

  it('"立即支付" while the order is still being made: nothing, no toast, nothing sent', async () => {
    // The order request stays unanswered, which holds the page in its loading state for the rest
    // of the test.
    s.svc.script(`POST ${CREATE}`, { hang: true });
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await s.app.open(CONFIRM, VIP);
    await until(() => s.svc.requestsTo(CREATE).length === 1);
    await settle();
    expect(page().find('.oi__agree').exists()).toBe(true);
    await tapText('立即支付');
    // The loading text is what `toast()` returns here, so an unchanged pair means the tap put
    // nothing over it.
    expect([s.app.overlayKind(), s.app.toast()]).toEqual(['loading', '正在加载中']);
    expect(s.app.topRoute()).toBe(CONFIRM);
    expect(s.svc.requests).toHaveLength(2);
  });
});

describe('address change', () => {
  it('a row: its id with the order id; the card changes at 500 ms (not at 499) and the sheet closes', async () => {
    await openConfirm();
    const orderId = orders()[0].id;
    await openSheet(3);
    // Switched on after the sheet is drawn but before the row is tapped, so that the 500 ms step
    // is started under the fake clock.
    useFakeClock();
    await sheetRows()[0].trigger('click');
    await until(() => s.svc.requestsTo(UPDATE).length === 1);
    expect(s.svc.requestsTo(UPDATE)[0].body).toEqual({ addressId: 201, id: orderId });
    await vi.advanceTimersByTimeAsync(499);
    expect(cardText()).toContain('李四');
    expect(page().find('[data-modal="bottomModal"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cardText()).toContain('张&三#');
    expect(page().find('[data-modal="bottomModal"]').exists()).toBe(false);
    expect(orders()[0]).toMatchObject({ id: orderId, xzaddressId: 201, receiveName: '张&三#' });
  });

  // `wait` marks the case whose refusal comes after the 500 ms step. There the card has already
  // changed and must be turned back; in the others the refusal comes first.
  it.each([
    ['refused', { reply: { code: 4007, message: '订单已发货，不能修改地址', data: null } }, '订单已发货，不能修改地址', 0],
    ['refused after the card has changed', { reply: { code: 4004, message: '地址不存在', data: null }, delayMs: 700 }, '地址不存在', 700],
    ['not answered', { drop: true }, '网络有问题', 0],
  ])('a change %s: the message, and the former address is back on the card and in the sheet', async (_n, script, toast, wait) => {
    await openConfirm();
    s.svc.script(`POST ${UPDATE}`, script as never, 1);
    await openSheet(3);
    await sheetRows()[0].trigger('click');
    if (wait) {
      // 550 ms lies between the step at 500 and the refusal at 700, the only stretch in which the
      // new address is on the card.
      await new Promise((r) => setTimeout(r, 550));
      await settle();
      expect(cardText()).toContain('张&三#');
    }
    await until(() => s.app.toast() === toast);
    // Outlasts the 500 ms step once more: after an early refusal, a change still waiting on its
    // timer would show up by now.
    await new Promise((r) => setTimeout(r, 550));
    await settle();
    expect(cardText()).toContain('李四');
    await openSheet(3);
    expect(sheetRows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    await page().find('.oi__tick').trigger('click');
    await page().find('.oi-sheet__cancel').trigger('click');
    await tapText('立即支付');
    // Reaching the checkout shows that the chosen id came back as well as the text, since without
    // an id the tap would ask for an address.
    await until(() => s.app.topRoute() === 'pages/memberCenter/pay/index');
  });

  it('a long list is drawn a few rows a frame; a row far down sends its own id', async () => {
    // Ids run from 300 to 339 with row 3 as default, so index 37 below must send 337.
    const list = Array.from({ length: 40 }, (_v, i) => address(300 + i, 'R' + i, i === 3 ? 1 : 0));
    s.svc.script(`GET ${LIST}`, ok(list), 1);
    s.svc.script(`POST ${UPDATE}`, ok(null), 1);
    await openConfirm();
    await page().find('.oi__address').trigger('click');
    expect(sheetRows().length).toBeLessThan(40);
    await until(() => sheetRows().length === 40);
    expect(sheetRows()[3].attributes('aria-checked')).toBe('true');
    await sheetRows()[37].trigger('click');
    await until(() => s.svc.requestsTo(UPDATE).length === 1);
    expect(s.svc.requestsTo(UPDATE)[0].body).toMatchObject({ addressId: 337 });
    await until(() => cardText().includes('R37'));
  });

  it('the edit picture opens the editor with the row, fields in order', async () => {
    await openConfirm();
    await openSheet(3);
    await page().findAll('.oi-sheet__edit')[0].trigger('click');
    await until(() => s.app.topRoute() === EDITOR);
    const q = stack[stack.length - 1].query;
    // Entries are compared as arrays, which makes the order of the fields count; toEqual on the
    // objects would not notice it.
    expect(Object.entries(q)).toEqual(Object.entries(RECORD_201));
  });
});

describe('back from the order-flow editor', () => {
  it('without a save: no reload', async () => {
    await openConfirm();
    await backFromEditor(false);
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(1);
  });

  it('after a save: one reload, the flag back to 0, the new default chosen and told to the order; no second order', async () => {
    await openConfirm(VIP, 3);
    (s.svc.state.addresses as object[]).push({ id: 901, userId: 3, receiveName: '王芳', receivePhone: '13900001111', provinceId: '浙江省', cityId: '杭州市', countryId: '西湖区', address: '新地址1号', isDefault: 1 });
    await backFromEditor(true);
    await until(() => s.svc.requestsTo(UPDATE).length === 1 && s.app.overlayKind() === 'none');
    expect(getApp().globalData.dizhiStatus).toBe(0);
    expect(s.svc.requestsTo(LIST)).toHaveLength(2);
    expect(s.svc.requestsTo(CREATE)).toHaveLength(1);
    // The order was made with an empty address, so choosing the new default on the page is not
    // enough: it must be sent to the order as well.
    expect(s.svc.requestsTo(UPDATE)[0].body).toMatchObject({ addressId: 901 });
    expect(cardText()).toContain('浙江省杭州市西湖区新地址1号');
    expect(orders()[0]).toMatchObject({ xzaddressId: 901, orderAddress: '浙江省杭州市西湖区新地址1号' });
    await page().find('.oi__tick').trigger('click');
    await tapText('立即支付');
    await until(() => s.app.topRoute() === 'pages/memberCenter/pay/index');
  });

  it('a reload without an answer keeps the flag, so the next showing loads again', async () => {
    await openConfirm();
    s.svc.script(`GET ${LIST}`, { drop: true }, 1);
    await backFromEditor(true);
    await until(() => s.app.toast() === '网络有问题');
    expect(getApp().globalData.dizhiStatus).toBe(1);
    // The flag is not set again here. The third list request (opening, dropped reload, this one)
    // comes only from the 1 that the failed reload left behind.
    await s.app.push(EDITOR, { id: 'no' });
    await navigateBack();
    await until(() => s.svc.requestsTo(LIST).length === 3 && s.app.overlayKind() === 'none');
    expect(getApp().globalData.dizhiStatus).toBe(0);
  });

  it('an empty reload clears only the chosen id: the card keeps its text, "立即支付" asks for an address', async () => {
    await openConfirm();
    s.svc.script(`GET ${LIST}`, ok([]), 1);
    await backFromEditor(true);
    await until(() => s.svc.requestsTo(LIST).length === 2 && s.app.overlayKind() === 'none');
    expect(cardText()).toContain('李四');
    // With no address left to choose there is nothing to tell the order, so no update is sent.
    expect(s.svc.requestsTo(UPDATE)).toHaveLength(0);
    await page().find('.oi__tick').trigger('click');
    await tapText('立即支付');
    expect(s.app.toast()).toBe('请新增收货地址');
  });

  it.each([
    ['still listed', true, '李四'],
    ['no longer listed', false, ''],
  ])('the order refuses the reloaded choice, its former address %s', async (_n, keep, shown) => {
    await openConfirm();
    // Id 7 is the new default that the order will refuse. Id 202 is the address chosen at the
    // opening, and `keep` decides whether the reloaded list still has it.
    const list = [address(7, '新默认', 1), ...(keep ? [{ ...address(202, '李四', 0) }] : [])];
    s.svc.script(`GET ${LIST}`, ok(list), 1);
    s.svc.script(`POST ${UPDATE}`, { reply: { code: 4004, message: '地址不存在', data: null } }, 1);
    await backFromEditor(true);
    await until(() => s.app.toast() === '地址不存在');
    // If 202 is still listed, the page goes back to it and can pay. If not, the card keeps the
    // refused default's text but no id is chosen, so paying asks for an address.
    expect(page().find('.oi__address .oi__receiver-name').text()).toBe(keep ? shown : '新默认');
    await page().find('.oi__tick').trigger('click');
    await tapText('立即支付');
    if (keep) {
      await until(() => s.app.topRoute() === 'pages/memberCenter/pay/index');
    } else expect(s.app.toast()).toBe('请新增收货地址');
  });
});

describe('paying', () => {
  it('the address test first, then the agreement, then the checkout with the order’s values', async () => {
    s.svc.script(`GET ${LIST}`, ok([]), 1);
    await openConfirm();
    await tapText('立即支付');
    expect(s.app.toast()).toBe('请新增收货地址');
    s.app.unmount();
    s.svc.reset();
    await openConfirm();
    await tapText('立即支付');
    expect(s.app.toast()).toBe('请选择会员协议');
    await page().find('#oi-agree').trigger('click');
    expect(page().find('.oi__tick').attributes('aria-checked')).toBe('true');
    // The button is held in a variable so that both taps hit the same element back to back. The
    // depth of 2 below then shows that only one checkout was opened.
    const b = page().findAll('button').find((x) => x.text() === '立即支付')!;
    await b.trigger('click');
    await b.trigger('click');
    await until(() => s.app.topRoute() === 'pages/memberCenter/pay/index');
    await settle();
    expect(s.app.depth()).toBe(2);
    const order = orders()[0];
    // Query values are texts, so the numeric price is compared through String.
    expect(stack[1].query).toEqual({ acturlFee: String(order.orderPrice), body: order.body, outTradeNo: order.orderNumber, terminalType: '1' });
  });

  it('"(说明协议)" opens the member agreement', async () => {
    await openConfirm();
    await tapText('(说明协议)');
    await until(() => s.app.topRoute() === 'pages/memberCenter/xieyi/index');
  });
});

describe('confirmation rules', () => {
  // A numeric 1 wins over the kept index. The text "1" does not count, so the kept 1 stays. With
  // no default, a kept 5 is outside a list of two and falls back to 0, which is also the answer
  // for an empty list.
  it.each([
    [[{ isDefault: 0 }, { isDefault: 1 }], 0, 1],
    [[{ isDefault: '1' }, { isDefault: 0 }], 1, 1],
    [[{ isDefault: 0 }, { isDefault: 0 }], 5, 0],
    [[], 0, 0],
  ])('default of %j with %i kept: %i', (list, kept, chosen) => {
    expect(defaultIndex(list, kept)).toBe(chosen);
  });

  it('a vip query without giftid sends no gift; missing values go as empty texts', () => {
    expect(orderBody({ type: 'vip', goodid: '1' }, '')).toEqual({ goodId: '1', isVip: '', checkType: '', orderAddress: '' });
  });
});
