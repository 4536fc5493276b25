// The checkout (unified order bodies, WeChat Pay's order information, Alipay's
// order text, the provider dialogs, the success and failure roads, the paid
// order opened), the payment adapter's sandbox, and the order detail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { ok, tapText as tapAny } from './commerce-support';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { SANDBOX_NOTIFY_PATH } from '../service/endpoints/pay';
import { platform } from '@/runtime';
import type { PaymentRequest } from '@/runtime/payment';
import { getPaymentProviders, requestPayment } from '@/runtime/payment';
import { navigateBack, stack } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { paidOrderIdOf, SANDBOX_NOTICE_PATH, wxpayOrderInfoOf } from '@/common/commerce/pay';

const HOME = 'pages/memberCenter/index/index';
const PAY = 'pages/memberCenter/pay/index';
const DETAIL = 'pages/memberCenter/orderDetail/index';
const UNIFIED = '/wechat/pay/unifiedOrder';
const RETURN = '/wechat/pay/alipayReturn';
const LIST = '/wechat/order/queryList';
const UNPAID = 'QL20260001000005';

const s = standInSuite();
/**
 * Taken once at load, before a test swaps the adapter. fakeProvider builds on it and afterEach
 * restores it, so a fake cannot leak into the next test.
 */
const realPayment = platform.payment;
// An empty control record leaves the sandbox at its defaults, with both providers on offer. The
// log is emptied too, since the tests count payments from zero.
beforeEach(() => {
  window.__QUILLORA_SANDBOX__ = {};
  window.__QUILLORA_SANDBOX_LOG__ = [];
});
afterEach(() => {
  vi.unstubAllEnvs();
  platform.payment = realPayment;
  delete window.__QUILLORA_SANDBOX__;
});

const page = () => s.app.page();
const payments = () => (window.__QUILLORA_SANDBOX_LOG__ ?? []).filter((l) => l.kind === 'payment').map((l) => l.detail as { provider: string; orderInfo: string; outcome: string });
const payDialog = () => page().find('[data-modal="Modal"]');
/**
 * Looks the order up in the service's state on every call, so a test can read its status again
 * after a payment. The number must exist there: the assertion hides a missing order from the type
 * checker only.
 */
const orderOf = (no: string) => (s.svc.state.orders as { id: number; orderNumber: string; orderStatus: number; orderPrice: number; body: string }[]).find((o) => o.orderNumber === no)!;
const tapText = (text: string) => tapAny(s.app, text);

/** The checkout over the member centre, for the unpaid order by default, with the dialog open. */
async function openPay(query?: Record<string, string>, method: 'wxpay' | 'alipay' = 'wxpay'): Promise<void> {
  // The login is seeded before the app is mounted, so the app starts out logged in. The checkout
  // is pushed over the member centre, which gives a stack of two; the tests rely on this when they
  // expect the detail to replace the checkout and a step back to reach the member centre.
  seedLogin(s.svc, 1);
  const o = orderOf(UNPAID);
  s.app = mountApp();
  await s.app.open(HOME);
  await s.app.push(PAY, query ?? { acturlFee: String(o.orderPrice), body: o.body, outTradeNo: o.orderNumber, terminalType: '1' });
  if (method === 'alipay') await page().find('[data-type="alipay"]').trigger('click');
  await tapText('立即支付');
  expect(payDialog().exists()).toBe(true);
}

/** Moves the fake clock on in small steps, letting I/O run, until cond holds. */
async function advanceUntil(cond: () => boolean, maxMs = 8000): Promise<void> {
  // Needs the fake clock to be on. The condition is tested before each step, so one that already
  // holds costs no time. With the default limit, 161 steps of 50 ms run, to 8050 ms, before the
  // error is thrown.
  for (let t = 0; !cond(); t += 50) {
    if (t > maxMs) throw new Error('condition not reached');
    await vi.advanceTimersByTimeAsync(50);
    await settle(3);
  }
}

