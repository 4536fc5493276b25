/*
 * Drives the family search screen inside the mounted app and checks both what the user sees and
 * what reaches the test service. The suite object holds the service and the running app, so a test
 * opens the screen before it uses the page helpers. A search types, taps and waits for the
 * recorded request, after which the toast, the result block and the request log are compared.
 * Tests of timed behaviour switch to a fake clock after the user is found and before the link
 * button is tapped. The last group follows the screen's own socket beside the news channel's.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, familyTest, openScreen } from './family-support';
import { settle, until, useFakeClock } from './shell-support';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { setDebugLogging } from '@/runtime/log';
import { navigateBack, navigateTo } from '@/runtime/router';
import { closeNewsChannel, hasNewsChannel, openNewsChannel } from '@/common/newsChannel';

/**
 * Written without a leading slash because it is compared with `topRoute()`; `push` adds the slash
 * itself.
 */
const ROUTE = 'pages/familyMana/search/index';
/**
 * Used bare to filter the request log, and with the method in front ("GET " + FIND) as the key for
 * a scripted reply.
 */
const FIND = '/wechat/family/getFamilyUser';
const APPLY = '/wechat/family/apply';

const t = familyTest();
/**
 * These are functions, not values: `t.app` is replaced by each `openScreen`, and the top page
 * changes with navigation.
 */
const page = () => t.app.page();
const finds = () => t.svc.requestsTo(FIND);
const applies = () => t.svc.requestsTo(APPLY);
/**
 * Gives null when the block is not rendered, so a test can tell a missing block from one with
 * empty text.
 */
const noneText = () => (page().find('[data-none="1"]').exists() ? page().find('[data-none="1"]').text() : null);
const found = () => page().find('[data-found="1"]');

/**
 * The default applies to undefined only, so an explicit null gets through to `openScreen`, which
 * then skips the login and returns an empty token.
 */
async function openSearch(user: number | null = 1): Promise<string> {
  return openScreen(t, ROUTE, { user });
}
/**
 * Returns without waiting for a request, which lets the refused inputs use it too.
 */
async function search(val: string): Promise<void> {
  await page().find('.fs-bar__input').setValue(val);
  await page().find('[data-search="1"]').trigger('click');
}
async function searchAndWait(val: string): Promise<void> {
  // Counted before the tap, so the wait below also works for the second and later searches of a
  // test.
  const before = finds().length;
  await search(val);
  // The request is logged before its answer has been handled, so the count alone would be too
  // early; the loading overlay must be gone as well.
  await until(() => finds().length === before + 1 && t.app.overlayKind() !== 'loading');
  await settle();
}

describe('family search: the number', () => {
  it('opens with "还没有该用户，请核对用户账号" and no result; the input is named and hints a search key', async () => {
    await openSearch();
    expect(page().find('.nav-bar__title').text()).toBe('搜索');
    expect(noneText()).toBe('还没有该用户，请核对用户账号');
    expect(page().find('.family-people').exists()).toBe(true);
    expect(found().exists()).toBe(false);
    const input = page().find('.fs-bar__input');
    expect(input.attributes('placeholder')).toBe('请输入手机号码');
    expect(input.attributes('enterkeyhint')).toBe('search');
    expect(page().find('label.fs-bar__box').text()).toBe('手机号码');
    // With no form around the field, Enter has nothing to submit; the Enter test below relies on
    // the same rule.
    expect(page().find('form').exists()).toBe(false);
  });

  it.each([
    '12800138000',
    '16800138000',
    '138 0013 8000',
    '138-0013-8000',
    '1380013800',
    '138001380000',
    ' 13800138000',
    '13800138000 ',
    '１３８００１３８０００',
    '13900139000&x=1',
    '',
  ])('%j is refused with "请输入正确的手机号" and sends nothing', async (val) => {
    // The rows show that length alone is not enough: 12800138000 and 16800138000 have 11 digits
    // and are still refused. Spaces are not trimmed, full-width digits do not count as digits, and
    // a valid number followed by more text fails as a whole.
    await openSearch();
    await search(val);
    expect(t.app.toast()).toBe('请输入正确的手机号');
    // Gives a wrongly sent request time to show up before the log is checked for none.
    await settle();
    expect(finds()).toHaveLength(0);
  });

  it('Enter in the field sends nothing and reloads nothing', async () => {
    await openSearch();
    const input = page().find('.fs-bar__input');
    await input.setValue('13700002222');
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keyup', { key: 'Enter' });
    await settle();
    expect(finds()).toHaveLength(0);
    // Wider than the line above: the log must hold no request to any path, so opening the screen
    // sends nothing either.
    expect(t.svc.requests).toHaveLength(0);
  });

  it.each([
    ['as text', '13812345678'],
    ['as a number', 13812345678],
  ])('the own number (app-wide record, %s) is refused with "不能关联自己" before any request', async (_n, serachPhone) => {
    await openSearch();
    // `phone` is masked and cannot equal the typed number, so the refusal has to come from
    // `serachPhone`. The cast lets the numeric row through: 13812345678 as a number must match the
    // same digits typed as text. The record is set after the screen has opened, so it has to be
    // read at search time.
    getApp().globalData.getUserInfoData = { phone: '138****5678', serachPhone: serachPhone as string };
    await search('13812345678');
    expect(t.app.toast()).toBe('不能关联自己');
    await settle();
    expect(finds()).toHaveLength(0);
  });

  it('without an app-wide record the own-number test is left to the service', async () => {
    await openSearch();
    await searchAndWait('13812345678');
    // The same number as in the test above now goes out, because nothing is there to compare it
    // with.
    expect(finds()[0].query).toEqual({ phone: '13812345678' });
  });
});

