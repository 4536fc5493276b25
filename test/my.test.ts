import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, startStandIn, type TestApp } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import type { Service } from '../service/core';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { currentEntry, navigateBack } from '@/runtime/router';
import { getStorageSync } from '@/runtime/storage';
import { closeNewsChannel } from '@/common/newsChannel';

let svc: Service;
let app: TestApp;

beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  // Real timers come back first: the 30 ms wait further down would not end on a fake clock that
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeNewsChannel();
  // The app may be unset if a test failed before mounting one.
  app?.unmount();
  // answers still under way belong to this test, not to the next one's request log
  await new Promise((r) => setTimeout(r, 30));
  svc.closeSockets();
  // Emptied in place, since the logout tests count the sockets and read the first entry as their
  // own.
  svc.sockets.length = 0;
  svc.reset();
});

const RECORD = '/wechat/user/getUserInfo';
const COUNT = '/wechat/message/messageCount';
const LOGOUT = '/wechat/user/logout';

/**
 * Reads the data of whichever page is on top, so it describes the hub only while no other page
 * covers it.
 */
function hubData(): Record<string, unknown> {
  return (currentEntry()!.vm as unknown as { $data: Record<string, unknown> }).$data;
}

/** The hub on "我的"; with a user, once the record and the counts have been taken in. */
async function openMy(userId?: number): Promise<string> {
  // The login is seeded before the app is mounted, so the hub finds it on its first show. Without
  // a user the token returned is an empty string.
  const token = userId === undefined ? '' : seedLogin(svc, userId);
  app = mountApp();
  await app.open('pages/index/index');
  await app.page().find('[data-cur="my"]').trigger('click');
  await until(() => app.page().find('.user-header').exists());
  if (userId !== undefined) {
    // Waits for three things: a count request carrying this login's token, the hub having taken
    // over the same token, and no overlay left on screen. A request on the service's list has only
    // been received, so the settle after it leaves time for the answer to be drawn.
    await until(() => svc.requestsTo(COUNT).some((r) => r.headers.authorization === token) && hubData().token === token && app.overlayKind() === 'none');
    await settle(60);
  }
  return token;
}

const tiles = () => app.page().findAll('.my__tile');
const rowsOf = () => app.page().findAll('.my__row');

/**
 * Must start on the hub and ends there again, so calls can follow one another. Depth 2 shows that
 * the screen was put on top of the hub and did not replace it.
 */
async function expectOpens(el: { trigger(e: string): Promise<void> }, route: string): Promise<void> {
  await el.trigger('click');
  await until(() => app.topRoute() === route);
  expect(app.depth()).toBe(2);
  await navigateBack();
  await until(() => app.topRoute() === 'pages/index/index');
}

/**
 * The order is that of the tiles on screen, because the tests pair entry i with tile i.
 */
const TILE_ROUTES = [
  ['家庭管理', 'pages/familyMana/index/index'],
  ['数据报告', 'pages/dataReport/index'],
  ['会员中心', 'pages/memberCenter/index/index'],
  ['订单管理', 'pages/memberCenter/orderLists/index'],
  ['体验次数', 'pages/experienceTimes/index'],
  ['消息中心', 'pages/messageCenter/index'],
  ['激活码', 'pages/jihuoma/index'],
] as const;