/** A payment provider whose outcome the test gives when it likes. */
function fakeProvider(): { requests: PaymentRequest[] } {
  const requests: PaymentRequest[] = [];
  // Replaces only requestPayment and keeps the adapter's other members. The request is stored and
  // not answered, so the payment stays under way until the test calls its success or fail.
  platform.payment = { ...realPayment, requestPayment: (req: PaymentRequest) => void requests.push(req) };
  return { requests };
}

describe('checkout', () => {
  it.each([
    ['WeChat Pay', 'wxpay', '{"acturlFee":"0.01","body":"血常规VIP会员","outTradeNo":"QL20260001000005","terminalType":1,"payType":0}'],
    ['Alipay', 'alipay', '{"acturlFee":"0.01","body":"血常规VIP会员","outTradeNo":"QL20260001000005","terminalType":1,"payType":1}'],
  ] as const)('%s: the unified order exactly (terminal 1 whatever the query says, the type a number)', async (_n, method, body) => {
    await openPay({ acturlFee: '0.01', body: '血常规VIP会员', outTradeNo: UNPAID, terminalType: '7' }, method);
    await tapText('确定支付');
    await until(() => s.svc.requestsTo(UNIFIED).length === 1);
    // Compared as text, which also pins the key order and the types: "7" in the query must come
    // out as the number 1, and payType as 0 or 1 without quotes.
    expect(JSON.stringify(s.svc.requestsTo(UNIFIED)[0].body)).toBe(body);
  });

  it('a key missing from the query stays out of the request and the dialog', async () => {
    await openPay({ body: 'B', outTradeNo: UNPAID });
    expect(payDialog().find('.pay-dialog__fee').text()).toBe('');
    await tapText('确定支付');
    await until(() => s.svc.requestsTo(UNIFIED).length === 1);
    // The fee is absent from the query, so its key must be absent from the body, not null or an
    // empty string, and the dialog must show nothing in its place.
    expect(JSON.stringify(s.svc.requestsTo(UNIFIED)[0].body)).toBe(`{"body":"B","outTradeNo":"${UNPAID}","terminalType":1,"payType":0}`);
  });

  it('the ticks: one at a time, the row already chosen stays chosen', async () => {
    await openPay();
    const ticks = () => page().findAll('.pay__row').map((r) => r.attributes('aria-checked'));
    expect(ticks()).toEqual(['true', 'false']);
    await page().find('.pay-dialog__close').trigger('click');
    // Alipay is tapped twice in a row on purpose: a row that toggled would end with both ticks
    // false after the second tap.
    for (const [type, want] of [
      ['alipay', ['false', 'true']],
      ['alipay', ['false', 'true']],
      ['wxpay', ['true', 'false']],
    ] as const) {
      await page().find(`[data-type="${type}"]`).trigger('click');
      expect(ticks()).toEqual(want);
    }
  });

  it.each([
    ['a numeric time stamp', 1700000000, '{"appid":"app-1","partnerid":"p-1","prepayid":"pp-1","package":"pkg-1","noncestr":"n0","timestamp":1700000000,"sign":"SIG"}'],
    ['a time stamp as text', '1700000000', '{"appid":"app-1","partnerid":"p-1","prepayid":"pp-1","package":"pkg-1","noncestr":"n0","timestamp":"1700000000","sign":"SIG"}'],
  ])('WeChat Pay with %s: the seven keys in order, values and types unchanged, as text', async (_n, timeStamp, info) => {
    // The reply's names differ from those in the order information: partnerId becomes partnerid,
    // _package becomes package, nonceStr becomes noncestr and timeStamp becomes timestamp. The
    // surplus field extra must not get through.
    s.svc.script(`POST ${UNIFIED}`, ok({ appid: 'app-1', partnerId: 'p-1', prepayId: 'pp-1', _package: 'pkg-1', nonceStr: 'n0', timeStamp, sign: 'SIG', extra: 1 }), 1);
    // A cancelled payment is still logged with its order information, and the test does not set
    // off the steps that follow a success.
    window.__QUILLORA_SANDBOX__ = { payment: 'cancel' };
    await openPay();
    await tapText('确定支付');
    await until(() => payments().length === 1);
    expect(payments()[0]).toMatchObject({ provider: 'wxpay', orderInfo: info });
    expect(typeof payments()[0].orderInfo).toBe('string');
  });

  it('Alipay: the service’s text byte for byte; the return call with the order number; the list 2000 ms after its answer', async () => {
    // The percent escapes make any extra step visible: decoding would turn %2B into a plus sign,
    // and encoding again would turn it into %252B.
    const text = 'app_id=1&biz_content=%7B%22a%22%3A1%7D&sign=ab%2B%3D';
    const fake = fakeProvider();
    s.svc.script(`POST ${UNIFIED}`, ok({ alipayOrderInfo: text }), 1);
    s.svc.script(`GET ${RETURN}`, { delayMs: 300 }, 1);
    await openPay(undefined, 'alipay');
    await tapText('确定支付');
    await until(() => fake.requests.length === 1);
    expect(fake.requests[0]).toMatchObject({ provider: 'alipay', orderInfo: text, outTradeNo: UNPAID });
    expect(s.app.toast()).toBe('正在支付中');
    // Switched on only once the provider has been asked, so the waits measured below start from
    // the success callback.
    useFakeClock();
    fake.requests[0].success!({ errMsg: 'requestPayment:ok' });
    expect(overlay).toMatchObject({ kind: 'toast', title: '支付成功', icon: 'success' });
    await until(() => s.svc.requestsTo(RETURN).length === 1);
    expect(s.svc.requestsTo(RETURN)[0].query).toEqual({ orderNum: UNPAID });
    // The return call answers 300 ms later; the list follows 2000 ms after that, not after the payment.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // This is 300 + 1990 = 2290 ms after the payment. A wait counted from the payment would have
    // ended at 2000 and the list would already be requested; counted from the return call's answer
    // it ends at 2300, which the next 10 ms reach.
    await vi.advanceTimersByTimeAsync(1990);
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    await until(() => s.svc.requestsTo(LIST).length === 1);
    await until(() => s.app.topRoute() === DETAIL);
    expect(stack[stack.length - 1].query).toEqual({ orderid: String(orderOf(UNPAID).id) });
    expect(s.app.depth()).toBe(2);
  });

  it('WeChat Pay success: the toast outlives the indicator’s 2000 ms end; the list 2000 ms after the success; the detail in place of the checkout', async () => {
    const fake = fakeProvider();
    await openPay();
    // On before the tap, unlike in the Alipay case, because the indicator's own 2000 ms timer has
    // to run on this clock.
    useFakeClock();
    await tapText('确定支付');
    await until(() => fake.requests.length === 1);
    expect(overlay).toMatchObject({ kind: 'loading', title: '正在支付中' });
    await vi.advanceTimersByTimeAsync(500);
    fake.requests[0].success!({ errMsg: 'requestPayment:ok' });
    expect(overlay).toMatchObject({ kind: 'toast', title: '支付成功', icon: 'success' });
    // 500 + 1500 brings the clock to 2000 ms after the indicator appeared, when its timer ends,
    // but only 1500 ms after the success. The list is due 500 ms later, which the steps of 490 and
    // 10 split to check both sides of the limit.
    await vi.advanceTimersByTimeAsync(1500);
    // The indicator's timer has run: the toast keeps its place.
    expect(overlay).toMatchObject({ kind: 'toast', title: '支付成功' });
    expect(payDialog().exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(490);
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    await until(() => s.svc.requestsTo(LIST).length === 1);
    expect(s.svc.requestsTo(LIST)[0].headers.authorization).toBeTruthy();
    await until(() => s.app.topRoute() === DETAIL);
    // The checkout has left the stack, so going back from the detail leads to the member centre
    // and not to a dialog for a paid order.
    expect(stack.map((e) => e.route)).toEqual([HOME, DETAIL]);
    await navigateBack();
    await until(() => s.app.topRoute() === HOME);
  });

  it('the sandbox: a cancel shows "支付失败" with the dialog open; a retry sends a new unified order and pays; the service knew before the app', async () => {
    window.__QUILLORA_SANDBOX__ = { payment: 'cancel' };
    await openPay();
    useFakeClock();
    await tapText('确定支付');
    await advanceUntil(() => s.app.toast() === '支付失败');
    expect(overlay.icon).toBe('error');
    expect(payDialog().exists()).toBe(true);
    expect(orderOf(UNPAID).orderStatus).toBe(0);
    window.__QUILLORA_SANDBOX__ = { payment: 'success' };
    await tapText('确定支付');
    await advanceUntil(() => s.app.toast() === '支付成功');
    expect(s.svc.requestsTo(UNIFIED).map((r) => (r.body as { outTradeNo: string }).outTradeNo)).toEqual([UNPAID, UNPAID]);
    // Two unified orders but one notice: the cancelled attempt sent none. The status is read right
    // after the success toast, so it shows that the service had recorded the payment by then.
    expect(s.svc.requestsTo(SANDBOX_NOTIFY_PATH)).toHaveLength(1);
    expect(orderOf(UNPAID).orderStatus).toBe(1);
    await advanceUntil(() => s.app.topRoute() === DETAIL);
    await advanceUntil(() => page().find('.od__state').text() === '待发货');
    expect(page().text()).toContain('付款时间：');
  });

  it.each([
    ['WeChat Pay', 'wxpay', ['alipay'], '您目前未安装微信'],
    ['Alipay', 'alipay', ['wxpay'], '您目前未安装支付宝'],
    ['WeChat Pay with none', 'wxpay', [], '您目前未安装微信'],
  ] as const)('%s missing: the one-button dialog, nothing sent, no indicator; the tap works again after it', async (_n, method, providers, text) => {
    window.__QUILLORA_SANDBOX__ = { paymentProviders: [...providers] };
    await openPay(undefined, method);
    // Found by its text, because the payment dialog stays on the page behind it. It is looked up
    // anew each time, as it goes away and comes back.
    const missing = () => page().findAll('[role="dialog"]').find((d) => d.text().includes('您目前未安装'));
    await tapText('确定支付');
    await until(() => missing() !== undefined);
    expect(missing()!.text()).toBe(text + '确定');
    expect(missing()!.findAll('button').map((b) => b.text())).toEqual(['确定']);
    expect(s.app.overlayKind()).toBe('none');
    await missing()!.find('button').trigger('click');
    expect(missing()).toBeUndefined();
    expect(payDialog().exists()).toBe(true);
    await tapText('确定支付');
    await until(() => missing() !== undefined);
    // Still none after two taps: the provider is looked for before an order is requested, so a
    // missing one leaves no trace at the service.
    expect(s.svc.requestsTo(UNIFIED)).toHaveLength(0);
  });

  it.each([
    ['WeChat Pay refused with a message', 'wxpay', { reply: { code: 4011, message: '该订单已支付', data: null } }, '该订单已支付'],
    ['Alipay refused with a message', 'alipay', { reply: { code: 4011, message: '该订单已支付', data: null } }, '该订单已支付'],
    ['WeChat Pay refused without a message', 'wxpay', { reply: { code: 500, message: '', data: null } }, '网络有问题'],
    ['Alipay refused without a message', 'alipay', { reply: { code: 500, data: null } }, '网络有问题'],
    ['WeChat Pay expired', 'wxpay', { reply: { code: 1001, message: '登录已失效', data: null } }, '登录已失效'],
    ['WeChat Pay without its record', 'wxpay', ok(null), '网络有问题'],
    ['Alipay without its text', 'alipay', ok({ alipayOrderInfo: '' }), '网络有问题'],
    ['WeChat Pay not JSON', 'wxpay', { raw: '<html>502</html>', status: 502 }, '网络有问题'],
    ['WeChat Pay without an answer', 'wxpay', { drop: true }, '网络有问题'],
    ['Alipay without an answer', 'alipay', { drop: true }, '网络有问题'],
  ] as const)('%s: "%s" for 3000 ms, no payment, the dialog open, a retry goes out', async (_n, method, script, toast) => {
    s.svc.script(`POST ${UNIFIED}`, script as never, 1);
    await openPay(undefined, method);
    // The clock is on before the tap, so the toast's whole life is measured on it: it must stand
    // at 2990 ms and be gone at 3000.
    useFakeClock();
    await tapText('确定支付');
    await until(() => s.app.toast() === toast);
    await vi.advanceTimersByTimeAsync(2990);
    expect(s.app.toast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.app.toast()).toBe('');
    expect(payments()).toEqual([]);
    expect(payDialog().exists()).toBe(true);
    vi.useRealTimers();
    // A failure has to end the attempt that was under way, or the guard against a second tap would
    // swallow this retry.
    await tapText('确定支付');
    await until(() => s.svc.requestsTo(UNIFIED).length === 2);
  });

  it.each([
    ['WeChat Pay', 'wxpay'],
    ['Alipay', 'alipay'],
  ] as const)('%s for an order already paid: the service’s refusal is shown and no payment is asked for', async (_n, method) => {
    const fake = fakeProvider();
    const paid = orderOf('QL20260001000003');
    expect(paid.orderStatus).not.toBe(0);
    await openPay({ acturlFee: String(paid.orderPrice), body: paid.body, outTradeNo: paid.orderNumber, terminalType: '1' }, method);
    await tapText('确定支付');
    await until(() => s.app.toast() === '该订单已支付');
    expect(s.svc.requestsTo(UNIFIED).filter((r) => (r.body as { outTradeNo: string }).outTradeNo === paid.orderNumber)).toHaveLength(1);
    // Leaves time for a late payment request to show up; without the wait, the empty list below
    // would prove little.
    await settle(10);
    expect(fake.requests).toEqual([]);
  });

  it('one road at a time: a second "确定支付" while one is under way sends nothing', async () => {
    const fake = fakeProvider();
    await openPay();
    await tapText('确定支付');
    await tapText('确定支付');
    await until(() => fake.requests.length === 1);
    // The second tap falls before the unified order is answered, this third one while the provider
    // is still busy. Both must be ignored, so the guard has to cover the whole stretch until the
    // provider reports back.
    await tapText('确定支付');
    await settle();
    expect(s.svc.requestsTo(UNIFIED)).toHaveLength(1);
    fake.requests[0].fail!({ errMsg: 'requestPayment:fail cancel' });
    await tapText('确定支付');
    await until(() => s.svc.requestsTo(UNIFIED).length === 2);
  });

  it.each([
    ['WeChat Pay', 'wxpay'],
    ['Alipay', 'alipay'],
  ] as const)('%s reporting success with another message: nothing happens, the indicator goes, a retry works', async (_n, method) => {
    const fake = fakeProvider();
    await openPay(undefined, method);
    useFakeClock();
    await tapText('确定支付');
    await until(() => fake.requests.length === 1);
    // Being called back through success is not enough: the message must be the expected one, or
    // the payment is not taken as made. The indicator then ends by its own timer, hence a limit
    // just above 2000 ms.
    fake.requests[0].success!({ errMsg: 'requestPayment:unknown' });
    await advanceUntil(() => s.app.overlayKind() === 'none', 2100);
    expect(s.svc.requestsTo(RETURN)).toHaveLength(0);
    expect(payDialog().exists()).toBe(true);
    await tapText('确定支付');
    await until(() => s.svc.requestsTo(UNIFIED).length === 2);
  });

  it('the return call without an answer: the road goes on to the paid order', async () => {
    s.svc.script(`GET ${RETURN}`, { drop: true });
    await openPay(undefined, 'alipay');
    useFakeClock();
    await tapText('确定支付');
    await advanceUntil(() => s.app.topRoute() === DETAIL);
    // By now the money has been paid, so a lost return call must not be reported as a network
    // failure; the road continues as if it had been answered.
    expect(s.app.toast()).not.toBe('网络有问题');
  });

  it('paying an older order opens its own detail, not the newest order’s', async () => {
    seedLogin(s.svc, 1);
    const older = orderOf('QL20260001000004');
    await openPay({ acturlFee: '1', body: older.body, outTradeNo: older.orderNumber, terminalType: '1' });
    useFakeClock();
    await tapText('确定支付');
    await advanceUntil(() => s.app.topRoute() === DETAIL);
    // The id must come from the order whose number was paid. Taking the first entry of the list
    // would pass for the newest order and fail here.
    expect(stack[stack.length - 1].query).toEqual({ orderid: String(older.id) });
  });

  it.each([
    ['no order', ok([{ orders: [] }]), '订单信息获取失败'],
    ['not a list', ok({}), '订单信息获取失败'],
    ['a refusal', { reply: { code: 500, message: 'x', data: null } }, '订单信息获取失败'],
    ['an expired login', { reply: { code: 1003, message: 'x', data: null } }, '登录信息已失效，请重新登录'],
    ['no answer', { drop: true }, '网络有问题'],
  ])('the order list after paying with %s: no redirect, the dialog closed, the message', async (_n, script, toast) => {
    s.svc.script(`GET ${LIST}`, script as never);
    await openPay();
    useFakeClock();
    await tapText('确定支付');
    await advanceUntil(() => s.app.toast() === toast);
    expect(s.app.topRoute()).toBe(PAY);
    // Unlike a refused unified order, which leaves the dialog open for another try, a failure
    // after the payment closes it, so the user is not invited to pay twice.
    expect(payDialog().exists()).toBe(false);
  });

  it('back to the opener during the wait: no list, no redirect over it', async () => {
    const fake = fakeProvider();
    await openPay();
    await tapText('确定支付');
    await until(() => fake.requests.length === 1);
    useFakeClock();
    fake.requests[0].success!({ errMsg: 'requestPayment:ok' });
    await navigateBack();
    await until(() => s.app.topRoute() === HOME);
    // 2300 ms goes past the 2000 ms wait, so a timer that survived leaving the page would have
    // requested the list by now.
    await vi.advanceTimersByTimeAsync(2300);
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(0);
    expect(stack.map((e) => e.route)).toEqual([HOME]);
    expect(s.app.overlayKind()).not.toBe('loading');
  });
});

describe('payment adapter', () => {
  it('the sandbox offers both providers by default and those the control record lists', async () => {
    const list = (control?: object) =>
      new Promise<string[]>((resolve) => {
        window.__QUILLORA_SANDBOX__ = control;
        getPaymentProviders({ success: (r) => resolve(r.provider) });
      });
    expect(await list({})).toEqual(['wxpay', 'alipay']);
    expect(await list({ paymentProviders: ['alipay'] })).toEqual(['alipay']);
    // With no control record at all the sandbox behaves as with an empty one.
    expect(await list(undefined)).toEqual(['wxpay', 'alipay']);
  });

  it('a build without VITE_SANDBOX=1 never answers from the sandbox, even with the control record', async () => {
    vi.stubEnv('VITE_SANDBOX', '');
    window.__QUILLORA_SANDBOX__ = { payment: 'success', paymentProviders: ['wxpay', 'alipay'] };
    const providers = await new Promise<string[]>((resolve) => getPaymentProviders({ success: (r) => resolve(r.provider) }));
    expect(providers).toEqual([]);
    // Resolves from either callback, so a success would show up as "paid" instead of leaving the
    // test to hang. The stubbed variable is put back in afterEach.
    const outcome = await new Promise<string>((resolve) => requestPayment({ provider: 'wxpay', orderInfo: '{}', success: () => resolve('paid'), fail: (e) => resolve(e.errMsg) }));
    expect(outcome).toBe('requestPayment:fail no provider');
    expect(payments()).toEqual([]);
  });

  it('the notice path is the stand-in’s; the order readers', () => {
    // The app and the service each define this path, and a sandbox payment reaches the service
    // only while the two agree.
    expect(SANDBOX_NOTICE_PATH).toBe(SANDBOX_NOTIFY_PATH);
    expect(wxpayOrderInfoOf('x')).toBeNull();
    const groups = [{ orders: [{ id: 9, orderNumber: 'A' }, { id: 8, orderNumber: 'B' }] }];
    // B is found by its number and gives 8. C is not in the list, so the first order's id, 9, is
    // used. An empty list gives null, and so does an order that matches but has no id.
    expect([paidOrderIdOf(groups, 'B'), paidOrderIdOf(groups, 'C'), paidOrderIdOf([], 'A'), paidOrderIdOf([{ orders: [{ orderNumber: 'A' }] }], 'A')]).toEqual([8, 9, null, null]);
  });
});

/**
 * A paid order that is not yet shipped; each test overrides the fields it is about. The & and # in
 * the body have a meaning in a URL, so they show whether the text survives the way to the
 * checkout's query.
 */
const DETAIL_ORDER = {
  id: 77,
  orderNumber: 'QL77',
  orderStatus: 1,
  checkType: 0,
  body: '血常规年卡&套餐#1',
  orderPrice: 168,
  reducePrice: null,
  orderFreight: 10,
  giftId: 22,
  checkGift: { id: 22, giftName: '智能体脂秤' },
  orderAddress: '广东省深圳市南山区科技路1号',
  receiveName: '李四',
  phone: '13912345678',
  createTimeS: '2026-12-01 10:00:00',
  payTimeS: '2026-12-01 10:01:00',
  freightTimeS: null,
};

async function openDetail(fields: Record<string, unknown> = {}, script?: unknown): Promise<void> {
  seedLogin(s.svc, 1);
  // A given script replaces the whole answer, in which case fields has no effect.
  s.svc.script('GET /wechat/order/detail', (script ?? ok({ ...DETAIL_ORDER, ...fields })) as never, 1);
  s.app = mountApp();
  await s.app.open(HOME);
  await s.app.push(DETAIL, { orderid: '77' });
  // The request count alone is reached before the answer has been taken in, so the end of the
  // loading indicator is awaited as well.
  await until(() => s.svc.requestsTo('/wechat/order/detail').length === 1 && s.app.overlayKind() !== 'loading');
  await settle();
}
const actions = () => page().findAll('.od__action').map((b) => b.text());

describe('order detail', () => {
  // The text "0" must count as unpaid just like the number. An empty string must not, although
  // Number('') is 0: it and the unknown 9 get no label but the buttons of a paid order.
  it.each([
    [0, '待支付', ['立即支付', '联系客服']],
    ['0', '待支付', ['立即支付', '联系客服']],
    [1, '待发货', ['查看激活码', '联系客服']],
    [2, '已发货', ['查看激活码', '联系客服']],
    [3, '已完成', ['查看激活码', '联系客服']],
    [9, '', ['查看激活码', '联系客服']],
    ['', '', ['查看激活码', '联系客服']],
  ])('state %j: "%s" with %j', async (orderStatus, text, shown) => {
    await openDetail({ orderStatus });
    expect(page().find('.od__state').text()).toBe(text);
    expect(actions()).toEqual(shown);
    expect(s.svc.requestsTo('/wechat/order/detail')[0].query).toEqual({ orderId: '77' });
  });

  // Null and empty differ by field. A saving of 0 and an empty address still show their blocks,
  // and only null hides them. For the gift, 0, "", "0" and null all mean none; "0" is truthy in
  // JavaScript, so a plain truth test would show it.
  it.each([
    ['no saving', { reducePrice: null }, (t: string) => !t.includes('立省') && !t.includes('运费') && t.includes('总价')],
    ['a saving of 0', { reducePrice: 0 }, (t: string) => t.includes('立省') && t.includes('运费')],
    ['no address', { orderAddress: null }, (t: string) => !t.includes('李四')],
    ['an empty address', { orderAddress: '' }, (t: string) => t.includes('李四') && t.includes('13912345678')],
    ['gift 0', { giftId: 0 }, (t: string) => !t.includes('赠：')],
    ['gift ""', { giftId: '' }, (t: string) => !t.includes('赠：')],
    ['gift "0"', { giftId: '0' }, (t: string) => !t.includes('赠：')],
    ['gift null', { giftId: null }, (t: string) => !t.includes('赠：')],
    ['gift 5', { giftId: 5 }, (t: string) => t.includes('赠：智能体脂秤x1')],
    ['not paid, not shipped', { payTimeS: null, freightTimeS: null }, (t: string) => !t.includes('付款时间：') && !t.includes('发货时间：') && t.includes('订单编号：QL77') && t.includes('下单时间：')],
    ['shipped', { freightTimeS: '2026-12-02 09:00:00' }, (t: string) => t.includes('付款时间：2026-12-01 10:01:00') && t.includes('发货时间：2026-12-02 09:00:00')],
  ])('%s', async (_n, fields, check) => {
    await openDetail(fields);
    const text = page().text();
    expect(check(text)).toBe(true);
    expect(text).not.toMatch(/undefined|null|NaN/);
  });

  it('"立即支付" opens the checkout with the record’s values; back, no second request', async () => {
    await openDetail({ orderStatus: 0, orderPrice: '0.01' });
    await tapText('立即支付');
    await until(() => s.app.topRoute() === PAY);
    expect(stack[stack.length - 1].query).toEqual({ acturlFee: '0.01', body: '血常规年卡&套餐#1', outTradeNo: 'QL77', terminalType: '1' });
    await navigateBack();
    await until(() => s.app.topRoute() === DETAIL);
    await settle();
    // The detail stays on the stack beneath the checkout, so coming back shows the record already
    // loaded.
    expect(s.svc.requestsTo('/wechat/order/detail')).toHaveLength(1);
  });

  it('"查看激活码" opens the order’s card; "联系客服" the service dialog', async () => {
    await openDetail();
    await tapText('联系客服');
    expect(page().text()).toContain('客服电话');
    await tapText('取消');
    await tapText('查看激活码');
    await until(() => s.app.topRoute() === 'pages/memberCenter/seeActCode/index');
    expect(stack[stack.length - 1].query).toEqual({ orderid: '77' });
  });

  it.each([
    ['an expired login', { reply: { code: 1001, message: '登录已失效', data: null } }, '登录信息已失效，请重新登录'],
    ['another user’s order', { reply: { code: 4004, message: '订单不存在', data: null } }, '订单不存在'],
    ['no record', ok(null), '订单信息获取失败'],
    ['not JSON', { raw: 'oops', status: 500 }, '订单信息获取失败'],
    ['no answer', { drop: true }, '网络有问题'],
  ])('%s: the frame without values, only "联系客服", the message', async (_n, script, toast) => {
    await openDetail({}, script);
    // An expired login gets the app's own wording in place of the service's, while the refusal for
    // another user's order is shown as the service sent it.
    expect(s.app.toast()).toBe(toast);
    // Without a record neither the pay nor the card button may appear, whereas a record with an
    // empty state does offer the card.
    expect(actions()).toEqual(['联系客服']);
    expect(page().find('.od__state').text()).toBe('');
    expect(page().text()).toContain('订单编号：');
    expect(page().text()).not.toMatch(/undefined|null/);
  });

  it('the order id goes into the request encoded', async () => {
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await s.app.open(DETAIL, { orderid: '1&orderId=2#x' });
    await until(() => s.svc.requestsTo('/wechat/order/detail').length === 1);
    // Left unencoded, the & would start a second orderId parameter and the # would cut off the
    // rest; the service must receive the id as one value.
    expect(s.svc.requestsTo('/wechat/order/detail')[0].query).toEqual({ orderId: '1&orderId=2#x' });
  });
});
