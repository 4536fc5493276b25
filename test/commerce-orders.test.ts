/*
 * Drives the order list screen through the mounted app and compares the cards drawn, the requests
 * the service recorded and the two storage keys. `openList` stores the app in the shared `s.app`,
 * which the card helpers read on each call, so a screen must be open before they are used. Replies
 * that shape the first load are scripted before opening; those meant for a later request are
 * scripted after it. Cases about the 2000 ms reload delay switch to the fake clock once the list
 * is up and then step it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { standInSuite } from './helpers';
import { settle, until, useFakeClock } from './shell-support';
import { measureTabAs, openScreen, tabsOf, tapTab } from './commerce-support';
import { getStorageSync, setStorageSync } from '@/runtime/storage';
import { currentEntry, navigateBack } from '@/runtime/router';

/**
 * Holds the undo function from `measureTabAs` at module level, so the suite cleanup can reach it
 * even if the test that set it fails halfway.
 */
let restore: (() => void) | undefined;
const s = standInSuite({
  cleanup: () => {
    // Tests that replace no measurement leave this undefined, hence the optional call. Clearing it
    // afterwards keeps a later cleanup from putting the old device object back a second time.
    restore?.();
    restore = undefined;
  },
});

const LIST = 'pages/memberCenter/orderLists/index';
const QUERY = '/wechat/order/queryList';
const EMPTY = '您还没有相关订单呦！';

const openList = async () => {
  // Ready means the first query was sent, not answered. The default of `openScreen` waits for no
  // overlay at all, which would also wait out a toast.
  s.app = await openScreen(s.svc, LIST, { ready: () => s.svc.requestsTo(QUERY).length === 1 });
  // Tests for "not loading" rather than "none", because a failed first load leaves a toast up that
  // the caller still wants to read.
  await until(() => s.app.overlayKind() !== 'loading');
};

/**
 * Searched again on each call, since a reload or a tab change redraws the list and wrappers kept
 * from before could point at removed cards.
 */
const cards = () => s.app.page().findAll('.ol-card');
const ids = () => cards().map((c) => c.attributes('data-id'));
const buttonsOf = (i: number) => cards()[i].findAll('.commerce-pill').map((b) => b.text());
/**
 * Finds by order id, so it keeps working when the position changes. A missing card and a missing
 * button both end in the same error, which names the text and the id.
 */
const button = (id: string, text: string) => {
  const card = cards().find((c) => c.attributes('data-id') === id);
  const b = card?.findAll('.commerce-pill').find((x) => x.text() === text);
  if (!b) throw new Error(`no ${text} on order ${id}`);
  return b;
};

/**
 * `extra` is spread last, so it can override any default. The status is `unknown` on purpose:
 * tests pass strings and out-of-range numbers as well.
 */
function order(id: number, orderStatus: unknown, extra: Record<string, unknown> = {}) {
  return { id, orderNumber: `N${id}`, orderStatus, checkType: 0, body: `套餐${id}`, orderPrice: '0.01', ...extra };
}

