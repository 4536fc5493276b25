import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import type { Service } from '../service/core';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { getStorageSync } from '@/runtime/storage';
import { closeNewsChannel } from '@/common/newsChannel';
import { currentEntry } from '@/runtime/router';

let svc: Service;
let app: TestApp;

beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc.close();
});
// The order matters: the channel and the app go first so that they start nothing new, then late
// answers get 30 ms to land, and only then is the service reset. Restoring the mocks puts back the
// showToast that some tests spy on.
afterEach(async () => {
  closeNewsChannel();
  app?.unmount();
  // answers still under way belong to this test, not to the next one's request log
  await new Promise((r) => setTimeout(r, 30));
  svc.closeSockets();
  svc.sockets.length = 0;
  svc.reset();
  vi.restoreAllMocks();
});

/**
 * The request log is asked by the bare path, while a scripted reply needs the method in front, as
 * in 'GET ' + RECORD.
 */
const RECORD = '/wechat/user/getUserInfo';
const COUNT = '/wechat/message/messageCount';

async function openHub(): Promise<void> {
  app = mountApp();
  await app.open('pages/index/index');
}

/**
 * Resolves once the click is handled, not when the replies are in, so callers have to wait for the
 * requests themselves.
 */
async function tapMy(): Promise<void> {
  await app.page().find('[data-cur="my"]').trigger('click');
}

/**
 * Reads the data of whichever page is on top, so it gives the hub's fields only while no other
 * page is pushed over it.
 */
function hub(): Record<string, unknown> {
  return (currentEntry()!.vm as unknown as { $data: Record<string, unknown> }).$data;
}

/**
 * Calling text() on an element that was not found throws, so the header must be rendered first;
 * the polls that use this check the request count before it.
 */
function headerText(): string {
  return app.page().find('.user-header').text();
}

