import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { FAKE, field, fill, hasText, press, restoreHttp, settle, stubHttp, tap, tick, toastNow, waitFor, type StubCall } from './account-support';
import { getStorageSync } from '@/runtime/storage';
import { overlay } from '@/runtime/ui';
import type { Service } from '../service/core';

const ACCOUNT = '请输入手机号/用户名/邮箱';
const NEWPASS = '密码长度8-20位';
let svc: Service;
let app: TestApp;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());
// Runs after a failed test too, so a fake clock or a stubbed HTTP layer does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  restoreHttp();
  app?.unmount();
});

const logins = () => svc.requestsTo('/wechat/auth/login');
const smsSends = () => svc.requestsTo('/check/sms/send');

async function openSignin(): Promise<void> {
  app = mountApp();
  await app.open('pages/login/signin');
}

describe('password login screen', () => {
  // The tick is checked first: the first row breaks every rule and still shows the tick's text.
  // The other rows sit just outside the limits of 3 characters for the account and 8 to 20 for the
  // password. Two emoji have a string length of 4 but are two characters, so a check on length
  // alone would wrongly let them pass.
  it.each([
    ['tick off, everything empty', false, '', '', '请勾选同意！'],
    ['tick off, valid input', false, 'abc', '12345678', '请勾选同意！'],
    ['account of 2 characters', true, 'ab', '12345678', '请输入正确的用户名/手机号'],
    ['password of 7 characters', true, 'abc', '1234567', '密码长度8-20位'],
    ['password of 21 characters', true, 'abc', 'a'.repeat(21), '密码长度8-20位'],
    ['two emoji count as two characters', true, '😀😀', '12345678', '请输入正确的用户名/手机号'],
  ])('%s → first failing check, nothing sent', async (_n, ticked, userName, password, message) => {
    await openSignin();
    await fill(app, { [ACCOUNT]: userName, 请输入密码: password });
    if (ticked) await tick(app);
    await tap(app, '登录');
    expect(toastNow()).toBe(message);
    expect(logins()).toHaveLength(0);
  });

  // The inner side of the same limits: 3 characters for the account, 8 and 20 for the password.
  // Three blanks pass and are sent as blanks, so the account is not trimmed.
  it.each([
    ['8 characters and a three-blank account', '   ', '12345678'],
    ['20 characters', 'abc', 'b'.repeat(20)],
  ])('passes with %s; sent as typed, without Authorization even when logged in', async (_n, userName, password) => {
    // With a token in storage, a missing Authorization header shows that the login leaves it out,
    // not merely that there was none to send.
    seedStorage({ token: 'old-token' });
    await openSignin();
    await fill(app, { [ACCOUNT]: userName, 请输入密码: password });
    await tick(app);
    await tap(app, '登录');
    await waitFor(() => logins().length === 1);
    const req = logins()[0];
    // Comparing entries instead of the object also fixes the order of the keys.
    expect(Object.entries(req.body as object)).toEqual([
      ['loginType', 2],
      ['userName', userName],
      ['password', password],
    ]);
    expect(req.headers.authorization).toBeUndefined();
    // The password may travel in the body only, not in the path or the query.
    expect(req.path + JSON.stringify(req.query)).not.toContain(password);
  });

  it('masks the password field and keeps the typed values out of storage and the address', async () => {
    await openSignin();
    expect(field(app, '请输入密码').attributes('type')).toBe('password');
    await fill(app, { [ACCOUNT]: '13812345678', 请输入密码: 'wrong-pass-1' });
    await tick(app);
    await tap(app, '登录');
    // Waits for the reply first, so anything stored while handling it is covered by the checks
    // below.
    await waitFor(() => toastNow() === '密码错误');
    // The spread copies all stored keys and values into one plain object, so the password would be
    // found under whatever key it was written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('wrong-pass-1');
    expect(location.href).not.toContain('wrong-pass-1');
  });

  // The links sit inside the area that toggles the tick, so one tap does both: it opens the text
  // and turns the tick that was just set off again.
  it.each([
    ['《用户服务协议》', 'pages/login/banquan'],
    ['《隐私政策》', 'pages/login/yinsism'],
    ['《儿童隐私政策》', 'pages/login/ertong'],
  ])('a tap on %s opens it and also flips the tick', async (link, route) => {
    await openSignin();
    await fill(app, { [ACCOUNT]: 'abc', 请输入密码: '12345678' });
    await tick(app);
    await tap(app, link);
    expect(app.topRoute()).toBe(route);
    await app.push('pages/login/signin').catch(() => undefined);
    const { navigateBack } = await import('@/runtime/router');
    // The stack is now sign-in, text page, sign-in; going back by two uncovers the first sign-in
    // screen. Its fields are still validly filled, so only the flipped tick can stop the login
    // that follows.
    await navigateBack({ delta: 2 });
    await app.flush();
    expect(app.topRoute()).toBe('pages/login/signin');
    await tap(app, '登录');
    expect(toastNow()).toBe('请勾选同意！');
    expect(logins()).toHaveLength(0);
  });

  it.each([
    ['立即注册', 'pages/login/reg'],
    ['手机验证码登录', 'pages/login/phoneCode'],
    ['忘记密码', 'pages/login/forgetPass'],
  ])('"%s" pushes %s', async (text, route) => {
    await openSignin();
    await tap(app, text);
    expect(app.topRoute()).toBe(route);
    // Depth 2 means the screen was pushed over sign-in and did not replace it.
    expect(app.depth()).toBe(2);
  });
});

