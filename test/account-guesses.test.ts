// The login screens against the stand-in's guess limits: a locked account and
// a used-up SMS code are shown as refusals, and nothing is stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { field, fill, tap, tick, toastNow, waitFor } from './account-support';
import { getStorageSync } from '@/runtime/storage';
import { overlay } from '@/runtime/ui';
import type { Service } from '../service/core';
import { smsOf } from '../service/endpoints/sms';

const ACCOUNT = '请输入手机号/用户名/邮箱';
/**
 * A login from before the test, seeded each time so that expectNothingStored can tell an untouched
 * store from one that was overwritten or emptied.
 */
const EARLIER = { token: 'old-token', wechatUserInfo: '{"id":9}' };
let svc: Service;
let app: TestApp;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());
beforeEach(() => {
  svc.reset();
  seedStorage(EARLIER);
});
// app is still undefined when the first test fails before mounting, hence the optional call.
afterEach(() => app?.unmount());

const logins = () => svc.requestsTo('/wechat/auth/login');

/** A request straight to the stand-in, beside the app. */
async function direct(path: string, body?: unknown): Promise<{ code: number; message: string }> {
  // Without a body this is a plain GET, as the SMS send needs; with one it is a JSON POST.
  const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  return (await fetch(svc.url + path, init)).json() as Promise<{ code: number; message: string }>;
}

/** Waits until the screen has handled its n-th login reply (the loading indicator gone). */
async function answered(n: number): Promise<void> {
  // n counts the logins sent through direct as well, so after nine direct tries the screen's first
  // login is number 10. The count alone is met when the request arrives; the toast shows that the
  // reply was handled too.
  await waitFor(() => logins().length === n && overlay.kind === 'toast');
}

function expectNothingStored(): void {
  expect(getStorageSync('token')).toBe(EARLIER.token);
  expect(getStorageSync('wechatUserInfo')).toBe(EARLIER.wechatUserInfo);
}

describe('password login against the lockout', () => {
  it('the 10th wrong password shows "密码错误", then even the right one the lockout text; nothing stored, input kept; after 15 minutes it logs in', async () => {
    let now = Date.now();
    svc.state.now = () => now;
    // Nine wrong tries go past the screen and each still gets the plain 3005, which makes the
    // screen's own try the 10th.
    for (let i = 1; i <= 9; i++) expect((await direct('/wechat/auth/login', { loginType: 2, userName: '13812345678', password: `wrong-${i}` })).code).toBe(3005);
    app = mountApp();
    await app.open('pages/login/signin');
    await fill(app, { [ACCOUNT]: '13812345678', 请输入密码: 'wrong-pass-10' });
    await tick(app);
    await tap(app, '登录');
    await answered(10);
    expect(toastNow()).toBe('密码错误');

    await fill(app, { 请输入密码: 'demo123456' });
    await tap(app, '登录');
    await answered(11);
    expect(toastNow()).toBe('密码错误次数过多，请15分钟后再试');
    expectNothingStored();
    expect(app.topRoute()).toBe('pages/login/signin');
    expect(field(app, ACCOUNT).element.value).toBe('13812345678');
    expect(field(app, '请输入密码').element.value).toBe('demo123456');

    // Moves the clock on by exactly 900,000 ms. The form is sent again as it stands, so this login
    // also relies on the kept input and tick.
    now += 15 * 60_000;
    await tap(app, '登录');
    await answered(12);
    expect(toastNow()).toBe('登录成功，请稍等跳转...');
    expect(svc.state.tokens.get(getStorageSync('token') as string)?.userId).toBe(1);
  });
});

describe('a used-up SMS code on every screen that takes one', () => {
  it('SMS login: the 5th wrong code and then the right one are both refusals; nothing stored, input kept', async () => {
    app = mountApp();
    await app.open('pages/login/signin');
    await tap(app, '手机验证码登录');
    await fill(app, { 请输入手机号: '13812345678' });
    await tap(app, '获取验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    const code = smsOf(svc.state).last['13812345678'];
    // The wrong code must differ from the one sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four direct tries, so the one typed on the screen is the 5th.
    for (let i = 0; i < 4; i++) expect((await direct('/wechat/auth/login', { loginType: 0, userName: '13812345678', password: wrong })).message).toBe('验证码错误');
    await fill(app, { 验证码: wrong });
    await tick(app);
    await tap(app, '登录');
    await answered(5);
    expect(toastNow()).toBe('登录失败，网络错误...');

    await fill(app, { 验证码: code });
    await tap(app, '登录');
    await answered(6);
    expect(toastNow()).toBe('登录失败，网络错误...');
    // Both refusals show the same text, so this proves that the last one was for the right code:
    // index 5 is the 6th login, after four direct tries and one from the screen.
    expect((logins()[5].body as { password: string }).password).toBe(code);
    expectNothingStored();
    expect(svc.state.tokens.size).toBe(0);
    expect(app.topRoute()).toBe('pages/login/phoneCode');
    expect(field(app, '验证码').element.value).toBe(code);
  });

  // The wrong tries are made as SMS logins, yet they also use up the code for resetting and
  // registering, since a code is counted per phone number and not per screen.
  it.each([
    ['password reset', 'pages/login/forgetPass', '13812345678', { '密码长度8-20位': 'newpass99' }, false, '完成', '/wechat/auth/modifyPassword', '登录失败，网络错误...'],
    ['registration', 'pages/login/reg', '13700001234', { 请输入用户名: 'newuser', 请输入密码: 'password1' }, true, '注册', '/wechat/auth/register', '注册失败'],
  ])('%s: the right code after 5 wrong tries is refused, nothing changed', async (_n, route, phone, values, ticked, button, path, text) => {
    await direct(`/check/sms/send?phone=${phone}`);
    const code = smsOf(svc.state).last[phone];
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await direct('/wechat/auth/login', { loginType: 0, userName: phone, password: wrong });
    // Taken after the wrong tries, so a difference later can only come from the screen's request.
    const users = JSON.stringify(svc.state.users);
    app = mountApp();
    await app.open(route);
    await fill(app, { ...values, 请输入手机号: phone, 验证码: code });
    if (ticked) await tick(app);
    await tap(app, button);
    await waitFor(() => svc.requestsTo(path).length === 1 && overlay.kind === 'toast');
    expect(toastNow()).toBe(text);
    expect(JSON.stringify(svc.state.users)).toBe(users);
    expect(app.topRoute()).toBe(route);
    expectNothingStored();
  });
});