describe('order list: cards', () => {
  it('state text and buttons by orderStatus, in one table', async () => {
    // 0 and '0' must give the same row, and 7 is a value with no state text. Order ids follow the
    // position: the first state becomes order 1.
    const states: unknown[] = [0, '0', 1, 2, 3, 7];
    const orders = states.map((state, i) => order(i + 1, state));
    // `data` holds one group per tab in tab order. The first belongs to "全部", so the orders go
    // there and the other four stay empty.
    s.svc.script('GET ' + QUERY, { reply: { code: 0, message: '', data: [{ orders }, { orders: [] }, { orders: [] }, { orders: [] }, { orders: [] }] } });
    await openList();
    const want = [
      ['待支付', ['立即支付', '取消订单']],
      ['待支付', ['立即支付', '取消订单']],
      ['待发货', []],
      ['已发货', ['确认收货']],
      ['已完成', ['删除订单']],
      ['', []],
    ];
    // Each card becomes a pair of state text and button texts, so one comparison covers the table
    // and a failure shows every row that differs.
    expect(cards().map((c, i) => [c.find('.ol-card__state').text(), buttonsOf(i)])).toEqual(want);
    const first = cards()[0];
    expect(first.find('.ol-card__number').text()).toBe('订单编号:N1');
    // The order's body is only 套餐1 and its `checkType` is 0; the 血常规 in front is added when the
    // card is drawn.
    expect(first.find('.commerce-badge').text()).toBe('血常规套餐1');
    expect(first.find('.ol-card__sum').text()).toBe('共1件商品 合计：0.01');
    expect(first.find('.ol-card__sum .price').exists()).toBe(true);
  });

  it('a long list draws a first screen of cards at once and the rest a frame later', async () => {
    const orders = Array.from({ length: 30 }, (_, i) => order(i + 1, i % 4));
    s.svc.script('GET ' + QUERY, { reply: { code: 0, message: '', data: [{ orders }, { orders: [] }, { orders: [] }, { orders: [] }, { orders: [] }] } });
    // Frames are held until the first step has been seen, so a slow poll cannot miss it.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new array length, which serves as the numeric handle the real function
    // would return: 1 for the first callback. Nothing runs until the test calls it.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      // Ready as soon as one card exists, so the count below is taken while the later frame is
      // still held: 12 of 30.
      s.app = await openScreen(s.svc, LIST, { ready: (a) => a.page().findAll('.ol-card').length > 0 });
      expect(cards()).toHaveLength(12);
    } finally {
      // Restored before the held callbacks run, so a frame they request in turn goes to the real
      // function. In `finally`, so a failed count does not leave the mock in place.
      raf.mockRestore();
    }
    // `splice(0)` empties the array and returns what was in it. Frame callbacks expect a
    // timestamp, hence the argument.
    frames.splice(0).forEach((cb) => cb(performance.now()));
    await until(() => cards().length === 30);
    expect(ids()).toEqual(orders.map((o) => String(o.id)));
  });

  it('opening after another visit left "TabCur" 3 and "orderId" 2: "全部" and both keys 0', async () => {
    // Both values must exist before the screen opens, because the rule tested is that opening
    // overwrites them instead of restoring tab 3.
    setStorageSync('TabCur', 3);
    setStorageSync('orderId', 2);
    await openList();
    expect(tabsOf(s.app)).toEqual({ names: ['全部', '待支付', '待发货', '已发货', '已完成'], selected: 0 });
    expect(ids()).toEqual(['1005', '1004', '1003', '1002', '1001']);
    expect([getStorageSync('TabCur'), getStorageSync('orderId')]).toEqual([0, 0]);
  });

  it('a tab shows its group of the last reply, sends nothing and writes both keys', async () => {
    await openList();
    await tapTab(s.app, '已发货');
    expect(tabsOf(s.app).selected).toBe(3);
    expect(ids()).toEqual(['1002']);
    await tapTab(s.app, '待支付');
    expect(ids()).toEqual(['1005', '1004']);
    // Gives a request sent by mistake time to reach the service; counting straight after the tap
    // could miss it.
    await settle();
    expect(s.svc.requestsTo(QUERY)).toHaveLength(1);
    // "待支付" is the second tab, index 1, and the last tap decides what both keys hold.
    expect([getStorageSync('TabCur'), getStorageSync('orderId')]).toEqual([1, 1]);
  });

  it('the spacer under the fixed tab row is its measured height + 5', async () => {
    // Must be in place before the screen opens, since the spacer is worked out from the measured
    // height: 46 + 5 = 51.
    restore = measureTabAs(46);
    await openList();
    expect(s.app.page().find('.ol__spacer').attributes('style')).toContain('height: 51px');
  });

  it('only the goods row opens the detail, with orderid = id', async () => {
    await openList();
    // Index 1 is order 1004 on the first tab. The number and sum rows are tapped first, and the
    // route must still be the list after the flush.
    await cards()[1].find('.ol-card__number').trigger('click');
    await cards()[1].find('.ol-card__sum').trigger('click');
    await s.app.flush();
    expect(s.app.topRoute()).toBe(LIST);
    await cards()[1].find('.ol-card__goods').trigger('click');
    await until(() => s.app.topRoute() === 'pages/memberCenter/orderDetail/index');
    expect(currentEntry()!.query).toEqual({ orderid: '1004' });
  });

  it('"立即支付" opens the checkout with the order\'s amount, whole body (with "&"), number and terminal 1', async () => {
    await openList();
    await button('1004', '立即支付').trigger('click');
    await until(() => s.app.topRoute() === 'pages/memberCenter/pay/index');
    const q = currentEntry()!.query;
    // `toEqual` ignores key order in objects, so the order of the parameters is checked on its
    // own.
    expect(Object.keys(q)).toEqual(['acturlFee', 'body', 'outTradeNo', 'terminalType']);
    // The "&" inside `body` has to be escaped on the way; otherwise the text would be cut there
    // and the rest read as another parameter. Values arrive as strings, even the terminal 1.
    expect(q).toEqual({ acturlFee: '1', body: '血常规一元体验卡（解读&咨询）', outTradeNo: 'QL20260001000004', terminalType: '1' });
  });
});