describe('personal centre, logged out', () => {
  it('shows the logged-out header, the offer picture, the grid and list, no logout', async () => {
    await openMy();
    expect(app.page().find('.nav-bar__title').text()).toBe('我的');
    expect(app.page().find('.nav-bar__back').exists()).toBe(false);
    expect(app.page().find('.user-header').text()).toContain('点击登录账户');
    expect(app.page().find('[data-offer="1"]').exists()).toBe(true);
    expect(tiles().map((t) => t.text())).toEqual(TILE_ROUTES.map(([t]) => t));
    expect(rowsOf().map((r) => r.text())).toEqual(['地址设置', '联系客服', '关于Quillora']);
    expect(app.page().text()).not.toContain('退出登录');
    expect(app.page().find('.my__badge').exists()).toBe(false);
  });

  it('every guarded entry opens the sign-in screen; member centre, offer and about open without a login', async () => {
    await openMy();
    // Only the member centre keeps its own route here; the other six titles are expected to lead
    // to the sign-in screen.
    const expected = TILE_ROUTES.map(([title, route]) => [title, title === '会员中心' ? route : 'pages/login/signin'] as const);
    // The tiles are looked up again in each round, so that no element from before the trip to
    // another page is clicked.
    for (const [i, [, route]] of expected.entries()) await expectOpens(tiles()[i], route);
    await expectOpens(rowsOf()[0], 'pages/login/signin');
    await expectOpens(rowsOf()[2], 'pages/jcgx/index');
    await expectOpens(app.page().find('[data-offer="1"]'), 'pages/memberCenter/index/index');
    await expectOpens(app.page().find('.user-header__name'), 'pages/login/signin');
  });

  it('联系客服 opens the service dialog; the dimmed area keeps it, 取消 closes it', async () => {
    await openMy();
    await rowsOf()[1].trigger('click');
    await app.flush();
    const dialog = () => app.wrapper.find('.kf');
    expect(dialog().text()).toContain('客服电话');
    await app.page().find('.modal-flag').trigger('click');
    expect(dialog().exists()).toBe(true);
    await app.page().find('.kf__btn').trigger('click');
    expect(dialog().exists()).toBe(false);
  });

  it('works as its own route in the logged-out form', async () => {
    app = mountApp();
    await app.open('pages/my/index');
    await until(() => app.page().find('.user-header').exists());
    expect(app.page().find('.user-header').text()).toContain('点击登录账户');
    // Tile 2 is the member centre, which opens without a login and so reaches its own route.
    await expectOpensFrom('pages/my/index', app.page().findAll('.my__tile')[2], 'pages/memberCenter/index/index');
  });
});

/**
 * The same round trip as expectOpens, but for any starting page and without the depth check.
 */
async function expectOpensFrom(from: string, el: { trigger(e: string): Promise<void> }, route: string): Promise<void> {
  await el.trigger('click');
  await until(() => app.topRoute() === route);
  await navigateBack();
  await until(() => app.topRoute() === from);
}

