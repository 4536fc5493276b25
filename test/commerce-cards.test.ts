/*
 * Exercises three screens around activation codes: the list of prepaid cards, the manual code
 * entry and the card of one order. Each test opens a screen against the suite's service, may
 * script a reply beforehand, taps, and then checks both the overlay and the requests the service
 * received. Scripts have to be in place before the action that triggers the request. Tests of
 * exact durations switch to a fake clock once the screen is open, then step to one millisecond
 * before the limit and over it.
 */
import { describe, expect, it, vi } from 'vitest';
import { standInSuite } from './helpers';
import { settle, until, useFakeClock } from './shell-support';
import { measureTabAs, openScreen, stubClipboard, tabsOf, tapTab } from './commerce-support';
import { getStorageSync, setStorageSync } from '@/runtime/storage';
import { overlay } from '@/runtime/ui';
import { navigateBack } from '@/runtime/router';
import { cardGroupsOf, cardsOfTab } from '@/common/commerce/cards';

/**
 * Holds the undo function of whatever a test replaced, the tab measurement or the clipboard. The
 * cleanup runs it and clears it, so it cannot run again after a later test that replaced nothing.
 */
let restore: (() => void) | undefined;
const s = standInSuite({
  cleanup: () => {
    restore?.();
    restore = undefined;
  },
});

const CARDS = 'pages/jihuoma/index';
const LIST = '/wechat/card/cardList';
const OPEN = '/wechat/card/open';
const ENTRY = 'pages/memberCenter/actCode/index';
const ORDER_CARD = 'pages/memberCenter/seeActCode/index';
const GET_CARD = '/wechat/card/getOrderCard';

/**
 * isUsed is typed unknown on purpose: the tests send numbers, text, an empty string and null
 * through it.
 */
const card = (cardNumber: string, isUsed: unknown, vipName = '血常规年卡') => ({ vipName, cardNumber, isUsed });
const reply = (data: unknown) => ({ reply: { code: 0, message: '', data } });

describe('card groups', () => {
  // The service sends a list of one-key records, where the key names the group. Malformed input
  // yields empty tabs instead of an error: a record under the key "all" is not found, the text 'x'
  // is no record, and the stray 7 is dropped while card C beside it is kept.
  it.each([
    ['three groups', [{ '-1': [card('A', 0), card('B', 1)] }, { '1': [card('B', 1)] }, { '0': [card('A', 0)] }], [['A', 'B'], ['B'], ['A']]],
    ['two groups', [{ '-1': [card('A', 0)] }, { '1': [] }], [['A'], [], []]],
    ['a group without its key, one no record, a list with a stray entry', [{ all: [card('A', 0)] }, 'x', { '0': [card('C', 0), 7] }], [[], [], ['C']]],
    ['no list', { '-1': [] }, [[], [], []]],
  ])('%s', (_n, data, want) => {
    const groups = cardGroupsOf(data);
    // Tab positions and group keys differ: tab 0 reads key -1 (all), tab 1 reads key 1 (in use)
    // and tab 2 reads key 0 (unused).
    expect([0, 1, 2].map((i) => cardsOfTab(groups, i, [-1, 1, 0][i]).map((c) => c.cardNumber))).toEqual(want);
  });
});