describe('order list: actions', () => {
  it('cancel sends the id; "成功取消订单！", no reload at +1999 ms, reload at +2000 ms on the same tab', async () => {
    await openList();
    await tapTab(s.app, '待支付');
    // Started only after the list is loaded and the tab chosen, so the opening runs on real time.
    useFakeClock();
    await button('1005', '取消订单').trigger('click');
    expect(s.app.toast()).toBe('正在加载中');
    await until(() => s.app.toast() === '成功取消订单！');
    expect(s.svc.requestsTo('/wechat/order/cancelOrder').map((r) => r.query)).toEqual([{ orderId: '1005' }]);
    // Stops one millisecond short of the delay, then adds the last one below, which pins the 2000
    // ms from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.svc.requestsTo(QUERY)).toHaveLength(1);
    expect(s.app.toast()).toBe('成功取消订单！');
    await vi.advanceTimersByTimeAsync(1);
    // The request count rises on sending, before the answer is drawn, so the overlay must be gone
    // too before the cards are read.
    await until(() => s.svc.requestsTo(QUERY).length === 2 && s.app.overlayKind() === 'none');
    expect(tabsOf(s.app).selected).toBe(1);
    expect(ids()).toEqual(['1004']);
  });

  it('a refused cancel shows the service\'s message and still reloads 2000 ms later', async () => {
    s.svc.script('GET /wechat/order/cancelOrder', { reply: { code: 4007, message: '只有待支付的订单可以取消', data: null } });
    await openList();
    useFakeClock();
    await button('1004', '取消订单').trigger('click');
    await until(() => s.app.toast() === '只有待支付的订单可以取消');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => s.svc.requestsTo(QUERY).length === 2);
    await until(() => s.app.overlayKind() === 'none');
    expect(ids()).toContain('1004');
  });

  it('confirm on "已发货" reloads at once without an indicator or toast and stays on "已发货"', async () => {
    await openList();
    await tapTab(s.app, '已发货');
    // Scripted after opening so the first load is not slowed. The 150 ms keep the reload in flight
    // long enough to see that no overlay appears.
    s.svc.script('GET ' + QUERY, { delayMs: 150 }, 1);
    await button('1002', '确认收货').trigger('click');
    await until(() => s.svc.requestsTo(QUERY).length === 2);
    expect(s.app.overlayKind()).toBe('none');
    await until(() => cards().length === 0);
    expect(s.svc.requestsTo('/wechat/order/confirmOrder').map((r) => r.query)).toEqual([{ orderId: '1002' }]);
    expect(tabsOf(s.app).selected).toBe(3);
    expect(s.app.page().text()).toContain(EMPTY);
    expect(s.app.toast()).toBe('');
    await tapTab(s.app, '已完成');
    // The confirmed order now sits in the completed group of the reloaded reply, ahead of the one
    // already there.
    expect(ids()).toEqual(['1002', '1001']);
  });

  it('delete reloads at once, no toast; the order leaves every tab', async () => {
    await openList();
    await tapTab(s.app, '已完成');
    await button('1001', '删除订单').trigger('click');
    await until(() => s.svc.requestsTo(QUERY).length === 2 && s.app.overlayKind() === 'none');
    expect(s.svc.requestsTo('/wechat/order/deleteOrder').map((r) => r.query)).toEqual([{ orderId: '1001' }]);
    expect(s.app.toast()).toBe('');
    expect(s.app.page().text()).toContain(EMPTY);
    await tapTab(s.app, '全部');
    expect(ids()).not.toContain('1001');
  });

  it.each([
    ['confirm', '/wechat/order/confirmOrder', '1002', '确认收货'],
    ['delete', '/wechat/order/deleteOrder', '1001', '删除订单'],
  ])('a refused %s shows its message and reloads', async (_n, path, id, text) => {
    s.svc.script('GET ' + path, { reply: { code: 4004, message: '订单不存在', data: null } });
    // The first tab lists every order, so both buttons can be reached without changing tabs.
    await openList();
    await button(id, text).trigger('click');
    await until(() => s.app.toast() === '订单不存在');
    await until(() => s.svc.requestsTo(QUERY).length === 2);
  });

  it('one action at a time: a second tap before the reload has answered sends nothing; tabs stay free', async () => {
    await openList();
    useFakeClock();
    await button('1005', '取消订单').trigger('click');
    // Tapped while the first cancel is unanswered; the tap after the toast falls into the wait
    // before the reload. Both must be swallowed, which the count of 1 below proves.
    await button('1004', '取消订单').trigger('click');
    await until(() => s.app.toast() === '成功取消订单！');
    await button('1004', '取消订单').trigger('click');
    await tapTab(s.app, '待支付');
    expect(tabsOf(s.app).selected).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => s.svc.requestsTo(QUERY).length === 2 && s.app.overlayKind() === 'none');
    expect(s.svc.requestsTo('/wechat/order/cancelOrder')).toHaveLength(1);
    // The reload has answered, so the lock must be free again and this tap must send the second
    // cancel.
    await button('1004', '取消订单').trigger('click');
    await until(() => s.svc.requestsTo('/wechat/order/cancelOrder').length === 2);
  });

  it('no answer to an action: "网络有问题" for 3000 ms, the list kept, the next tap free', async () => {
    await openList();
    s.svc.script('GET /wechat/order/cancelOrder', { drop: true }, 1);
    await button('1005', '取消订单').trigger('click');
    await until(() => s.app.toast() === '网络有问题');
    expect(ids()).toHaveLength(5);
    await button('1005', '取消订单').trigger('click');
    // The second request shows that a lost answer also releases the lock, although no reload
    // follows to do it.
    await until(() => s.svc.requestsTo('/wechat/order/cancelOrder').length === 2);
  });

  it('a cancel\'s reload that falls due while the detail covers the list runs when the list shows again', async () => {
    await openList();
    useFakeClock();
    await button('1005', '取消订单').trigger('click');
    await until(() => s.app.toast() === '成功取消订单！');
    await cards()[0].find('.ol-card__goods').trigger('click');
    await until(() => s.app.topRoute() === 'pages/memberCenter/orderDetail/index');
    // Passes the 2000 ms mark while the detail is on top. The count must stay at 1, so the reload
    // is held back rather than sent unseen.
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(s.svc.requestsTo(QUERY)).toHaveLength(1);
    await navigateBack();
    await until(() => s.svc.requestsTo(QUERY).length === 2 && s.app.overlayKind() === 'none');
    expect(ids()).not.toContain('1005');
  });
});