describe('personal centre, logged in', () => {
  it('every tile and row opens its route; header row and sign-in picture open their screens', async () => {
    await openMy(1);
    for (const [i, [, route]] of TILE_ROUTES.entries()) await expectOpens(tiles()[i], route);
    await expectOpens(rowsOf()[0], 'pages/addressSet/index/index');
    // Row 1 is left out because it opens a dialog; expectOpens would wait for a route change that
    // does not come.
    await expectOpens(rowsOf()[2], 'pages/jcgx/index');
    await expectOpens(app.page().find('[data-qiandao="1"]'), 'pages/qiandao/index/index');
    await expectOpens(app.page().find('.user-header__name'), 'pages/myPersonInfo/info/index');
  });

  // rows counts the memberships visible before unfolding: the first user has three but shows one,
  // together with the unfold icon. The offer picture appears exactly where vip is false, and a
  // user without a name is shown by the masked phone number. A null badge means that no badge is
  // drawn.
  it.each([
    ['member with three memberships, no name', 1, { name: '138****5678', vip: true, rows: 1, icon: true, offer: false, family: null, other: '2' }],
    ['non-member with a name', 2, { name: '李小华', vip: false, rows: 0, icon: false, offer: true, family: '3', other: null }],
    ['member with one membership', 3, { name: '王芳', vip: true, rows: 1, icon: false, offer: false, family: null, other: null }],
  ])('%s', async (_n, userId, want) => {
    await openMy(userId);
    const page = app.page();
    expect(page.find('.user-header__name').text()).toBe(want.name);
    expect(page.find('.my__second').exists()).toBe(want.vip);
    expect(page.find('.user-header__frame').exists()).toBe(want.vip);
    expect(page.findAll('[data-vip-row="1"]')).toHaveLength(want.rows);
    expect(page.find('[data-unfold="1"]').exists()).toBe(want.icon);
    expect(page.find('[data-offer="1"]').exists()).toBe(want.offer);
    expect(page.find('[data-badge="family"]').exists() ? page.find('[data-badge="family"]').text() : null).toBe(want.family);
    expect(page.find('[data-badge="other"]').exists() ? page.find('[data-badge="other"]').text() : null).toBe(want.other);
    expect(page.text()).toContain('退出登录');
    if (userId === 1) {
      const rows = page.findAll('[data-vip-row="1"]');
      expect(rows[0].text()).toBe('超级会员血常规年卡');
      await page.find('[data-unfold="1"]').trigger('click');
      const all = app.page().findAll('[data-vip-row="1"]');
      // Unfolding shows all three memberships, but the label stands on the first row only.
      expect(all.map((r) => r.find('.my__vip-label').text())).toEqual(['超级会员', '', '']);
      expect(all.map((r) => r.find('.my__vip-name').text())).toEqual(['血常规年卡', '尿常规季卡', '全家健康卡']);
    }
  });

  it('before the record arrives: logged-in header with the default avatar, no name, empty card', async () => {
    seedLogin(svc, 1);
    // The 300 ms delay keeps the record away while the checks below run.
    svc.script('GET ' + RECORD, { reply: { code: 0, message: '', data: { phone: '13812345678', isVip: 1, vips: [{ vipName: 'A' }] } }, delayMs: 300 });
    app = mountApp();
    await app.open('pages/index/index');
    await app.page().find('[data-cur="my"]').trigger('click');
    // Waits for the request to arrive, not for its answer, which is the moment this test is about.
    await until(() => svc.requestsTo(RECORD).length === 1 && app.page().find('.user-header').exists());
    const page = app.page();
    expect(page.find('.user-header__face').attributes('src')).toBe(getApp().globalData.touxiang);
    expect(page.find('.user-header__name').text()).toBe('');
    // While the membership is unknown the page shows neither the offer nor a membership row, so it
    // claims neither state too early.
    expect(page.find('[data-offer="1"]').exists()).toBe(false);
    expect(page.find('[data-vip-row="1"]').exists()).toBe(false);
    // The late record lands inside this test, not in a later one's app-wide data.
    await until(() => svc.requestsTo(COUNT).length === 1);
  });

  it('a record kept after an expired login shows the offer, not the old memberships', async () => {
    const token = await openMy(1);
    // The login ends on the service alone; the app still holds its token and learns of it when the
    // tab is opened again, which empties the stored token.
    svc.expire(token);
    await app.page().find('[data-cur="home"]').trigger('click');
    await app.page().find('[data-cur="my"]').trigger('click');
    await until(() => getStorageSync('token') === '' && app.page().find('.user-header').exists());
    await app.flush();
    expect(app.page().find('.user-header').text()).toContain('点击登录账户');
    expect(app.page().find('[data-vip-row="1"]').exists()).toBe(false);
    expect(app.page().find('[data-offer="1"]').exists()).toBe(true);
  });
});