describe('prepaid cards', () => {
  const cards = () => s.app.page().findAll('.jh-card');
  // The label in front of the code is cut off, so tests can compare bare codes.
  const codes = () => cards().map((c) => c.find('.jh-card__code').text().replace('激活码：', ''));
  // Waiting for the request alone is not enough, because the reply comes later; the end of the
  // loading overlay marks the list as ready.
  const openCards = async () => {
    s.app = await openScreen(s.svc, CARDS, { ready: () => s.svc.requestsTo(LIST).length === 1 });
    await until(() => s.app.overlayKind() !== 'loading');
  };

  // Both keys start at 2, so reading 0 proves that the screen resets them. The 200 ms delay leaves
  // time to see the empty view, and the six cards at the end show that it was only the state
  // before the reply.
  it('before the reply: the empty view, title "订单管理", both keys 0', async () => {
    setStorageSync('TabCur', 2);
    setStorageSync('orderId', 2);
    s.svc.script('GET ' + LIST, { delayMs: 200 }, 1);
    s.app = await openScreen(s.svc, CARDS, { ready: () => s.svc.requestsTo(LIST).length === 1 });
    expect(s.app.page().find('.nav-bar__title').text()).toBe('订单管理');
    expect(s.app.page().text()).toContain('您还没有相关数据呦！');
    expect([getStorageSync('TabCur'), getStorageSync('orderId')]).toEqual([0, 0]);
    await until(() => cards().length === 6);
  });

  it('tabs show the service\'s groups by key, send nothing and write both keys; the spacer is the measured height', async () => {
    // The measurement is replaced before the screen opens, so the height of 46 is there when the
    // spacer is laid out.
    restore = measureTabAs(46);
    await openCards();
    expect(s.app.page().find('.jh__spacer').attributes('style')).toContain('height: 46px');
    expect(tabsOf(s.app)).toEqual({ names: ['全部', '使用中', '未使用'], selected: 0 });
    expect(codes()).toEqual(['QL8TB3GY5HMV', 'QL2RD6NK8WPC', 'QL9MF4XL7QSA', 'QL5JC8VB2EYK', 'QL3HW9PZ6RTN', 'QL7KQ2M8XA4D']);
    // The two filtered tabs split the full list: two codes in use and four unused make the six of
    // the first tab, each group in the list's order.
    await tapTab(s.app, '使用中');
    expect(codes()).toEqual(['QL9MF4XL7QSA', 'QL7KQ2M8XA4D']);
    await tapTab(s.app, '未使用');
    expect(codes()).toEqual(['QL8TB3GY5HMV', 'QL2RD6NK8WPC', 'QL5JC8VB2EYK', 'QL3HW9PZ6RTN']);
    // A second tap on the selected tab must leave it selected and fetch nothing.
    await tapTab(s.app, '未使用');
    expect(tabsOf(s.app).selected).toBe(2);
    // Settling first gives a wrongly sent request time to arrive before the count is taken.
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(1);
    expect([getStorageSync('TabCur'), getStorageSync('orderId')]).toEqual([2, 2]);
    expect(cards()[0].find('.commerce-badge').text()).toBe('尿常规季卡');
  });

  // In the first row no record carries key 0, so the third tab has no group at all and must look
  // the same as one with an empty group.
  it.each([
    ['two groups', [{ '-1': [card('A', 0)] }, { '1': [] }], [1, 0, 0]],
    ['three empty groups', [{ '-1': [] }, { '1': [] }, { '0': [] }], [0, 0, 0]],
    ['data null', null, [0, 0, 0]],
  ])('%s: the empty view on the tabs without cards', async (_n, data, counts) => {
    s.svc.script('GET ' + LIST, reply(data));
    await openCards();
    const seen: number[] = [];
    for (const name of ['全部', '使用中', '未使用']) {
      await tapTab(s.app, name);
      seen.push(cards().length);
      // The check works in both directions: the empty text appears when the tab has no cards and
      // is absent when it has some.
      expect(s.app.page().text().includes('您还没有相关数据呦！')).toBe(cards().length === 0);
    }
    expect(seen).toEqual(counts);
  });

  it('buttons by isUsed: "一键复制" always, "立即激活" for 0, "已激活" for 1', async () => {
    // Card E holds the delicate case. In JavaScript an empty string loosely equals 0, so a plain
    // loose comparison would offer activation for it. The text '1' counts as used, while 2 and the
    // empty string get the copy button alone.
    s.svc.script('GET ' + LIST, reply([{ '-1': [card('A', 0), card('B', 1), card('C', '1'), card('D', 2), card('E', '')] }, { '1': [] }, { '0': [] }]));
    await openCards();
    expect(cards().map((c) => c.findAll('.commerce-pill').map((b) => b.text()))).toEqual([
      ['一键复制', '立即激活'],
      ['一键复制', '已激活'],
      ['一键复制', '已激活'],
      ['一键复制'],
      ['一键复制'],
    ]);
  });

  it('"一键复制" writes the code; "已复制" with the success icon for 2000 ms, only when the write succeeded', async () => {
    const clip = stubClipboard();
    restore = clip.restore;
    await openCards();
    useFakeClock();
    await cards()[1].find('[data-action="CopyLink"]').trigger('click');
    await until(() => s.app.toast() === '已复制');
    expect(clip.written).toEqual(['QL2RD6NK8WPC']);
    expect(overlay.icon).toBe('success');
    // The toast must still stand at 1999 ms and be gone at 2000 ms, which pins the duration to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.app.toast()).toBe('已复制');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    // The first replacement is taken down before the second goes up, and restore is pointed at the
    // one now in place, so the cleanup undoes the right one.
    clip.restore();
    const failing = stubClipboard(false);
    restore = failing.restore;
    await cards()[1].find('[data-action="CopyLink"]').trigger('click');
    await settle();
    // The failing clipboard still records the attempt, so the missing toast is due to the failed
    // write and not to a tap that did nothing.
    expect(failing.written).toEqual(['QL2RD6NK8WPC']);
    expect(s.app.toast()).toBe('');
  });

  // The tab with the used cards is chosen first because the button for an activated card appears
  // only there and on the full list.
  it('"已激活" only shows its toast', async () => {
    await openCards();
    await tapTab(s.app, '使用中');
    await cards()[0].find('[data-action="bindjihuoed"]').trigger('click');
    expect(s.app.toast()).toBe('该订单下的激活卡已处于激活状态！');
    await settle();
    expect(s.svc.requestsTo(OPEN)).toHaveLength(0);
  });

  it('redeem from "未使用": "正在激活中", the code sent, "激活成功！", reload at +2000 ms back on "全部" with the card activated', async () => {
    await openCards();
    await tapTab(s.app, '未使用');
    useFakeClock();
    await cards()[0].find('[data-action="handleTojihuo"]').trigger('click');
    expect(s.app.toast()).toBe('正在激活中');
    await until(() => s.app.toast() === '激活成功！');
    const sent = s.svc.requestsTo(OPEN);
    expect(sent.map((r) => r.body)).toEqual([{ cardNumber: 'QL8TB3GY5HMV' }]);
    expect(sent[0].headers.authorization).toBe(getStorageSync('token'));
    // This tap on another card falls into the 2000 ms wait. It must send nothing, which the count
    // of one activation request further down confirms.
    await cards()[1].find('[data-action="handleTojihuo"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.svc.requestsTo(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second list request starts the reload, and the overlay must also be gone before the
    // cards are read.
    await until(() => s.svc.requestsTo(LIST).length === 2 && s.app.overlayKind() === 'none');
    expect(tabsOf(s.app).selected).toBe(0);
    // The first card of the full list is the one just redeemed, QL8TB3GY5HMV, so its button has
    // changed after the reload.
    expect(cards()[0].findAll('.commerce-pill').map((b) => b.text())).toEqual(['一键复制', '已激活']);
    expect(s.svc.requestsTo(OPEN)).toHaveLength(1);
    // Once the reload is done, a tap on a different card goes out again, so the block on further
    // taps ends with the reload.
    await cards()[1].find('[data-action="handleTojihuo"]').trigger('click');
    await until(() => s.svc.requestsTo(OPEN).length === 2);
  });

  // The reload does not depend on success: a code refused as already used also leads to a second
  // list request after 2000 ms.
  it('a refused redeem shows the service\'s message, and the list still reloads', async () => {
    s.svc.script('POST ' + OPEN, { reply: { code: 4009, message: '该激活码已被使用', data: null } });
    await openCards();
    useFakeClock();
    await cards()[0].find('[data-action="handleTojihuo"]').trigger('click');
    await until(() => s.app.toast() === '该激活码已被使用');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => s.svc.requestsTo(LIST).length === 2);
  });

  it('no answer to a redeem: "网络有问题" for 3000 ms, no reload, the next tap free', async () => {
    // Only the first activation request is dropped. The failure has to release the block at once,
    // because the second tap follows without any wait for a reload.
    s.svc.script('POST ' + OPEN, { drop: true }, 1);
    await openCards();
    await cards()[0].find('[data-action="handleTojihuo"]').trigger('click');
    await until(() => s.app.toast() === '网络有问题');
    await cards()[0].find('[data-action="handleTojihuo"]').trigger('click');
    await until(() => s.svc.requestsTo(OPEN).length === 2);
    expect(s.svc.requestsTo(LIST)).toHaveLength(1);
  });
});