describe('login reply handling', () => {
  const seeded = { token: 'old-token', wechatUserInfo: '{"id":9}' };

  // Sends one login from the chosen screen over an earlier stored one and returns without waiting
  // for the reply. The answer has to be arranged beforehand, with svc.script or stubHttp, because
  // the tap sends the request at once.
  async function loginWith(way: 'password' | 'sms'): Promise<void> {
    seedStorage(seeded);
    app = mountApp();
    if (way === 'password') {
      await app.open('pages/login/signin');
      await fill(app, { [ACCOUNT]: '13812345678', 请输入密码: 'secret-123' });
    } else {
      await app.open('pages/login/phoneCode');
      await fill(app, { 请输入手机号: '13812345678', 验证码: '123456' });
    }
    await tick(app);
    await tap(app, '登录');
  }

  // The password screen tells refusals apart: 3005 has a fixed text, 3004 shows the service's own
  // message, and the rest fall back to the general text. The SMS screen uses the general text for
  // all of them. The code in the body decides, not the HTTP status, as the 3005 with status 500
  // shows. Code 0 without a token or without wechatUserInfo counts as a failure, and a dropped
  // connection has its own text on both screens.
  it.each([
    ['password', { reply: { code: 3005, message: 'x' } }, '密码错误'],
    ['password', { reply: { code: 3005 }, status: 500 }, '密码错误'],
    ['password', { reply: { code: 3004, message: '账号已冻结' } }, '账号已冻结'],
    ['password', { reply: { code: 4000, message: 'x' } }, '登录失败，网络错误...'],
    ['password', { raw: '<html>bad gateway</html>', status: 502 }, '登录失败，网络错误...'],
    ['password', { reply: { code: 0, message: '', data: { token: 'new' } } }, '登录失败，网络错误...'],
    ['password', { reply: { code: 0, message: '', data: { wechatUserInfo: { id: 1 } } } }, '登录失败，网络错误...'],
    ['sms', { reply: { code: 3005, message: 'x' } }, '登录失败，网络错误...'],
    ['sms', { reply: { code: 3004, message: '账号已冻结' } }, '登录失败，网络错误...'],
    ['sms', { reply: 'text' }, '登录失败，网络错误...'],
    ['password', { drop: true }, '网络有问题'],
    ['sms', { drop: true }, '网络有问题'],
  ] as const)('%s path, answer %j → "%s"; nothing stored, input kept', async (way, script, message) => {
    svc.script('POST /wechat/auth/login', script as never);
    await loginWith(way);
    await waitFor(() => toastNow() !== '');
    expect(toastNow()).toBe(message);
    expect(overlay.kind).toBe('toast');
    expect(getStorageSync('token')).toBe(seeded.token);
    expect(getStorageSync('wechatUserInfo')).toBe(seeded.wechatUserInfo);
    expect(app.topRoute()).toMatch(/^pages\/login\//);
    expect(field(app, way === 'password' ? '请输入手机号/用户名/邮箱' : '请输入手机号').element.value).toBe('13812345678');
  });

  it.each([
    ['password', 3005, 2000],
    ['password', 'drop', 1000],
  ] as const)('%s refusal %s lasts %i ms', async (_way, kind, ms) => {
    const http = stubHttp();
    await loginWith('password');
    // The clock is faked before the reply is given, so the timer that ends the toast is already a
    // fake one and can be stepped to the millisecond.
    vi.useFakeTimers(FAKE);
    if (kind === 'drop') http.calls[0].fail();
    else http.calls[0].answer({ code: kind, message: '' });
    await settle();
    const shown = toastNow();
    // One millisecond before the end the toast must still stand, and one more must remove it: 1999
    // + 1 for a refusal, 999 + 1 for a dropped request.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toastNow()).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastNow()).toBe('');
  });

  it('code 0: both keys at once, toast without loading, the sign-in screen replaced at 2000 ms', async () => {
    const http = stubHttp();
    app = mountApp();
    // Registration lies under sign-in, so the depth at the end can tell a replaced screen from a
    // pushed one.
    await app.open('pages/login/reg');
    await app.push('pages/login/signin');
    await fill(app, { [ACCOUNT]: 'abc', 请输入密码: '12345678' });
    await tick(app);
    vi.useFakeTimers(FAKE);
    await press(app, '登录');
    // The second press comes while the first login is unanswered and must not send another
    // request.
    await press(app, '登录');
    expect(http.calls).toHaveLength(1);
    expect(overlay.kind).toBe('loading');
    expect(overlay.title).toBe('正在登录中...');
    http.calls[0].answer({ code: 0, message: '', data: { token: 'tk-new', wechatUserInfo: { id: 7, userName: 'abc' } } });
    await settle();
    // No time has been advanced since the reply, so both keys are written at once and not together
    // with the jump 2000 ms later.
    expect(getStorageSync('token')).toBe('tk-new');
    expect(getStorageSync('wechatUserInfo')).toBe('{"id":7,"userName":"abc"}');
    expect(overlay.kind).toBe('toast');
    expect(overlay.title).toBe('登录成功，请稍等跳转...');
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(app.topRoute()).toBe('pages/login/signin');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.topRoute()).toBe('pages/index/index');
    // Still 2: the index page took the place of sign-in, and registration is still underneath. A
    // push would have given 3.
    expect(app.depth()).toBe(2);
  });

  it('a login whose screen is covered or closed before 2000 ms opens nothing later', async () => {
    const http = stubHttp();
    app = mountApp();
    await app.open('pages/login/reg');
    await app.push('pages/login/signin');
    await fill(app, { [ACCOUNT]: 'abc', 请输入密码: '12345678' });
    vi.useFakeTimers(FAKE);
    await tick(app);
    await press(app, '登录');
    http.calls[0].answer({ code: 0, message: '', data: { token: 'tk-1', wechatUserInfo: { id: 7 } } });
    await settle();
    // This covers sign-in while its jump is still pending. The tap on the link also turns the tick
    // off, which is why it is set again before the second login.
    await press(app, '《隐私政策》');
    expect(app.topRoute()).toBe('pages/login/yinsism');
    // Goes past the 2000 ms mark. The jump must be dropped, because it would otherwise replace the
    // page the user has opened in the meantime.
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(app.topRoute()).toBe('pages/login/yinsism');
    expect(app.depth()).toBe(3);
    const { navigateBack } = await import('@/runtime/router');
    await navigateBack({ delta: 1 });
    await settle();
    // Back on sign-in: it still works for a second login, which replaces the token.
    await tick(app);
    await press(app, '登录');
    expect(http.calls).toHaveLength(2);
    http.calls[1].answer({ code: 0, message: '', data: { token: 'tk-2', wechatUserInfo: { id: 7 } } });
    await settle();
    expect(getStorageSync('token')).toBe('tk-2');
    // The second way to leave: sign-in is closed, not covered, within the 2000 ms, and
    // registration must stay on top.
    await navigateBack({ delta: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(app.topRoute()).toBe('pages/login/reg');
  });
});

describe('SMS-code login screen', () => {
  // Goes through sign-in as a user would, so that screen lies underneath and "密码登录" has something
  // to go back to.
  async function openPhoneCode(): Promise<void> {
    app = mountApp();
    await app.open('pages/login/signin');
    await tap(app, '手机验证码登录');
  }

  // The order is tick, number, code. At login the number is only held to the account's minimum
  // length and shares its text, and the code must have exactly six characters.
  it.each([
    ['tick off, everything empty', false, '', '', '请勾选同意！'],
    ['number of 2 characters', true, 'ab', '123456', '请输入正确的用户名/手机号'],
    ['code of 5 characters', true, '13812345678', '12345', '请输入正确的六位验证码数字'],
    ['code of 7 characters', true, '13812345678', '1234567', '请输入正确的六位验证码数字'],
    ['empty code', true, '13812345678', '', '请输入正确的六位验证码数字'],
  ])('%s → first failing check, nothing sent', async (_n, ticked, userName, password, message) => {
    await openPhoneCode();
    await fill(app, { 请输入手机号: userName, 验证码: password });
    if (ticked) await tick(app);
    await tap(app, '登录');
    expect(toastNow()).toBe(message);
    expect(logins()).toHaveLength(0);
  });

  // The check looks at the number of characters and not for digits, so letters reach the service
  // and are refused there.
  it('six letters pass the check and are sent as typed', async () => {
    await openPhoneCode();
    await fill(app, { 请输入手机号: '13812345678', 验证码: 'abcdef' });
    await tick(app);
    await tap(app, '登录');
    await waitFor(() => logins().length === 1);
    expect(Object.entries(logins()[0].body as object)).toEqual([
      ['loginType', 0],
      ['userName', '13812345678'],
      ['password', 'abcdef'],
    ]);
    // Lets the reply be handled before the test ends and the app is unmounted.
    await waitFor(() => toastNow() === '登录失败，网络错误...');
  });

  // Sending a code checks the number more strictly than logging in does: eleven digits with an
  // accepted prefix and nothing else. 12345678901 has the right length but not the right start, a
  // blank or +86 is not stripped, and the prefixes 126 and 166 are refused while 138 passes
  // elsewhere in these tests.
  it.each(['', '1380013800', '12345678901', '1380013800 0', '+8613800138000', '12600138000', '16600138000'])(
    '"获取验证码" with %j → "请输入正确的手机号", no request, no countdown',
    async (number) => {
      await openPhoneCode();
      await fill(app, { 请输入手机号: number });
      await tap(app, '获取验证码');
      expect(toastNow()).toBe('请输入正确的手机号');
      expect(smsSends()).toHaveLength(0);
      // A countdown changes the label after 1000 ms, so the button is looked at only after 1100.
      await new Promise((r) => setTimeout(r, 1100));
      expect(hasText(app, '获取验证码')).toBe(true);
    },
  );

  it('"密码登录" goes back to the sign-in screen with its input', async () => {
    app = mountApp();
    await app.open('pages/login/signin');
    await fill(app, { [ACCOUNT]: 'kept-name' });
    await tap(app, '手机验证码登录');
    await tap(app, '密码登录');
    expect(app.topRoute()).toBe('pages/login/signin');
    // The text typed earlier is still there, so this is the same screen uncovered again and not a
    // new one.
    expect(field(app, '请输入手机号/用户名/邮箱').element.value).toBe('kept-name');
  });

  it('logs in with the code the service sent; the code works once', async () => {
    await openPhoneCode();
    await fill(app, { 请输入手机号: '13812345678' });
    await tap(app, '获取验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    // The service keeps the last code per phone number; the test reads it there in place of a
    // received message.
    const code = (svc.state.sms as { last: Record<string, string> }).last['13812345678'];
    expect(code).toMatch(/^\d{6}$/);
    await fill(app, { 验证码: code });
    await tick(app);
    await tap(app, '登录');
    await waitFor(() => toastNow() === '登录成功，请稍等跳转...');
    const token = getStorageSync('token') as string;
    // The token has to be one the service issued, and both the token and the stored user info must
    // belong to user 1.
    expect(svc.state.tokens.get(token)?.userId).toBe(1);
    expect(JSON.parse(getStorageSync('wechatUserInfo') as string).id).toBe(1);
    expect(JSON.stringify({ ...localStorage })).not.toContain(code);
  });
});

describe('the code button and its countdown', () => {
  // Opens a code screen over sign-in with a number that passes the check, and hands back the stub
  // so the test decides when each request is answered. The clock is faked last: the opening runs
  // in real time, while the countdown, started later, runs on the fake one.
  async function openWithStub(route: string, numberField: string): Promise<ReturnType<typeof stubHttp>> {
    const http = stubHttp();
    app = mountApp();
    await app.open('pages/login/signin');
    await app.push(route);
    await fill(app, { [numberField]: '13800138000' });
    vi.useFakeTimers(FAKE);
    return http;
  }
  // Gives the ready text when the screen shows it, and otherwise whatever the button itself says,
  // such as "59秒".
  const label = () => (hasText(app, '获取验证码') ? '获取验证码' : app.page().find('.sms-code-btn').text());
  // Advancing the clock fires the timers; settling afterwards lets the screen show the result
  // before it is read.
  const step = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };

  it('phone-code screen: starts when the code went out, 59…0, back at 61 s; one request and one countdown for a double tap; next run from 60', async () => {
    const http = await openWithStub('pages/login/phoneCode', '请输入手机号');
    await press(app, '获取验证码');
    await press(app, '获取验证码');
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0].url).toMatch(/\/check\/sms\/send\?phone=13800138000$/);
    expect(http.calls[0].method).toBe('GET');
    expect(http.calls[0].header.Authorization).toBeUndefined();
    expect(overlay.title).toBe('获取验证码中...');
    // Two seconds without an answer: the countdown must wait for the reply and not start with the
    // tap.
    await step(2000);
    expect(label()).toBe('获取验证码');
    http.calls[0].answer({ code: 0, message: '' });
    await settle();
    expect(toastNow()).toBe('获取验证码成功');
    // Counted from the reply, the label stays for 999 ms and turns to 59 at 1000. It reaches 0 at
    // 60 s, holds that for a full second and is ready again at 61 s.
    await step(999);
    expect(label()).toBe('获取验证码');
    await step(1);
    expect(label()).toBe('59秒');
    // A press during the countdown must send nothing.
    await press(app, '59秒');
    expect(http.calls).toHaveLength(1);
    await step(59000);
    expect(label()).toBe('0秒');
    await step(999);
    expect(label()).toBe('0秒');
    await step(1);
    expect(label()).toBe('获取验证码');
    await press(app, '获取验证码');
    expect(http.calls).toHaveLength(2);
    http.calls[1].answer({ code: 0, message: '' });
    await settle();
    // 59 after one second shows that the second run starts from 60 again and does not carry on
    // from the 0 where the first one ended.
    await step(1000);
    expect(label()).toBe('59秒');
  });

  it('runs on under a pushed screen, ends when the screen closes; the next opening starts ready', async () => {
    const http = await openWithStub('pages/login/phoneCode', '请输入手机号');
    await press(app, '获取验证码');
    http.calls[0].answer({ code: 0, message: '' });
    await settle();
    await step(3000);
    expect(label()).toBe('57秒');
    await press(app, '忘记密码');
    // Five seconds pass while another screen is on top. With the three before them that makes 60 -
    // 8 = 52 on return, so the countdown did not pause.
    await step(5000);
    const { navigateBack, navigateTo } = await import('@/runtime/router');
    await navigateBack({ delta: 1 });
    await settle();
    expect(label()).toBe('52秒');
    // Taken right before closing, so the drop by exactly one is the countdown's timer being
    // cleared with its screen.
    const before = vi.getTimerCount();
    await navigateBack({ delta: 1 });
    await settle();
    expect(vi.getTimerCount()).toBe(before - 1);
    await navigateTo({ url: '/pages/login/phoneCode' });
    await settle();
    expect(label()).toBe('获取验证码');
    // A countdown left over from the closed screen would show up in the new one within these two
    // seconds.
    await step(2000);
    expect(label()).toBe('获取验证码');
  });

  // Every screen that sends a code: a refusal is no code sent. It shows its
  // message (or "网络有问题" when it has none) and leaves the button ready.
  const refusals: [string, (c: StubCall) => void, string][] = [
    ['too many requests', (c) => c.answer({ code: 4002, message: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
    ['an error page', (c) => c.answer('<html>500</html>', 500), '网络有问题'],
    ['a body that is not JSON', (c) => c.answer('not json'), '网络有问题'],
    ['a body without a code', (c) => c.answer({}), '网络有问题'],
    ['an expired login', (c) => c.answer({ code: 1001, message: '' }), '网络有问题'],
    ['no answer', (c) => c.fail(), '网络有问题'],
  ];
  // Runs all six refusals on each of the three screens, since they are expected to handle the code
  // button alike.
  describe.each([
    ['SMS login', 'pages/login/phoneCode'],
    ['registration', 'pages/login/reg'],
    ['password reset', 'pages/login/forgetPass'],
  ])('%s', (_screen, route) => {
    it.each(refusals)('%s: its text, no countdown, the button ready for another try', async (_name, answer, text) => {
      const http = await openWithStub(route, '请输入手机号');
      await press(app, '获取验证码');
      answer(http.calls[0]);
      await settle();
      expect(toastNow()).toBe(text);
      // Had the refusal started a countdown, the label would read 57 here.
      await step(3000);
      expect(label()).toBe('获取验证码');
      await press(app, '获取验证码');
      expect(http.calls).toHaveLength(2);
      http.calls[1].answer({ code: 0, message: '' });
      await settle();
      expect(toastNow()).toBe('获取验证码成功');
      await step(1000);
      expect(label()).toBe('59秒');
      // Together with the second before it this makes 61 s, the full length of a countdown, so the
      // refusal has not disturbed the next run.
      await step(60000);
      expect(label()).toBe('获取验证码');
    });
  });
});

describe('registration screen', () => {
  // Arrives from sign-in, so registration is at depth 2 and the sign-in pushed after a success is
  // at depth 3.
  async function openReg(): Promise<void> {
    app = mountApp();
    await app.open('pages/login/signin');
    await tap(app, '立即注册');
  }
  // A form that passes every check. The ticked rows below each spoil one field of it, so the text
  // shown can only come from that field.
  const good = { 请输入用户名: 'newuser', 请输入密码: 'password1', 请输入手机号: '13700001234', 验证码: '123456' };

  it.each([
    ['tick off, everything empty', false, {}, '请勾选同意！'],
    ['user name of 2 characters', true, { 请输入用户名: 'ab' }, '用户名最短为 3 个字符'],
    ['password of 7', true, { 请输入密码: '1234567' }, '密码长度8-20位'],
    ['password of 21', true, { 请输入密码: 'x'.repeat(21) }, '密码长度8-20位'],
    ['a bad phone', true, { 请输入手机号: '12700001234' }, '请输入正确的手机号'],
    ['code of 5', true, { 验证码: '12345' }, '请输入正确的六位验证码数字'],
  ])('%s → first failing check, nothing sent', async (_n, ticked, override, message) => {
    await openReg();
    // Without the tick only the override is filled in, which leaves the form empty. That row
    // breaks every rule at once and so proves that the tick is checked first.
    await fill(app, ticked ? { ...good, ...override } : override);
    if (ticked) await tick(app);
    await tap(app, '注册');
    expect(toastNow()).toBe(message);
    expect(svc.requestsTo('/wechat/auth/register')).toHaveLength(0);
  });

  it('the name check runs 400 ms after blur with the text held then, encoded; it blocks nothing', async () => {
    await openReg();
    const f = field(app, '请输入用户名');
    await f.setValue('');
    await f.trigger('blur');
    // An empty name must not be checked at all, so this waits beyond the 400 ms.
    await new Promise((r) => setTimeout(r, 450));
    expect(svc.requestsTo('/wechat/auth/checkUserName')).toHaveLength(0);
    await f.setValue('张 三');
    await f.trigger('blur');
    await new Promise((r) => setTimeout(r, 300));
    expect(svc.requestsTo('/wechat/auth/checkUserName')).toHaveLength(0);
    // Typed about 300 ms after the blur and without another one. The request carries this text, so
    // the field is read when the delay ends and not when it starts.
    await f.setValue('张 三&x');
    await waitFor(() => svc.requestsTo('/wechat/auth/checkUserName').length === 1);
    // The blank and the & arrive intact only if the name is encoded; a bare & would have cut the
    // value off and begun a new parameter.
    expect(svc.requestsTo('/wechat/auth/checkUserName')[0].query).toEqual({ userName: '张 三&x' });
    svc.script('GET /wechat/auth/checkUserName', { reply: { code: 3007, message: '' } });
    await f.setValue('taken');
    await f.trigger('blur');
    await waitFor(() => toastNow() === '此用户名已被注册');
    svc.script('POST /wechat/auth/register', { reply: { code: 3009, message: '' } }, 1);
    // The name has just been reported as taken, yet the form is sent all the same: the check only
    // informs, and the service's answer to the registration decides.
    await fill(app, { ...good, 请输入用户名: 'taken' });
    await tick(app);
    await tap(app, '注册');
    await waitFor(() => toastNow() === '注册失败');
    const body = svc.requestsTo('/wechat/auth/register')[0].body as object;
    expect(Object.keys(body)).toEqual(['phone', 'code', 'userName', 'password']);
    expect(svc.requestsTo('/wechat/auth/register')[0].headers.authorization).toBeUndefined();
  });

  it('registers with the service code; sign-in pushed 2000 ms later over the kept form; the new user can log in', async () => {
    await openReg();
    // The code is left empty because the service accepts only the one it is about to send.
    await fill(app, { ...good, 验证码: '' });
    await tap(app, '获取验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    const code = (svc.state.sms as { last: Record<string, string> }).last['13700001234'];
    await fill(app, { 验证码: code });
    await tick(app);
    await tap(app, '注册');
    await tap(app, '注册');
    await waitFor(() => toastNow() === '注册成功');
    expect(svc.requestsTo('/wechat/auth/register')).toHaveLength(1);
    // Registering does not log the user in; the token comes only from the login further down.
    expect(getStorageSync('token')).toBe('');
    expect(app.topRoute()).toBe('pages/login/reg');
    // This runs on the real clock, so the limit has to be longer than the 2000 ms delay.
    await waitFor(() => app.topRoute() === 'pages/login/signin', 3000);
    expect(app.depth()).toBe(3);
    await fill(app, { [ACCOUNT]: 'newuser', 请输入密码: 'password1' });
    await tick(app);
    await tap(app, '登录');
    await waitFor(() => toastNow() === '登录成功，请稍等跳转...');
    const { navigateBack } = await import('@/runtime/router');
    // Goes back before the login's own jump is due, to look at the registration form underneath.
    await navigateBack({ delta: 1 });
    await app.flush();
    expect(app.topRoute()).toBe('pages/login/reg');
    expect(field(app, '请输入用户名').element.value).toBe('newuser');
  });
});

describe('registration: what the name check and the outcome show', () => {
  // Unlike the helper of the same name above, this one holds all requests in the stub and stops
  // the clock, so that the order of the check and the registration can be set exactly.
  async function openReg(): Promise<ReturnType<typeof stubHttp>> {
    const http = stubHttp();
    app = mountApp();
    await app.open('pages/login/signin');
    await app.push('pages/login/reg');
    vi.useFakeTimers(FAKE);
    return http;
  }
  // The stub also collects registrations, so the name checks are picked out by their URL.
  const checks = (http: ReturnType<typeof stubHttp>) => http.calls.filter((c) => c.url.includes('/wechat/auth/checkUserName'));

  // Code 3007 means taken whatever the HTTP status, and its text is shown even when the message is
  // empty. A free name shows nothing. All other answers give the network text, and the service's
  // own message, such as the one with code 500, is not shown.
  it.each([
    ['a code that says the name is taken', (c: StubCall) => c.answer({ code: 3007, message: '此用户名已被注册' }), '此用户名已被注册'],
    ['the same code over an HTTP error status', (c: StubCall) => c.answer({ code: 3007, message: '' }, 409), '此用户名已被注册'],
    ['a free name', (c: StubCall) => c.answer({ code: 0, message: '用户名可用' }), ''],
    ['an error page', (c: StubCall) => c.answer('<html>500</html>', 500), '网络有问题'],
    ['a server error with a code', (c: StubCall) => c.answer({ code: 500, message: '服务器错误' }, 500), '网络有问题'],
    ['a body that is not JSON', (c: StubCall) => c.answer('not json'), '网络有问题'],
    ['a body without a code', (c: StubCall) => c.answer({}), '网络有问题'],
    ['an expired login', (c: StubCall) => c.answer({ code: 1001, message: '' }), '网络有问题'],
    ['no answer', (c: StubCall) => c.fail(), '网络有问题'],
  ])('%s', async (_name, answer, text) => {
    const http = await openReg();
    const f = field(app, '请输入用户名');
    await f.setValue('newuser');
    await f.trigger('blur');
    // The check goes out only after the 400 ms delay, and its loading indicator takes over the
    // overlay.
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(checks(http)).toHaveLength(1);
    expect(overlay.title).toBe('检测用户名...');
    answer(checks(http)[0]);
    await settle();
    expect(toastNow()).toBe(text);
  });

  it.each([
    ['注册失败', (c: StubCall) => c.answer({ code: 3009, message: '' })],
    ['注册成功', (c: StubCall) => c.answer({ code: 0, message: '' })],
  ])('the name typed last and "注册" tapped at once: %s stays for its full 2000 ms, no check cuts it short', async (outcome, answer) => {
    const http = await openReg();
    await fill(app, { 请输入密码: 'password1', 请输入手机号: '13700001234', 验证码: '123456' });
    await tick(app);
    const f = field(app, '请输入用户名');
    await f.setValue('newuser');
    await f.trigger('blur');
    // Pressed while the name check is still waiting out its 400 ms, so the registration has to
    // call it off.
    await press(app, '注册');
    const reg = http.calls.find((c) => c.url.endsWith('/wechat/auth/register'))!;
    await vi.advanceTimersByTimeAsync(100);
    answer(reg);
    await settle();
    expect(toastNow()).toBe(outcome);
    // The outcome appeared 100 ms after the blur, so this passes the 400 ms mark at which the
    // check would have gone out. Its loading indicator would have replaced the toast.
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(toastNow()).toBe(outcome);
    expect(checks(http)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(toastNow()).toBe('');
  });

  // Here the check has already been sent and can no longer be called off, so its late answer has
  // to be ignored. Code 3007 is used because it would otherwise put up a text of its own.
  it('a check already under way when "注册" is tapped answers after the outcome: the outcome stays', async () => {
    const http = await openReg();
    await fill(app, { 请输入密码: 'password1', 请输入手机号: '13700001234', 验证码: '123456' });
    await tick(app);
    const f = field(app, '请输入用户名');
    await f.setValue('newuser');
    await f.trigger('blur');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(checks(http)).toHaveLength(1);
    await press(app, '注册');
    http.calls.find((c) => c.url.endsWith('/wechat/auth/register'))!.answer({ code: 3009, message: '' });
    await settle();
    checks(http)[0].answer({ code: 3007, message: '此用户名已被注册' });
    await settle();
    expect(toastNow()).toBe('注册失败');
    await vi.advanceTimersByTimeAsync(1999);
    expect(toastNow()).toBe('注册失败');
  });

  it('after the outcome has shown, leaving the name field checks the name again', async () => {
    const http = await openReg();
    await fill(app, { 请输入用户名: 'newuser', 请输入密码: 'password1', 请输入手机号: '13700001234', 验证码: '123456' });
    await tick(app);
    await press(app, '注册');
    http.calls.find((c) => c.url.endsWith('/wechat/auth/register'))!.answer({ code: 3009, message: '' });
    await settle();
    // The toast has to run out first. Checks are held back only while the outcome is on show, not
    // for the rest of the screen's life.
    await vi.advanceTimersByTimeAsync(2000);
    await field(app, '请输入用户名').trigger('blur');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(checks(http)).toHaveLength(1);
  });
});

describe('password reset screen', () => {
  async function openReset(): Promise<void> {
    app = mountApp();
    await app.open('pages/login/signin');
    await tap(app, '忘记密码');
  }

  // This screen has no tick. The order is phone, code, password: the empty form names the phone,
  // and the second row names the code although its password is empty as well.
  it.each([
    ['everything empty', {}, '请输入正确的手机号'],
    ['code of 5', { 请输入手机号: '13812345678', 验证码: '12345' }, '请输入正确的六位验证码数字'],
    ['password of 7', { 请输入手机号: '13812345678', 验证码: '123456', [NEWPASS]: '1234567' }, '密码长度8-20位'],
    ['password of 21', { 请输入手机号: '13812345678', 验证码: '123456', [NEWPASS]: 'p'.repeat(21) }, '密码长度8-20位'],
  ])('%s → first failing check, nothing sent', async (_n, values, message) => {
    await openReset();
    await fill(app, values);
    await tap(app, '完成');
    expect(toastNow()).toBe(message);
    expect(svc.requestsTo('/wechat/auth/modifyPassword')).toHaveLength(0);
  });

  // Both 0 and 1003 lead on to sign-in, while 3005 and 1001 stay on the form. The texts are the
  // screen's own; the message "x" from the reply does not appear.
  it.each([
    [0, '修改密码成功，请重新登陆...', true],
    [1003, '登录已过期，请重新登录获取', true],
    [3005, '登录失败，网络错误...', false],
    [1001, '登录失败，网络错误...', false],
  ])('reply %i → "%s"', async (code, message, replaced) => {
    svc.script('POST /wechat/auth/modifyPassword', { reply: { code, message: 'x' } });
    await openReset();
    await fill(app, { 请输入手机号: '13812345678', 验证码: '123456', [NEWPASS]: 'newpass99' });
    expect(field(app, '密码长度8-20位').attributes('type')).toBe('password');
    await tap(app, '完成');
    await waitFor(() => toastNow() !== '');
    expect(toastNow()).toBe(message);
    const body = svc.requestsTo('/wechat/auth/modifyPassword')[0].body as object;
    expect(Object.entries(body)).toEqual([
      ['code', '123456'],
      ['phone', '13812345678'],
      ['password', 'newpass99'],
    ]);
    // Waits in real time until a jump would have happened, which in the refusal rows proves that
    // there is none.
    await new Promise((r) => setTimeout(r, 2100));
    await app.flush();
    expect(app.topRoute()).toBe(replaced ? 'pages/login/signin' : 'pages/login/forgetPass');
    // 2 in both cases: after a success the new sign-in takes the place of the reset screen, above
    // the sign-in the test started from.
    expect(app.depth()).toBe(2);
    if (!replaced) expect(field(app, '密码长度8-20位').element.value).toBe('newpass99');
  });
});

describe('double taps', () => {
  // The last column says whether the screen has a tick to set; the reset screen has none.
  it.each([
    ['pages/login/signin', '/wechat/auth/login', { [ACCOUNT]: 'abc', 请输入密码: '12345678' }, '登录', true],
    ['pages/login/phoneCode', '/wechat/auth/login', { 请输入手机号: '13812345678', 验证码: '123456' }, '登录', true],
    ['pages/login/reg', '/wechat/auth/register', { 请输入用户名: 'abcd', 请输入密码: '12345678', 请输入手机号: '13812345670', 验证码: '123456' }, '注册', true],
    ['pages/login/forgetPass', '/wechat/auth/modifyPassword', { 请输入手机号: '13812345678', 验证码: '123456', [NEWPASS]: '12345678' }, '完成', false],
    ['pages/login/forgetPass', '/check/sms/send', { 请输入手机号: '13812345678' }, '获取验证码', false],
  ])('%s: a second tap while %s is under way sends nothing', async (route, path, values, button, ticked) => {
    // The request is never answered, so the screen is still busy when the second tap comes.
    svc.script(path, { hang: true });
    app = mountApp();
    await app.open(route);
    await fill(app, values);
    if (ticked) await tick(app);
    await tap(app, button);
    await waitFor(() => svc.requestsTo(path).length === 1);
    await tap(app, button);
    // Gives a second request time to reach the service; counting right after the tap could miss
    // it.
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.requestsTo(path)).toHaveLength(1);
  });
});

describe('secrets stay out of the console', () => {
  it('registration, password login and reset write neither the password, the code nor the token to the console', async () => {
    // These spies record the calls and still pass them on to the real console.
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    try {
      // The same number asks for two codes shortly after each other, one to register and one to
      // reset, and the second would be refused as too frequent under a minimum interval.
      (svc.state.sms as { minIntervalMs: number }).minIntervalMs = 0;
      app = mountApp();
      await app.open('pages/login/reg');
      await fill(app, { 请输入用户名: 'quiet', 请输入密码: 'quietPass1', 请输入手机号: '13700007777' });
      await tap(app, '获取验证码');
      await waitFor(() => toastNow() === '获取验证码成功');
      const code1 = (svc.state.sms as { last: Record<string, string> }).last['13700007777'];
      await fill(app, { 验证码: code1 });
      await tick(app);
      await tap(app, '注册');
      // Registration opens sign-in by itself after its delay, so the test waits for that instead
      // of navigating.
      await waitFor(() => app.topRoute() === 'pages/login/signin', 3000);
      await fill(app, { [ACCOUNT]: 'quiet', 请输入密码: 'quietPass1' });
      await tick(app);
      await tap(app, '登录');
      await waitFor(() => getStorageSync('token') !== '');
      // Read at this point because the token is one of the secrets searched for at the end.
      const token = getStorageSync('token') as string;
      await app.open('pages/login/forgetPass');
      await fill(app, { 请输入手机号: '13700007777' });
      await tap(app, '获取验证码');
      await waitFor(() => toastNow() === '获取验证码成功');
      const code2 = (svc.state.sms as { last: Record<string, string> }).last['13700007777'];
      await fill(app, { 验证码: code2, [NEWPASS]: 'quietPass2' });
      await tap(app, '完成');
      await waitFor(() => toastNow() === '修改密码成功，请重新登陆...');
      // Joins every argument of every call into one text. Objects are written as JSON so that a
      // secret nested inside one is found too, and String covers values such as undefined, for
      // which JSON.stringify returns no text.
      const written = spies.flatMap((s) => s.mock.calls.map((c) => c.map((v) => (typeof v === 'string' ? v : JSON.stringify(v) ?? String(v))).join(' '))).join('\n');
      for (const secret of ['quietPass1', 'quietPass2', code1, code2, token]) expect(written).not.toContain(secret);
    } finally {
      // Restored even when a check fails, or later tests would run with the console still spied
      // on.
      for (const s of spies) s.mockRestore();
    }
  });
});