describe('logout', () => {
  it('code 0: keys cleared at once, toast for 2000 ms, then channel closed and a new hub on 首页', async () => {
    await openMy(1);
    // The channel has to be open before logging out, otherwise the later check for zero open
    // sockets would pass without anything having been closed.
    await until(() => svc.openSockets(1).length === 1);
    // The old and the new hub have the same route, so the entry id is what tells them apart.
    const oldHub = currentEntry()!.id;
    const kept = getApp().globalData.getUserInfoData;
    // The fake clock starts after the hub has loaded in real time and before the click, so that
    // the 2000 ms wait is measured on it.
    useFakeClock();
    await app.page().find('.my__logout').trigger('click');
    await until(() => getStorageSync('token') === '');
    expect(svc.requestsTo(LOGOUT)).toHaveLength(1);
    for (const key of ['token', 'wechatUserInfo', 'getUserInfoData']) expect(getStorageSync(key)).toBe('');
    expect(app.toast()).toBe('成功退出登录！');
    expect(app.overlayKind()).toBe('toast');
    // One millisecond short of 2000 the toast, the old hub and its channel are all still there;
    // the next millisecond sets off the change.
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(app.toast()).toBe('成功退出登录！');
    expect(currentEntry()!.id).toBe(oldHub);
    expect(svc.openSockets(1)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => currentEntry()!.id !== oldHub && app.page().find('.home').exists());
    expect(app.topRoute()).toBe('pages/index/index');
    expect(app.depth()).toBe(1);
    await until(() => svc.openSockets(1).length === 0);
    expect(svc.sockets[0].closedAt).toBeDefined();
    // Logout clears the stored record but leaves the app-wide object in place, so the logged-out
    // header below cannot depend on that object being gone.
    expect(getApp().globalData.getUserInfoData).toBe(kept);
    // the new hub opens no channel and its personal centre is logged out
    await app.page().find('[data-cur="my"]').trigger('click');
    await vi.advanceTimersByTimeAsync(5);
    await until(() => app.page().find('.user-header').exists());
    await settle();
    expect(app.page().find('.user-header').text()).toContain('点击登录账户');
    expect(app.page().text()).not.toContain('退出登录');
    // The list keeps closed sockets as well, so a length of 1 proves that no second channel was
    // opened.
    expect(svc.sockets).toHaveLength(1);
  });

  it('repeated taps send one request and replace the hub once', async () => {
    await openMy(1);
    useFakeClock();
    // Native clicks run one straight after the other, so the second falls before any answer. The
    // third comes when the token is gone but the hub has not yet been replaced.
    const btn = app.page().find('.my__logout').element as HTMLButtonElement;
    btn.click();
    btn.click();
    await until(() => getStorageSync('token') === '');
    btn.click();
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => app.page().find('.home').exists());
    // Goes well past the first change of hub, so a second one left on a timer would have had time
    // to happen.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(svc.requestsTo(LOGOUT)).toHaveLength(1);
    expect(app.depth()).toBe(1);
  });

  // A JSON answer shows its own message, the other two a general network text. Only the request
  // that gets no answer keeps its toast for 3000 ms.
  it.each([
    ['refused', { reply: { code: 500, message: '系统繁忙', data: null } }, '系统繁忙', 2000],
    ['expired login', { reply: { code: 1001, message: '登录已失效', data: null } }, '登录已失效', 2000],
    ['not JSON', { raw: 'Bad Gateway', status: 502 }, '网络有问题', 2000],
    ['no answer', { drop: true }, '网络有问题', 3000],
  ])('%s: toast, token and screen kept, button usable again', async (_n, script, text, duration) => {
    await openMy(1);
    const stored = getStorageSync('token');
    // Without this, comparing the token afterwards could succeed with two empty strings.
    expect(stored).not.toBe('');
    // The spy still calls through, so the toast appears and its duration can be read as well.
    const toast = vi.spyOn(platform.ui, 'showToast');
    svc.script('GET ' + LOGOUT, script as never);
    await app.page().find('.my__logout').trigger('click');
    await until(() => app.toast() === text);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: text, duration }));
    // Leaves time for a late clearing of the keys or a change of page to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(getStorageSync('token')).toBe(stored);
    expect(getStorageSync('wechatUserInfo')).not.toBe('');
    expect(app.depth()).toBe(1);
    expect(app.page().find('.my__logout').attributes('disabled')).toBeUndefined();
    // A second request proves that the guard against repeated taps was released, which the
    // disabled attribute alone would not show.
    await app.page().find('.my__logout').trigger('click');
    await until(() => svc.requestsTo(LOGOUT).length === 2);
  });
});