describe('family search: results', () => {
  it('found → 3010 keeps the earlier user above "用户信息不存在…" → found again; the start text never returns', async () => {
    await openSearch();
    await searchAndWait('13700002222');
    expect(finds()[0].headers.authorization).toBeTruthy();
    expect(found().find('.fs-user__name').text()).toBe('赵敏');
    expect(found().find('.fs-user__phone').text()).toBe('13700002222');
    expect(found().find('.fs-user__face').attributes('src')).toBe(getApp().globalData.touxiang);
    expect(found().find('[data-apply="1"]').text()).toBe('用户关联');
    expect(noneText()).toBeNull();
    expect(page().find('.family-people').exists()).toBe(false);

    await searchAndWait('13900000000');
    // A miss does not clear the earlier result: the old user and the "not found" text are on
    // screen together until the next hit removes the text.
    expect(found().find('.fs-user__name').text()).toBe('赵敏');
    expect(noneText()).toBe('用户信息不存在，请核对用户账号');

    await searchAndWait('13900001111');
    expect(found().find('.fs-user__name').text()).toBe('王芳');
    expect(noneText()).toBeNull();
    const linked = found().find('.fs-user__btn--linked');
    expect(linked.text()).toBe('已经关联');
    // The linked button looks like the apply button's counterpart but must stay inert, so the tap
    // is followed by a check that no link request went out.
    await linked.trigger('click');
    await settle();
    expect(applies()).toHaveLength(0);

    // The code arrives as text here and must be treated like the number 3010.
    t.svc.script('GET ' + FIND, { reply: { code: '3010', message: '', data: null } }, 1);
    await searchAndWait('13500003333');
    expect(noneText()).toBe('用户信息不存在，请核对用户账号');
    // Searches the text of the whole page, so the start text may not turn up in another block
    // either.
    expect(page().text()).not.toContain('还没有该用户');
  });

  it.each([
    ['code 0 without a user', { reply: { code: 0, message: '查询失败', data: null } }, '查询失败'],
    ['another code', { reply: { code: 7, message: '服务繁忙', data: { relation: false, userInfo: { id: 9, phone: '13900009999' } } } }, '服务繁忙'],
    ['an expired login', { reply: { code: 1001, message: 'x', data: null } }, '登录信息已失效，请重新登录'],
    ['a 500', { raw: 'oops', status: 500 }, '网络有问题'],
    ['a text code that is no number', { reply: { code: 'ok', message: 'x', data: null } }, '网络有问题'],
    ['no answer', { drop: true }, '网络有问题'],
  ])('%s: its message, the screen as it was', async (_n, script, toast) => {
    await openSearch();
    // A first hit puts a user on screen, so that "as it was" can be observed after the failing
    // search.
    await searchAndWait('13700002222');
    t.svc.script('GET ' + FIND, script as never, 1);
    await searchAndWait('13500003333');
    await until(() => t.app.toast() === toast);
    // Unlike 3010, these failures add no "not found" text. The code 7 row even carries a complete
    // user, which must be ignored: the name stays the earlier one. For 1001 the toast is a fixed
    // text, not the "x" of the reply.
    expect(found().find('.fs-user__name').text()).toBe('赵敏');
    expect(noneText()).toBeNull();
  });

  it('relation "1" shows "已经关联"; an unknown relation shows neither button', async () => {
    await openSearch();
    const user = { id: 9, userName: 'X', phone: '13900009999', faceImage: 'up/x.png' };
    t.svc.script('GET ' + FIND, { reply: { code: 0, message: '', data: { relation: '1', userInfo: user } } }, 1);
    await searchAndWait('13900009999');
    expect(found().find('button').text()).toBe('已经关联');
    t.svc.script('GET ' + FIND, { reply: { code: 0, message: '', data: { relation: 'maybe', userInfo: user } } }, 1);
    await searchAndWait('13900009999');
    // `find` on a missing element throws here, so this also requires the result block itself to be
    // present; only its button is gone.
    expect(found().find('button').exists()).toBe(false);
    t.svc.script('GET ' + FIND, { reply: { code: 0, message: '', data: { relation: false, userInfo: { ...user, phone: '' } } } }, 1);
    await searchAndWait('13900009999');
    // A user with an empty phone counts as no user, and the block left by the previous search goes
    // away as well.
    expect(found().exists()).toBe(false);
  });
});