describe('code entry', () => {
  const field = () => s.app.page().find<HTMLInputElement>('.ac__input');
  const submit = () => s.app.page().find('.ac__submit').trigger('click');
  const type = (text: string) => field().setValue(text);

  // The second row has neither login nor code and still gets the login prompt, so the login is
  // tested before the field is checked for text.
  it.each([
    ['no login, a code typed', null, 'ABC', '您需要登录'],
    ['no login, nothing typed', null, '', '您需要登录'],
    ['logged in, nothing typed', 1, '', '请输入激活码'],
  ])('%s: its prompt, nothing sent', async (_n, user, code, text) => {
    s.app = await openScreen(s.svc, ENTRY, { user });
    expect(s.app.page().find('.nav-bar__title').text()).toBe('激活码');
    expect(field().attributes('placeholder')).toBe('请输入您的激活码');
    await type(code);
    await submit();
    expect(s.app.toast()).toBe(text);
    // Requests leave asynchronously, so a count of zero means something only after settling.
    await settle();
    expect(s.svc.requestsTo(OPEN)).toHaveLength(0);
  });

  // The spaces around the code are kept in the request body as well as in the field. The fake
  // clock starts before the tap, so the hold after the reply and the life of the message can both
  // be measured exactly.
  it('" AB12 " goes untrimmed; the indicator stays 1000 ms after the reply, then the message for 5000 ms; the field keeps its text', async () => {
    s.svc.script('POST ' + OPEN, { reply: { code: 4004, message: '激活码不存在', data: null } }, 1);
    s.app = await openScreen(s.svc, ENTRY);
    await type(' AB12 ');
    useFakeClock();
    await submit();
    await until(() => s.svc.requestsTo(OPEN).length === 1);
    expect(s.svc.requestsTo(OPEN)[0].body).toEqual({ cardNumber: ' AB12 ' });
    // The reply has to arrive before the clock moves, since the 1000 ms are counted from the reply
    // and not from the tap.
    await settle();
    // A second tap during the hold is ignored: the request count is still one after the message
    // has gone, 6000 ms later.
    await submit();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.app.toast()).toBe('正在激活中');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('激活码不存在');
    expect(s.app.overlayKind()).toBe('toast');
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.app.toast()).toBe('激活码不存在');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    expect(field().element.value).toBe(' AB12 ');
    expect(s.svc.requestsTo(OPEN)).toHaveLength(1);
    // With the message gone the same text can be sent again, without typing it anew.
    await submit();
    await until(() => s.svc.requestsTo(OPEN).length === 2);
  });

  it('the spare code redeems: the service\'s message', async () => {
    s.app = await openScreen(s.svc, ENTRY);
    await type('QLSPARE2026');
    await submit();
    // The longer limit covers the 1000 ms for which the message is held back, here on the real
    // clock.
    await until(() => s.app.toast() === '激活成功，已开通血常规月卡', 3000);
  });

  // These rows fix the fallback texts. Code 0 without a message still reads as success, while a
  // refusal without one and a body that is not JSON both end in the network message.
  it.each([
    ['code 0 without a message', { reply: { code: 0, data: null } }, '激活成功！'],
    ['a refusal without a message', { reply: { code: 4001, data: null } }, '网络有问题'],
    ['a body that is no reply', { raw: 'oops', status: 502 }, '网络有问题'],
  ])('%s', async (_n, script, text) => {
    s.svc.script('POST ' + OPEN, script);
    s.app = await openScreen(s.svc, ENTRY);
    await type('X1');
    await submit();
    await until(() => s.app.toast() === text, 3000);
  });

  // Without an answer the block on a second tap must also be lifted, or the screen could not send
  // again.
  it('no answer: "网络有问题" at once, and the next tap sends again', async () => {
    s.svc.script('POST ' + OPEN, { drop: true }, 1);
    s.app = await openScreen(s.svc, ENTRY);
    await type('X1');
    await submit();
    await until(() => s.app.toast() === '网络有问题');
    await submit();
    await until(() => s.svc.requestsTo(OPEN).length === 2);
  });

  it('leaving while the indicator waits: it goes with the screen and no message follows', async () => {
    s.app = await openScreen(s.svc, ENTRY);
    await type('X1');
    useFakeClock();
    await submit();
    await until(() => s.svc.requestsTo(OPEN).length === 1);
    await settle();
    expect(s.app.toast()).toBe('正在激活中');
    await navigateBack();
    await settle();
    expect(s.app.overlayKind()).toBe('none');
    // Moving 1500 ms passes the 1000 ms hold, so a timer left running by the closed screen would
    // have shown its message by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.app.toast()).toBe('');
  });
});