describe('order list: replies that carry no groups', () => {
  // Group n holds just order n, so a card count tells which groups got through. A function, so
  // each use gets fresh objects.
  const five = () => [1, 2, 3, 4, 5].map((i) => ({ orders: [order(i, 0)] }));
  // `rows` counts the cards on the first tab, `pending` those on "待支付", and `tabsWork` says
  // whether a tap may move the selection. With two groups, index 1 exists, so `pending` is 1;
  // where that group is 'x', it is 0.
  it.each([
    ['data null', { reply: { code: 0, message: '', data: null } }, { rows: 0, toast: '', tabsWork: false, pending: 0 }],
    ['two groups', { reply: { code: 0, message: '', data: five().slice(0, 2) } }, { rows: 1, toast: '', tabsWork: true, pending: 1 }],
    ['a group that is no record, orders no list', { reply: { code: 0, message: '', data: [{ orders: [order(1, 0)] }, 'x', { orders: 'y' }] } }, { rows: 1, toast: '', tabsWork: true, pending: 0 }],
    ['a refusal with its message', { reply: { code: 1001, message: '登录已失效，请重新登录', data: null } }, { rows: 0, toast: '登录已失效，请重新登录', tabsWork: false, pending: 0 }],
    ['non-JSON 500', { raw: '<html>error</html>', status: 500 }, { rows: 0, toast: '', tabsWork: false, pending: 0 }],
    ['no answer', { drop: true as const }, { rows: 0, toast: '网络有问题', tabsWork: false, pending: 0 }],
  ])('%s: empty view, no crash', async (_n, script, want) => {
    s.svc.script('GET ' + QUERY, script);
    await openList();
    expect(s.app.toast()).toBe(want.toast);
    expect(cards()).toHaveLength(want.rows);
    if (!want.rows) expect(s.app.page().text()).toContain(EMPTY);
    // No case has a usable group at index 3, so the list is empty either way; only the selection
    // and the stored key differ.
    await tapTab(s.app, '已发货');
    expect(tabsOf(s.app).selected).toBe(want.tabsWork ? 3 : 0);
    expect(cards()).toHaveLength(0);
    expect(getStorageSync('TabCur')).toBe(want.tabsWork ? 3 : 0);
    await tapTab(s.app, '待支付');
    expect(cards()).toHaveLength(want.pending);
  });

  it('before the first reply: the empty view, and a tab tap changes nothing', async () => {
    s.svc.script('GET ' + QUERY, { delayMs: 300 }, 1);
    // Opened directly, because `openList` would wait until loading ends and the state before the
    // reply would be gone.
    s.app = await openScreen(s.svc, LIST, { ready: () => s.svc.requestsTo(QUERY).length === 1 });
    expect(s.app.page().text()).toContain(EMPTY);
    await tapTab(s.app, '已完成');
    expect(tabsOf(s.app).selected).toBe(0);
    expect(getStorageSync('TabCur')).toBe(0);
    await until(() => cards().length === 5);
  });
});