describe('family search: the link request', () => {
  // The service knows this number as the user with id 4, the id expected later in the request
  // body.
  async function foundUser4(): Promise<void> {
    await openSearch();
    await searchAndWait('13700002222');
  }
  const apply = () => found().find('[data-apply="1"]').trigger('click');

  it('code 0: "关联成功" for 2000 ms, the screen stays and still offers "用户关联"; a second tap meanwhile is ignored', async () => {
    await foundUser4();
    // Switched after the search, so the toast's timer starts on the fake clock and can be measured
    // to the millisecond.
    useFakeClock();
    await apply();
    // Sent before the first answer has been awaited; the log below must still hold a single
    // request.
    await apply();
    await until(() => t.app.toast() === '关联成功');
    expect(applies()).toHaveLength(1);
    expect(applies()[0].body).toStrictEqual({ receiveUserId: 4 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.app.toast()).toBe('关联成功');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.toast()).toBe('');
    // Goes well past the 2100 ms after which code 50000 leaves the screen, to show that success
    // does not go back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.app.topRoute()).toBe(ROUTE);
    expect(found().find('[data-apply="1"]').text()).toBe('用户关联');
    // the stand-in now holds the request open: the next one is refused with its message
    await apply();
    // This tap does reach the service, so the block on repeated taps ends once the first request
    // is answered.
    await until(() => t.app.toast() === '已发送过申请，请等待对方处理');
  });

  it.each([
    [60000, '已发送过申请，请等待对方处理'],
    [60001, '不能关联自己'],
    ['60001', '不能关联自己'],
    [7777, '别的原因'],
    [1001, '登录已失效，请重新登录'],
  ])('code %j: its message for 2000 ms; the screen stays', async (code, message) => {
    await foundUser4();
    t.svc.script('POST ' + APPLY, { reply: { code, message, data: null } });
    useFakeClock();
    await apply();
    await until(() => t.app.toast() === message);
    // Long enough to outlast the delayed return of code 50000; none of these codes may trigger it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.app.topRoute()).toBe(ROUTE);
    expect(page().text()).not.toContain('关联成功');
  });

  it('a reply without a numeric code: "网络有问题"', async () => {
    await foundUser4();
    // `Number('')` is 0, the success code, so a plain conversion would report a link that was not
    // made.
    t.svc.script('POST ' + APPLY, { reply: { code: '', message: 'x', data: null } });
    await apply();
    await until(() => t.app.toast() === '网络有问题');
  });

  it('50000: its message, then back 2100 ms after the reply', async () => {
    await foundUser4();
    t.svc.script('POST ' + APPLY, { reply: { code: 50000, message: '该用户已关联', data: null } });
    useFakeClock();
    await apply();
    await until(() => t.app.toast() === '该用户已关联');
    // 2099 ms leaves the screen in place and one more millisecond starts the return, which pins
    // the delay at exactly 2100 ms.
    await vi.advanceTimersByTimeAsync(2099);
    expect(t.app.topRoute()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => t.app.topRoute() === BASE);
    // Depth 1 means a single step back: only the base page is left.
    expect(t.app.depth()).toBe(1);
  });

  it('50000: no return once another screen covers the search, nor a second one after going back by hand', async () => {
    await foundUser4();
    t.svc.script('POST ' + APPLY, { reply: { code: 50000, message: '该用户已关联', data: null } });
    useFakeClock();
    await apply();
    await until(() => t.app.toast() === '该用户已关联');
    await navigateTo({ url: '/pages/familyMana/guize/index' });
    await settle();
    await vi.advanceTimersByTimeAsync(2100);
    await settle();
    expect(t.app.topRoute()).toBe('pages/familyMana/guize/index');
    // Base, search and the covering screen are all still stacked, so the expired delay popped
    // nothing.
    expect(t.app.depth()).toBe(3);
    await navigateBack();
    await settle();
    await apply();
    // The toast text is the same as after the first tap, so the request count is what proves that
    // the second reply is meant.
    await until(() => applies().length === 2 && t.app.toast() === '该用户已关联');
    await navigateBack();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.app.topRoute()).toBe(BASE);
  });
});