describe("an order's card", () => {
  const face = () => s.app.page().find('.sc-face');
  const buttons = () => face().findAll('.sc-face__btn').map((b) => b.text());
  // By default this opens order 1002 as user 1; passing null as the user opens the screen without
  // a login. Like the list, it waits for the request and then for the loading overlay to end.
  const openCard = async (orderid = '1002', user: number | null = 1) => {
    s.app = await openScreen(s.svc, ORDER_CARD, { user, query: { orderid }, ready: () => s.svc.requestsTo(GET_CARD).length === 1 });
    await until(() => s.app.overlayKind() !== 'loading');
  };

  // Null is the trap here: Number(null) is 0, so a conversion before the comparison would offer
  // activation for a card whose state is unknown. The number 0 and the text "0" are treated alike.
  it.each([
    ['0', 0, ['立即激活', '一键复制'], false],
    ['"0"', '0', ['立即激活', '一键复制'], false],
    ['1', 1, [], true],
    ['2', 2, [], false],
    ['null', null, [], false],
  ])('isUsed %s', async (_n, isUsed, want, used) => {
    s.svc.script('GET ' + GET_CARD, reply(card('QLX', isUsed)));
    await openCard();
    expect(s.app.page().find('.nav-bar__title').text()).toBe('查看激活码');
    // The page is opened with orderid, but the request to the service spells the key orderId.
    expect(s.svc.requestsTo(GET_CARD)[0].query).toEqual({ orderId: '1002' });
    expect(face().find('.sc-face__name').text()).toBe('血常规年卡');
    expect(face().find('.sc-face__number').text()).toBe('QLX');
    expect(buttons()).toEqual(want);
    expect(face().find('.sc-face__used').exists()).toBe(used);
  });

  it.each([
    ['data null', reply(null), ''],
    ['an unpaid order', null, '订单未支付，暂无激活码'],
  ])('%s: an empty face without buttons', async (_n, script, text) => {
    // The second row has no script, so the service itself answers for the unpaid order 1004. Data
    // null with code 0 leaves the face empty without any toast.
    if (script) s.svc.script('GET ' + GET_CARD, script);
    await openCard(script ? '1002' : '1004');
    expect(s.app.toast()).toBe(text);
    expect(face().find('.sc-face__name').text()).toBe('');
    expect(buttons()).toEqual([]);
  });

  // The request for the card is repeated after 2000 ms, and the changed face comes from the
  // service's own state after the redeem, not from a scripted reply.
  it('redeem: "正在加载中", "激活成功！", the card reloaded at +2000 ms shows "已激活"', async () => {
    await openCard();
    useFakeClock();
    await face().find('[data-action="handleTojihuo"]').trigger('click');
    expect(s.app.toast()).toBe('正在加载中');
    await until(() => s.app.toast() === '激活成功！');
    expect(s.svc.requestsTo(OPEN).map((r) => r.body)).toEqual([{ cardNumber: 'QL3HW9PZ6RTN' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.svc.requestsTo(GET_CARD)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.svc.requestsTo(GET_CARD).length === 2 && s.app.overlayKind() === 'none');
    expect(buttons()).toEqual([]);
    expect(face().find('.sc-face__used').text()).toBe('已激活');
  });

  it('"一键复制" copies the code', async () => {
    const clip = stubClipboard();
    restore = clip.restore;
    await openCard();
    await face().find('[data-action="CopyLink"]').trigger('click');
    await until(() => s.app.toast() === '已复制');
    expect(clip.written).toEqual(['QL3HW9PZ6RTN']);
  });

  it('no login test of its own: without a token the redeem goes out without Authorization and the refusal shows', async () => {
    // Only the card itself is scripted, so that a redeem button appears without a login. The
    // activation request reaches the service unscripted, and its refusal is the message shown.
    s.svc.script('GET ' + GET_CARD, reply(card('QLX', 0)));
    await openCard('1002', null);
    await face().find('[data-action="handleTojihuo"]').trigger('click');
    await until(() => s.svc.requestsTo(OPEN).length === 1);
    expect(s.svc.requestsTo(OPEN)[0].headers.authorization).toBeUndefined();
    await until(() => s.app.toast() === '登录已失效，请重新登录');
  });
});