describe('hub tabs and the user record', () => {
  it('opens on 首页 with the home view; "我的" without a token sends nothing and shows the logged-out header', async () => {
    await openHub();
    await until(() => app.page().find('.home').exists());
    expect(app.page().find('.my').exists()).toBe(false);
    await tapMy();
    await until(() => app.page().find('.user-header').exists());
    // A request that should not happen can only be ruled out after it has had time to go out.
    await settle();
    expect(svc.requestsTo(RECORD)).toHaveLength(0);
    expect(headerText()).toContain('点击登录账户');
    expect(app.page().find('.home').exists()).toBe(false);
    expect(app.page().text()).not.toContain('退出登录');
  });

  it('a valid login: record masked, clear number kept, stored, shared app-wide; counts with the same token', async () => {
    const token = seedLogin(svc, 1);
    await openHub();
    await tapMy();
    // A logged request does not mean its answer has been applied, so the wait also covers the
    // masked number on the page and the count of 2 in the page data.
    await until(() => svc.requestsTo(COUNT).length === 1 && app.page().text().includes('138****5678') && hub().otherCount === 2);
    expect(svc.requestsTo(RECORD)[0].headers.authorization).toBe(token);
    expect(svc.requestsTo(COUNT)[0].headers.authorization).toBe(token);
    const shared = getApp().globalData.getUserInfoData!;
    expect(shared.phone).toBe('138****5678');
    expect(shared.serachPhone).toBe('13812345678');
    const stored = JSON.parse(String(getStorageSync('getUserInfoData')));
    expect(stored).toMatchObject({ phone: '138****5678', serachPhone: '13812345678' });
    // One record: a change made through the app-wide key shows in the personal centre.
    expect(toRaw(hub().getUserInfoData)).toBe(toRaw(shared));
    // Writes through the shared record and not through the page, so the header changes only if
    // both hold the same reactive object.
    shared.userName = '新名字';
    await app.flush();
    expect(headerText()).toContain('新名字');
    // counts (0, 2): red mark on "我的", badge on 消息中心 only
    expect(app.page().find('[data-notice="1"]').exists()).toBe(true);
    expect(app.page().find('[data-badge="other"]').text()).toBe('2');
    expect(app.page().find('[data-badge="family"]').exists()).toBe(false);
  });

  it.each([
    ['phone null, absolute avatar, non-member', 2, { notice: true, name: '李小华' }],
    ['one membership, no counts', 3, { notice: false, name: '王芳' }],
  ])('user with %s', async (_n, userId, want) => {
    seedLogin(svc, userId);
    await openHub();
    await tapMy();
    await until(() => svc.requestsTo(COUNT).length === 1 && headerText().includes(want.name));
    // An expected mark can be waited for; an expected absence cannot, so that case lets things
    // settle to give a wrong mark time to appear.
    if (want.notice) await until(() => app.page().find('[data-notice="1"]').exists());
    else await settle();
    const shared = getApp().globalData.getUserInfoData!;
    if (userId === 2) {
      expect(shared.phone).toBeNull();
      // With a null phone there is no clear number to keep, and the key is missing altogether, not
      // set to null.
      expect('serachPhone' in shared).toBe(false);
      expect(app.page().find('.user-header__face').attributes('src')).toBe('https://example.invalid/avatar.png');
    }
    expect(app.page().find('[data-notice="1"]').exists()).toBe(want.notice);
  });

  it.each([
    ['unknown token (1001)', 1001],
    ['expired token (1003)', 1003],
  ])('%s: login cleared silently, logged-out header, no count request, channel kept', async (_n, code) => {
    const token = seedLogin(svc, 1);
    await openHub();
    // The news socket must be open before the token goes bad, or the last check, that it is still
    // open, would prove nothing.
    await until(() => svc.openSockets(1).length === 1);
    // For 1003 the stored token stays and the service expires it; for 1001 the stored token is
    // swapped for one the service does not know.
    if (code === 1003) svc.expire(token);
    else seedStorage({ token: 'tk_unknown' });
    await tapMy();
    await until(() => svc.requestsTo(RECORD).length === 1 && getStorageSync('token') === '');
    await settle();
    for (const key of ['token', 'wechatUserInfo', 'getUserInfoData']) expect(getStorageSync(key)).toBe('');
    expect(headerText()).toContain('点击登录账户');
    expect(app.toast()).toBe('');
    expect(svc.requestsTo(COUNT)).toHaveLength(0);
    expect(svc.openSockets(1)).toHaveLength(1);
  });

  it('an answer about an older token leaves a newer login alone', async () => {
    seedLogin(svc, 1);
    svc.script('GET ' + RECORD, { reply: { code: 1001, message: 'x', data: null }, delayMs: 80 });
    await openHub();
    await tapMy();
    // The request must have left with the old token before the new one is stored. Its 1001 answer
    // comes 80 ms late, when storage already holds the login of user 3, and must not clear that.
    await until(() => svc.requestsTo(RECORD).length === 1);
    const fresh = svc.login(3);
    seedStorage({ token: fresh });
    await until(() => app.overlayKind() === 'none');
    await settle();
    expect(getStorageSync('token')).toBe(fresh);
    expect(getStorageSync('wechatUserInfo')).not.toBe('');
  });

  it.each([
    ['data null', { reply: { code: 0, message: '', data: null } }, '网络有问题'],
    ['data a list', { reply: { code: 0, message: '', data: [1, 2] } }, '网络有问题'],
    ['HTTP 500 with a text body', { raw: 'oops', status: 500 }, '网络有问题'],
    ['a body that is not an envelope', { reply: { phone: '13800000000' } }, '网络有问题'],
    ['a refusal with its message', { reply: { code: 5000, message: '服务繁忙', data: null } }, '服务繁忙'],
  ])('record reply with %s: its failure shown once, hub stays usable, nothing stored, indicator hidden', async (_n, script, failure) => {
    seedLogin(svc, 1);
    svc.script('GET ' + RECORD, script as never);
    // The count fails too: the failure still shows only once.
    svc.script('GET ' + COUNT, { raw: 'oops', status: 500 });
    const toast = vi.spyOn(platform.ui, 'showToast');
    await openHub();
    await tapMy();
    // Waits for the indicator to go, not for an empty overlay, because the failure toast may still
    // be showing.
    await until(() => svc.requestsTo(COUNT).length === 1 && app.overlayKind() !== 'loading');
    await settle();
    // Compares the whole list of titles, so a second toast from the failing count request would
    // break the test even if it had the same text.
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual([failure]);
    expect(getApp().globalData.getUserInfoData).toBeUndefined();
    expect(getStorageSync('getUserInfoData')).toBe('');
    const text = app.page().text();
    expect(text).not.toMatch(/undefined|NaN|null|object Object/);
    expect(app.page().find('.user-header').exists()).toBe(true);
    // still usable: the home tab opens
    await app.page().find('[data-cur="home"]').trigger('click');
    await until(() => app.page().find('.home').exists());
  });

  it('record fields of the wrong type are dropped, not shown', async () => {
    seedLogin(svc, 1);
    svc.script('GET ' + RECORD, { reply: { code: 0, message: '', data: { phone: { a: 1 }, userName: 7, faceImage: 3, isVip: 1, vips: 'x' } } });
    await openHub();
    await tapMy();
    await until(() => svc.requestsTo(COUNT).length === 1 && app.overlayKind() === 'none');
    await settle();
    expect(app.page().text()).not.toMatch(/undefined|NaN|object Object|\b7\b/);
    expect(getApp().globalData.getUserInfoData).toMatchObject({ phone: null, userName: null, faceImage: null, vips: [] });
  });

  // Each case gives the reply, the expected family and other counts, and the expected toast.
  // Counts sent as text are converted, '3' to 3, and an unreadable 'x' falls back to 0.
  it.each([
    ['no data', { reply: { code: 0, message: '' } }, [0, 0], ''],
    ['counts as texts', { reply: { code: 0, message: '', data: { familyCount: '3', otherCount: 'x' } } }, [3, 0], ''],
    ['not JSON', { raw: '<html>', status: 502 }, [0, 0], '网络有问题'],
  ])('count reply with %s keeps the badges sane', async (_n, script, [family, other], failure) => {
    seedLogin(svc, 1);
    svc.script('GET ' + COUNT, script as never);
    await openHub();
    await tapMy();
    await until(() => svc.requestsTo(COUNT).length === 1 && app.overlayKind() !== 'loading');
    await settle(120);
    expect(hub().familyCount).toBe(family);
    expect(hub().otherCount).toBe(other);
    // The toast() helper also returns a loading title, which is why the wait above requires the
    // indicator to be gone.
    expect(app.toast()).toBe(failure);
    expect(app.page().text()).not.toMatch(/undefined|NaN/);
  });

  it('an expired token on the count request clears the login as well', async () => {
    seedLogin(svc, 1);
    // The record request succeeds here, so the login is cleared by the second request alone, and
    // the message in the reply is not shown.
    svc.script('GET ' + COUNT, { reply: { code: 1003, message: '登录已过期', data: null } });
    await openHub();
    await tapMy();
    await until(() => svc.requestsTo(COUNT).length === 1 && getStorageSync('token') === '');
    await settle();
    expect(getStorageSync('wechatUserInfo')).toBe('');
    expect(app.toast()).toBe('');
    expect(app.page().text()).not.toContain('退出登录');
  });

  it('no answer to the record: toast "网络有问题" for 3000 ms, fields kept', async () => {
    seedLogin(svc, 1);
    const toast = vi.spyOn(platform.ui, 'showToast');
    svc.script('GET ' + RECORD, { drop: true });
    await openHub();
    await tapMy();
    await until(() => app.toast() === '网络有问题');
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络有问题', duration: 3000 }));
    expect(hub().getUserInfoData).toBe('');
    // A dropped record request ends the sequence. A failed but answered one, such as HTTP 500,
    // still lets the count request go out.
    expect(svc.requestsTo(COUNT)).toHaveLength(0);
  });

  it('a return to the hub on "我的" fetches again, also with the token emptied meanwhile', async () => {
    seedLogin(svc, 1);
    await openHub();
    await tapMy();
    await until(() => svc.requestsTo(COUNT).length === 1 && app.overlayKind() === 'none');
    await app.push('pages/login/yinsism');
    // Emptied while another page covers the hub. Going back still sends the record request, with
    // an empty authorization header, whereas a first tap on "我的" without a token sends none.
    seedStorage({ token: '' });
    await app.page().find('.nav-bar__back').trigger('click');
    await until(() => svc.requestsTo(RECORD).length === 2);
    expect(svc.requestsTo(RECORD)[1].headers.authorization).toBe('');
  });

  it('folding survives a switch of tabs; the icon starts unturned in a new view', async () => {
    seedLogin(svc, 1);
    await openHub();
    await tapMy();
    await until(() => app.page().findAll('[data-vip-row="1"]').length === 1);
    // Looks the icon up on each call, because switching tabs replaces the view and a kept wrapper
    // would point at the old element.
    const icon = () => app.page().find('[data-unfold="1"] img');
    expect(icon().attributes('style')).toContain('rotate(0deg)');
    await icon().trigger('click');
    await app.flush();
    expect(app.page().findAll('[data-vip-row="1"]')).toHaveLength(3);
    expect(icon().attributes('style')).toContain('rotate(180deg)');
    expect(hub()).toMatchObject({ showStatus: false, len: 3 });
    await app.page().find('[data-cur="home"]').trigger('click');
    await app.flush();
    await tapMy();
    await until(() => svc.requestsTo(RECORD).length === 2 && app.overlayKind() === 'none' && app.page().find('[data-unfold="1"]').exists());
    expect(app.page().findAll('[data-vip-row="1"]')).toHaveLength(3);
    // The unfolded state lives in the page data and survives, but the angle belongs to the view.
    // So three rows show beside an unturned icon, and the next click folds them back to one.
    expect(icon().attributes('style')).toContain('rotate(0deg)');
    await icon().trigger('click');
    await app.flush();
    expect(app.page().findAll('[data-vip-row="1"]')).toHaveLength(1);
  });
});