describe('family search: its connection', () => {
  it('opens its own connection with the token through the sub-protocol carrier; leaving closes it, the hub\'s stays', async () => {
    // Must be in place before the first screen opens, because the calls are picked by position
    // further down.
    const connect = vi.spyOn(platform.socket, 'connectSocket');
    const token = await openScreen(t, BASE);
    expect(openNewsChannel(() => undefined)).not.toBeNull();
    // Waiting here fixes the order: socket 0 belongs to the news channel, socket 1 to the search
    // screen.
    await until(() => t.svc.openSockets(1).length === 1);
    await t.app.push(ROUTE);
    await until(() => t.svc.openSockets(1).length === 2);
    expect(t.svc.openSockets(1).map((s) => s.token)).toEqual([token, token]);
    const call = connect.mock.calls[1][0];
    // Replacing only the leading "http" turns http into ws and https into wss.
    expect(call.url).toBe(t.svc.url.replace(/^http/, 'ws') + '/websocket/1');
    expect(call.header).toEqual({ 'content-type': 'application/json;charset=UTF-8', Authorization: token });
    const searchSocket = t.svc.sockets[1];
    await navigateBack();
    await until(() => !searchSocket.open);
    await settle();
    expect(t.svc.openSockets(1)).toEqual([t.svc.sockets[0]]);
    expect(hasNewsChannel()).toBe(true);
    // The channel outlives the search screen, so the test ends it itself.
    closeNewsChannel();
  });

  it('sets nothing from its frames and logs event kinds only, never the token', async () => {
    setDebugLogging(true);
    // Set before the screen opens, so that messages logged while connecting are checked for the
    // token too.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const token = await openScreen(t, ROUTE);
      await until(() => t.svc.openSockets(1).length === 1);
      t.svc.push(1, JSON.stringify({ message: '新消息' }));
      // Proves that the frame has arrived; without this wait the negative checks below could pass
      // too early.
      await until(() => logged.mock.calls.some((c) => c.includes('message')));
      // Tests for the key itself, so even a value of undefined or false would fail.
      expect('isNews' in getApp().globalData).toBe(false);
      const text = JSON.stringify(logged.mock.calls);
      expect(text).not.toContain(token);
      expect(text).not.toContain('新消息');
    } finally {
      // The suite's clean-up does not reset this switch, so it is turned off even when an
      // assertion fails.
      setDebugLogging(false);
    }
  });

  it('without a stored login user no connection is opened', async () => {
    await openSearch(null);
    await settle();
    expect(t.svc.sockets).toHaveLength(0);
  });
});
