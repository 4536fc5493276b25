import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { choosePicture, pngFile } from './capture-support';
import { FAKE, field, fill, hasText, press, restoreHttp, settle, stubHttp, tap, toastNow, waitFor, type StubCall } from './account-support';
import { platform } from '@/runtime';
import { registerLocalFile } from '@/runtime/http';
import type { ChooseImageResult } from '@/runtime/device';
import { getStorageSync } from '@/runtime/storage';
import { overlay } from '@/runtime/ui';
import { getApp } from '@/app';
import { baseurl } from '@/common/request';
import type { Service } from '../service/core';
import { pictureBytes } from './pictures';

let svc: Service;
let app: TestApp;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());
// Timers go back to real ones before the rest is undone. The optional call on app covers a run in
// which no test has mounted one yet, as with the last group alone.
afterEach(() => {
  vi.useRealTimers();
  restoreHttp();
  delete window.__QUILLORA_SANDBOX__;
  app?.unmount();
});

/**
 * Reads the latest code for a number out of the service's state, standing in for the message a
 * user would receive. Call it after the send has been answered, since a new send replaces the
 * code.
 */
const smsLast = (phone: string) => (svc.state.sms as { last: Record<string, string> }).last[phone];
const updates = () => svc.requestsTo('/wechat/user/update');

describe('WeChat authorisation screen', () => {
  // The tests replace platform.oauth as a whole, often with a spread of this original, so it is
  // kept here and put back after each one.
  const original = platform.oauth;
  afterEach(() => void (platform.oauth = original));

  // The sign-in page goes underneath so that going back has somewhere to lead, and so that stack
  // depth can be checked. Any change to platform.oauth or the sandbox settings has to be made
  // before this call.
  async function openAuth(): Promise<void> {
    app = mountApp();
    await app.open('pages/login/signin');
    await app.push('pages/auth/index');
  }

  it('without the profile button kind shows only "请升级微信版本"', async () => {
    platform.oauth = { ...original, canIUse: () => false };
    await openAuth();
    expect(app.page().find('h1.q-sr-only').text()).toBe('授权登录');
    // Elements meant for screen readers are left out, so the list shows that the upgrade hint is
    // the single visible child of the screen.
    expect(app.page().find('.auth').findAll(':scope > :not(.q-sr-only)').map((n) => n.text())).toEqual(['请升级微信版本']);
    expect(app.page().findAll('button')).toHaveLength(0);
  });

  it('no WeChat among the providers → "目前未安装微信,无法登录授权服务", nothing sent', async () => {
    platform.oauth = { ...original, getOAuthProviders: (cb) => setTimeout(() => cb.success({ provider: ['qq'] }), 0) };
    await openAuth();
    await tap(app, '登录');
    await waitFor(() => toastNow() !== '');
    expect(toastNow()).toBe('目前未安装微信,无法登录授权服务');
    expect(svc.requestsTo('/wechat/auth/login')).toHaveLength(0);
  });

  it.each(['cancel', 'fail'] as const)('a WeChat login that ends in %s ends silently', async (outcome) => {
    window.__QUILLORA_SANDBOX__ = { oauth: { outcome } };
    await openAuth();
    await tap(app, '登录');
    // A missing toast or request cannot be polled for, so the test waits a fixed time that gives
    // the stubbed login room to finish, and then checks that nothing happened.
    await new Promise((r) => setTimeout(r, 80));
    expect(toastNow()).toBe('');
    expect(svc.requestsTo('/wechat/auth/login')).toHaveLength(0);
    expect(app.topRoute()).toBe('pages/auth/index');
  });

  it('a failing user-info step ends silently', async () => {
    window.__QUILLORA_SANDBOX__ = {};
    platform.oauth = {
      ...original,
      // The login step succeeds and the user-info step after it fails, which proves that the
      // service is not called with half of the data.
      oauthProvider: () => ({
        id: 'weixin',
        login: (cb) => setTimeout(() => cb.success({ authResult: { access_token: 'AT', openid: 'O' } }), 0),
        getUserInfo: (cb) => setTimeout(() => cb.fail({ errMsg: 'getUserInfo:fail' }), 0),
      }),
    };
    await openAuth();
    await tap(app, '登录');
    await new Promise((r) => setTimeout(r, 50));
    expect(toastNow()).toBe('');
    expect(svc.requestsTo('/wechat/auth/login')).toHaveLength(0);
  });

  it('sends the five keys in order; a token that is not the open id\'s is refused → "授权失败"', async () => {
    window.__QUILLORA_SANDBOX__ = { oauth: { accessToken: 'AT', openId: 'O', nickName: 'N', avatarUrl: 'https://x.invalid/a.png' } };
    seedStorage({ token: 'old' });
    await openAuth();
    await tap(app, '登录');
    // The second tap comes while the first login is still under way and must be ignored. The log
    // is expected to hold one request.
    await tap(app, '登录');
    await waitFor(() => toastNow() === '授权失败');
    const sent = svc.requestsTo('/wechat/auth/login');
    expect(sent).toHaveLength(1);
    // Comparing entries checks the order of the keys as well. toEqual on the object itself would
    // accept any order.
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['access_token', 'AT'],
      ['loginType', 1],
      ['openId', 'O'],
      ['nickName', 'N'],
      ['headImg', 'https://x.invalid/a.png'],
    ]);
    // A token was stored beforehand, yet the login request must not carry it, and a refused login
    // must leave it in storage untouched.
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(getStorageSync('token')).toBe('old');
  });

  it('accepted: "授权成功", both keys stored at once, the main page pushed 2000 ms later over this screen', async () => {
    window.__QUILLORA_SANDBOX__ = { oauth: { nickName: '微信新用户' } };
    await openAuth();
    await tap(app, '登录');
    await waitFor(() => toastNow() === '授权成功');
    const token = getStorageSync('token') as string;
    // Follows the stored token through the service's session table to its user, so the test proves
    // that the token is a live one for the account just created.
    const user = svc.state.users.find((u) => u.id === svc.state.tokens.get(token)?.userId);
    expect(user?.userName).toBe('微信新用户');
    expect(JSON.parse(getStorageSync('wechatUserInfo') as string).id).toBe(user?.id);
    // Storage is already written while the success toast shows and the screen has not changed. The
    // page change comes 2000 ms later, hence the 3000 ms limit on the next wait.
    expect(app.topRoute()).toBe('pages/auth/index');
    await waitFor(() => app.topRoute() === 'pages/index/index', 3000);
    // Sign-in, authorisation and main page make three: the main page is pushed on top and does not
    // replace the stack.
    expect(app.depth()).toBe(3);
  });

  it('"取消" goes back one page', async () => {
    await openAuth();
    await tap(app, '取消');
    expect(app.topRoute()).toBe('pages/login/signin');
  });
});

/**
 * reply scripts the data the service returns for the user record, and record is what the app
 * already holds globally. For record, leaving it out and passing null mean different things, as
 * openInfo shows.
 */
interface InfoSetup {
  phone?: unknown;
  reply?: Record<string, unknown>;
  record?: Record<string, unknown> | null;
  /** Opens the screen alone, without waiting for its load. */
  alone?: boolean;
}

/**
 * Prepares the login, the scripted reply and the global record before mounting, since the screen
 * reads them while loading. Normally it puts the my page underneath, giving a depth of 2, and
 * waits for the loading overlay to go. It returns the token so that tests can compare it with
 * request headers.
 */
async function openInfo(setup: InfoSetup = {}): Promise<string> {
  const token = svc.login(1);
  seedStorage({ token });
  if (setup.reply) svc.script('GET /wechat/user/getUserInfo', { reply: { code: 0, message: '', data: setup.reply } });
  // Leaving record out gives a masked default number. Null skips the assignment altogether, for
  // the case where the app has no record yet.
  if (setup.record !== null) getApp().globalData.getUserInfoData = setup.record ?? { phone: '138****5678', userName: null };
  app = mountApp();
  // Needed when the load is meant to fail: the test then has to catch the toast itself, and
  // waiting for an empty overlay could let it pass unseen.
  if (setup.alone) {
    await app.open('pages/myPersonInfo/info/index');
    return token;
  }
  await app.open('pages/my/index');
  await app.push('pages/myPersonInfo/info/index');
  await waitFor(() => overlay.kind === 'none');
  return token;
}

/** The chooser answers with this picture (registered as a local file). */
function pick(path: string, size: number, type = 'image/png'): void {
  // The file holds at most 64 bytes, while the full size is reported separately in tempFiles
  // below. A 5 MB case can thus be tested without building 5 MB of data.
  registerLocalFile(path, new File([pictureBytes(type, Math.min(size, 64))], path.split('/').pop() ?? 'a.png', { type }));
  vi.spyOn(platform.device, 'chooseImage').mockImplementation((opts) => {
    const res: ChooseImageResult = { tempFilePaths: [path], tempFiles: [{ path, size, type, name: path }] };
    setTimeout(() => opts.success(res), 0);
  });
}

describe('personal info screen', () => {
  const originalDevice = platform.device;
  afterEach(() => {
    platform.device = originalDevice;
    vi.restoreAllMocks();
  });
  const avatar = () => app.page().find('img.prof__avatar').attributes('src');

  // The stored column shows that the value is kept as JSON text except for numbers, which look the
  // same either way: a number gives bare digits, a text gives quoted digits, and null gives the
  // word null.
  it.each([
    ['a number, no picture', 13812345678, null, '13812345678', 'touxiang'],
    ['a text, a relative picture', '13812345678', 'a/b.png', '"13812345678"', 'service'],
    ['null, an absolute picture', null, 'https://x.invalid/y.png', 'null', 'https://x.invalid/y.png'],
  ])('load with phone as %s', async (_n, phone, faceImage, stored, pic) => {
    await openInfo({ reply: { phone, userName: '小明', faceImage }, record: { phone: phone === null ? null : '13812345678' } });
    expect(getStorageSync('userInfo_phone')).toBe(stored);
    expect(field(app, '请输入用户名').element.value).toBe('小明');
    // The three picture cases: no picture falls back to the app's default, a relative path is
    // joined to baseurl with a slash, and an absolute address is used as it is.
    const expected = pic === 'touxiang' ? getApp().globalData.touxiang : pic === 'service' ? baseurl + '/a/b.png' : pic;
    expect(avatar()).toBe(expected);
    expect(hasText(app, phone === null ? '请验证手机号' : '138****5678')).toBe(true);
    expect(getApp().globalData.getUserInfoData?.phone).toBe(phone === null ? null : '138****5678');
  });

  it('leaving the name field without typing saves once, in key order, with "保存用户名成功！"', async () => {
    // The record has no name, and the save sends an empty text for it, while a missing picture is
    // still sent as null. Leaving the field is enough to save, even with nothing typed.
    await openInfo({ reply: { phone: '13812345678', userName: null, faceImage: null } });
    await field(app, '请输入用户名').trigger('blur');
    await waitFor(() => toastNow() === '保存用户名成功！');
    expect(updates()).toHaveLength(1);
    expect(Object.entries(updates()[0].body as object)).toEqual([
      ['userName', ''],
      ['phone', '13812345678'],
      ['faceImage', null],
    ]);
  });

  it('a changed name is saved and a refused save shows the service text, not the success text', async () => {
    await openInfo();
    await field(app, '请输入用户名').setValue('新名字');
    await field(app, '请输入用户名').trigger('blur');
    await waitFor(() => toastNow() === '保存用户名成功！');
    expect(svc.state.users[0].userName).toBe('新名字');
    await field(app, '请输入用户名').setValue('李小华');
    await field(app, '请输入用户名').trigger('blur');
    // The loading text also counts as the current toast, so it has to be passed over before the
    // outcome can be read.
    await waitFor(() => toastNow() !== '' && toastNow() !== '正在加载中');
    expect(toastNow()).toBe('此用户名已被注册');
    expect(field(app, '请输入用户名').element.value).toBe('李小华');
  });

  // Endings pass in all lower or all upper case, but not mixed, so .PNG is accepted and .Png
  // refused. The whole path matters: a.bmp passes under /xjpg and is refused under /x. The size
  // limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes passes, and one byte more does not.
  it.each([
    ['/x/a.PNG', 1000, null],
    ['/x/a.gif', 1000, null],
    ['/xjpg/a.bmp', 1000, null],
    ['/x/a.jpeg', 5242880, null],
    ['/x/a.Png', 1000, '对不起，上传图片格式不对,正确格式(jpg,jpeg,gif,png)'],
    ['/x/a.bmp', 1000, '对不起，上传图片格式不对,正确格式(jpg,jpeg,gif,png)'],
    ['/x/a.jpg', 5242881, '对不起，上传图片不能大于5MB'],
  ])('picture %s of %i bytes → %s', async (path, size, refusal) => {
    await openInfo();
    svc.script('POST /file/uploadPic', { raw: JSON.stringify({ code: 0, url: 'upload/6/pic.png' }) });
    pick(path, size);
    await app.page().find('.info__avatar').trigger('click');
    await new Promise((r) => setTimeout(r, 20));
    if (refusal) {
      expect(toastNow()).toBe(refusal);
      expect(svc.requestsTo('/file/uploadPic')).toHaveLength(0);
      // The avatar address is unchanged after a refusal: this logo is the picture the seeded user
      // starts with.
      expect(avatar()).toBe(baseurl + '/static/images/logo.png');
    } else {
      await waitFor(() => svc.requestsTo('/file/uploadPic').length === 1);
      // The save that follows lands in this test, not in the next one's request log.
      await waitFor(() => updates().length === 1);
    }
  });

  it.each([
    ['photo.Png', true],
    ['photo.jPg', true],
    ['photo.PNG', false],
    ['photo.jpeg', false],
  ])('through the real chooser, a file named %s is refused: %s (the name the file has, not the chooser\'s path)', async (name, refused) => {
    await openInfo();
    svc.script('POST /file/uploadPic', { raw: JSON.stringify({ code: 0, url: 'upload/6/pic.png' }) });
    await app.page().find('.info__avatar').trigger('click');
    // Here nothing replaces chooseImage, so the name travels from the chosen file through the
    // runtime to the check. The stubbed rows above cannot show that.
    choosePicture('album', pngFile(name));
    await new Promise((r) => setTimeout(r, 20));
    if (refused) {
      expect(toastNow()).toBe('对不起，上传图片格式不对,正确格式(jpg,jpeg,gif,png)');
      expect(svc.requestsTo('/file/uploadPic')).toHaveLength(0);
    } else {
      await waitFor(() => svc.requestsTo('/file/uploadPic').length === 1);
      // The save that follows lands in this test, not in the next one's request log.
      await waitFor(() => updates().length === 1);
    }
  });

  it('a picked picture shows at once, is uploaded with picFrom 6 and the token, then saved as faceImage', async () => {
    const token = await openInfo();
    pick('local://picture/1-1.png', 2048);
    await app.page().find('.info__avatar').trigger('click');
    // Five milliseconds is meant to fall before the upload and save are over, so the changed
    // avatar is the local preview. The wait for the success toast then covers the remaining steps.
    await new Promise((r) => setTimeout(r, 5));
    expect(avatar()).not.toBe(baseurl + '/static/images/logo.png');
    await waitFor(() => toastNow() === '保存头像成功！');
    const up = svc.requestsTo('/file/uploadPic')[0];
    expect(up.files).toEqual([expect.objectContaining({ field: 'file' })]);
    // The upload is a form, and form fields arrive as text, hence '6' and not the number.
    expect((up.body as Record<string, unknown>).picFrom).toBe('6');
    expect(up.headers.authorization).toBe(token);
    // The path the service gave the upload is what gets saved as faceImage, and it must end up in
    // the user's record unchanged.
    const saved = (updates()[0].body as { faceImage: string }).faceImage;
    expect(saved).toMatch(/^upload\/6\/[0-9a-f]+\.png$/);
    expect(svc.state.users[0].faceImage).toBe(saved);
  });

  // A usable upload needs both a code of 0 and a text url. The expired login carries a url and
  // still fails, and the success without a url fails too. The service's message is shown when the
  // refusal has one; otherwise the general network text appears.
  it.each([
    ['no answer', { drop: true }, '网络有问题'],
    ['a reply without url', { raw: JSON.stringify({ code: 500, message: '文件类型不支持', url: '' }) }, '文件类型不支持'],
    ['a reply that says success but names no picture', { raw: JSON.stringify({ code: 0, message: 'success' }) }, '网络有问题'],
    ['a reply whose url is no text', { raw: JSON.stringify({ code: 0, message: 'success', url: 7 }) }, '网络有问题'],
    ['an empty record', { raw: '{}' }, '网络有问题'],
    ['a body that is not JSON', { raw: '<html>502</html>', status: 502 }, '网络有问题'],
    ['an expired login', { raw: JSON.stringify({ code: 1003, url: 'upload/x.png', message: '登录已失效，请重新登录' }) }, '登录已失效，请重新登录'],
  ] as const)('a failed upload (%s) keeps the old avatar and saves nothing', async (_n, script, message) => {
    await openInfo();
    svc.script('POST /file/uploadPic', script as never);
    pick('local://picture/2-1.jpg', 2048, 'image/jpeg');
    await app.page().find('.info__avatar').trigger('click');
    await waitFor(() => toastNow() !== '');
    expect(toastNow()).toBe(message);
    expect(avatar()).toBe(baseurl + '/static/images/logo.png');
    // The toast is already up, so this extra wait gives a wrongly sent save time to appear in the
    // log before it is checked for absence.
    await new Promise((r) => setTimeout(r, 30));
    expect(updates()).toHaveLength(0);
  });

  it('a new avatar whose save is refused is taken back', async () => {
    await openInfo();
    // The final 1 limits the scripted refusal to one request, so the later name save reaches the
    // normal service and succeeds.
    svc.script('POST /wechat/user/update', { reply: { code: 5000, message: '保存失败，请稍后再试' } }, 1);
    pick('local://picture/3-1.png', 2048);
    await app.page().find('.info__avatar').trigger('click');
    await waitFor(() => toastNow() === '保存失败，请稍后再试');
    expect(avatar()).toBe(baseurl + '/static/images/logo.png');
    await field(app, '请输入用户名').trigger('blur');
    await waitFor(() => toastNow() === '保存用户名成功！');
    // The second save must carry the old picture path. If the refused upload were still held by
    // the screen, it would be saved here along with the name.
    expect((updates()[1].body as { faceImage: string }).faceImage).toBe('static/images/logo.png');
  });

  it('a save asked for before the user record arrived waits for it instead of sending empty fields', async () => {
    seedStorage({ userInfo_phone: '13812345678' });
    svc.script('GET /wechat/user/getUserInfo', { delayMs: 150 });
    // phoneStatus marks a number that has just been bound, which makes the screen save on opening.
    // The number to save is phone_, not phone: 13900009999 is sent although the record shows
    // 13812345678.
    getApp().globalData.getUserInfoData = { phone: '13812345678', phone_: '13900009999', phoneStatus: true };
    const token = svc.login(1);
    seedStorage({ token });
    app = mountApp();
    await app.open('pages/myPersonInfo/info/index');
    // The user record is held back for 150 ms, so no save may have gone out yet. The name and
    // picture it brings are part of the body checked below.
    expect(updates()).toHaveLength(0);
    await waitFor(() => updates().length === 1);
    expect(updates()[0].body).toEqual({ userName: '', phone: '13900009999', faceImage: 'static/images/logo.png' });
  });

  it.each([
    ['a refusal without a record', { reply: { code: 1001, message: '登录已失效，请重新登录', data: null } }, '登录已失效，请重新登录'],
    ['no answer', { drop: true }, '网络有问题'],
  ] as const)('user record load: %s → a toast, and saves stay blocked', async (_n, script, message) => {
    svc.script('GET /wechat/user/getUserInfo', script as never);
    await openInfo({ alone: true });
    await waitFor(() => toastNow() !== '');
    expect(toastNow()).toBe(message);
    // Without the record the screen does not know the current values, and a save would overwrite
    // them with blanks. The field is therefore read-only, and leaving it sends nothing.
    expect(field(app, '请输入用户名').attributes('readonly')).toBeDefined();
    await field(app, '请输入用户名').trigger('blur');
    await new Promise((r) => setTimeout(r, 30));
    expect(updates()).toHaveLength(0);
  });

  it('without an app-wide record it starts one; the phone row then leads to the new-number step', async () => {
    // With no global record there is no known number, so the row asks for one and skips the step
    // that proves the old number.
    await openInfo({ record: null });
    expect(hasText(app, '请验证手机号')).toBe(true);
    await tap(app, '请验证手机号');
    expect(app.topRoute()).toBe('pages/myPersonInfo/newPhone/index');
  });

  it('the phone row of a bound number opens step 1 with the masked number', async () => {
    await openInfo();
    await tap(app, '138****5678');
    expect(app.topRoute()).toBe('pages/myPersonInfo/changePhone/index');
    expect(field(app, '请输入手机号').element.value).toBe('138****5678');
  });
});

describe('change of bound phone', () => {
  it('info → prove the old number → bind the new one → back on info, saved; the service binds it', async () => {
    await openInfo();
    await tap(app, '138****5678');
    await waitFor(() => overlay.kind === 'none');
    await tap(app, '验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    // The screen shows the masked number, but the code must go to the full one, which comes from
    // the user record loaded when the page opens. That is why the test first waits for the overlay
    // to clear.
    expect(svc.requestsTo('/check/sms/send')[0].query).toEqual({ phone: '13812345678' });
    await fill(app, { 请输入验证码: '000000' });
    await tap(app, '下一步');
    await waitFor(() => toastNow() === '验证码错误');
    await fill(app, { 请输入验证码: smsLast('13812345678') });
    await tap(app, '下一步');
    // Tapped twice on purpose. Together with the wrong code before it, the log must hold two
    // checks and not three.
    await tap(app, '下一步');
    await waitFor(() => toastNow() === '验证通过成功！');
    const check = svc.requestsTo('/wechat/user/checkCode');
    expect(check).toHaveLength(2);
    expect(Object.keys(check[1].body as object)).toEqual(['phone', 'code']);
    expect(check[1].headers.authorization).toBeTruthy();
    await waitFor(() => app.topRoute() === 'pages/myPersonInfo/newPhone/index', 3000);
    // My page, info, step 1 and step 2 make four. Finishing must remove both steps at once and
    // land on info at depth 2.
    expect(app.depth()).toBe(4);

    await fill(app, { 请输入新手机号: '13900001111' });
    await tap(app, '验证码');
    await waitFor(() => toastNow() === '该手机号已被绑定');
    // The number check comes first, and its refusal stops the flow, so the count still shows just
    // the code sent in step 1.
    expect(svc.requestsTo('/check/sms/send')).toHaveLength(1);
    await fill(app, { 请输入新手机号: '13911112222' });
    await tap(app, '验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    const cp = svc.requestsTo('/wechat/auth/checkPhone');
    expect(cp[1].query).toEqual({ phone: '13911112222' });
    expect(cp[1].headers.authorization).toBeUndefined();
    await fill(app, { 请输入验证码: smsLast('13911112222') });
    await tap(app, '完成');
    await waitFor(() => toastNow() === '绑定更改手机号成功！');
    const record = getApp().globalData.getUserInfoData!;
    // Step 2 leaves its result in the global record. phoneStatus tells the info screen that a
    // number is waiting to be saved, and the save follows once that screen is back on top.
    expect([record.phone, record.phoneStatus, record.phone_]).toEqual(['13911112222', true, '13911112222']);
    await waitFor(() => app.topRoute() === 'pages/myPersonInfo/info/index', 3000);
    expect(app.depth()).toBe(2);
    await waitFor(() => toastNow() === '保存手机号成功！');
    expect((updates()[0].body as { phone: string }).phone).toBe('13911112222');
    expect(svc.state.users[0].phone).toBe('13911112222');
    expect(hasText(app, '13911112222')).toBe(true);
    // A later name save still sends the new number.
    await field(app, '请输入用户名').trigger('blur');
    // Both conditions are needed: the request count alone does not show that the save was
    // accepted.
    await waitFor(() => updates().length === 2 && toastNow() === '保存用户名成功！');
    expect((updates()[1].body as { phone: string }).phone).toBe('13911112222');
  });

  it('opened from info with fanhuistatus 1 it goes back one page', async () => {
    await openInfo({ reply: { phone: null, userName: 'x', faceImage: null }, record: { phone: null } });
    // The service's own user is cleared as well, so there is no current number to prove before the
    // update. Otherwise binding would be refused for lack of that proof.
    svc.state.users[0].phone = null;
    await tap(app, '请验证手机号');
    expect(app.topRoute()).toBe('pages/myPersonInfo/newPhone/index');
    await fill(app, { 请输入新手机号: '13911113333' });
    await tap(app, '验证码');
    await waitFor(() => toastNow() === '获取验证码成功');
    await fill(app, { 请输入验证码: smsLast('13911113333') });
    await tap(app, '完成');
    await waitFor(() => app.topRoute() === 'pages/myPersonInfo/info/index', 3000);
    expect(app.depth()).toBe(2);
    await waitFor(() => toastNow() === '保存手机号成功！');
    expect(svc.state.users[0].phone).toBe('13911113333');
  });

  // Empty fields are caught on the screen, the number first and then the code. The number's
  // pattern is not checked by this button: 123 is sent, and the service answers that the code is
  // wrong.
  it.each([
    ['empty number', '', '', '请输入手机号码', false],
    ['empty code', '13911112222', '', '请输入验证码', false],
    ['a number off the pattern is still checked', '123', '123456', '验证码错误', true],
  ])('step 2 "完成": %s', async (_n, number, code, message, sent) => {
    app = mountApp();
    seedStorage({ token: svc.login(1) });
    await app.open('pages/myPersonInfo/newPhone/index');
    await fill(app, { 请输入新手机号: number, 请输入验证码: code });
    await tap(app, '完成');
    await waitFor(() => toastNow() !== '' && toastNow() !== '正在加载中');
    expect(toastNow()).toBe(message);
    expect(svc.requestsTo('/wechat/user/checkCode')).toHaveLength(sent ? 1 : 0);
  });

  it('step 2 "验证码" with a bad number → "请输入正确的手机号码", nothing sent', async () => {
    app = mountApp();
    await app.open('pages/myPersonInfo/newPhone/index');
    await fill(app, { 请输入新手机号: '1391111222' });
    await tap(app, '验证码');
    expect(toastNow()).toBe('请输入正确的手机号码');
    // The log is empty as a whole, so opening this page sends nothing either, and the bad number
    // stops before the check request.
    expect(svc.requests).toHaveLength(0);
  });

  it('no answer to the code check shows "网络有问题" and leaves no loading indicator', async () => {
    svc.script('POST /wechat/user/checkCode', { drop: true });
    app = mountApp();
    seedStorage({ token: svc.login(1) });
    await app.open('pages/myPersonInfo/changePhone/index', { phone: '138****5678' });
    await waitFor(() => overlay.kind === 'none');
    await tap(app, '下一步');
    await waitFor(() => overlay.kind === 'toast');
    expect(toastNow()).toBe('网络有问题');
    // A second request shows that the failed check released the button. A busy flag left set would
    // hold the count at 1.
    await tap(app, '下一步');
    expect(svc.requestsTo('/wechat/user/checkCode')).toHaveLength(2);
  });

  describe('countdown', () => {
    const label = () => app.page().find('.sms-code-btn').text();
    // Advancing the clock runs the due timers, and settle then lets the screen redraw, so the
    // label can be read right after.
    const step = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };

    it('step 1: starts when the code went out; 119…0 the first time, back at 121 s; later runs from 10, back at 11 s; one at a time', async () => {
      const http = stubHttp();
      app = mountApp();
      await app.open('pages/myPersonInfo/changePhone/index', { phone: '138****5678' });
      // The first call is the page's own load, which supplies the full number. It is answered
      // before the clock is faked, and the send that follows is then calls[1].
      http.calls[0].answer({ code: 0, message: '', data: { phone: '13812345678' } });
      await settle();
      vi.useFakeTimers(FAKE);
      await press(app, '验证码');
      await press(app, '验证码');
      expect(http.calls).toHaveLength(2);
      expect(http.calls[1].url).toMatch(/\/check\/sms\/send\?phone=13812345678$/);
      // Two seconds pass with the send unanswered and the label does not move: the countdown
      // depends on the reply, not on the tap.
      await step(2000);
      expect(label()).toBe('验证码');
      http.calls[1].answer({ code: 0, message: '' });
      await settle();
      expect(toastNow()).toBe('获取验证码成功');
      // The first tick comes a full second after the reply, so 999 ms shows nothing new and one
      // more gives 119. After another 119 s it reads 0, and one second later the label is back: 1
      // + 119 + 1 = 121 s.
      await step(999);
      expect(label()).toBe('验证码');
      await step(1);
      expect(label()).toBe('119秒');
      await step(119000);
      expect(label()).toBe('0秒');
      await step(1000);
      expect(label()).toBe('验证码');
      // Checks that the timer was really stopped: if it still ran, the label would change again in
      // these five seconds.
      await step(5000);
      expect(label()).toBe('验证码');
      await press(app, '验证码');
      http.calls[2].answer({ code: 0, message: '' });
      await settle();
      // The second run is short: 9 after one second, 0 after ten, and the label back after eleven.
      await step(1000);
      expect(label()).toBe('9秒');
      await step(9000);
      expect(label()).toBe('0秒');
      await step(1000);
      expect(label()).toBe('验证码');
    });

    it('step 2: starts only after the number check and the code both answered 0; the countdown ends with the screen', async () => {
      const http = stubHttp();
      app = mountApp();
      await app.open('pages/myPersonInfo/info/index');
      await app.push('pages/myPersonInfo/newPhone/index', { fanhuistatus: 1 });
      await fill(app, { 请输入新手机号: '13911112222' });
      vi.useFakeTimers(FAKE);
      // The info page below may already have made requests, so later calls are counted from this
      // offset and not from zero.
      const before = http.calls.length;
      await press(app, '验证码');
      await press(app, '验证码');
      expect(http.calls).toHaveLength(before + 1);
      http.calls[before].answer({ code: 3009, message: '该手机号已被绑定' });
      await settle();
      expect(toastNow()).toBe('该手机号已被绑定');
      // A refused number must neither send a code nor start the countdown, and the button has to
      // accept another press afterwards.
      await step(2000);
      expect(label()).toBe('验证码');
      await press(app, '验证码');
      http.calls[before + 1].answer({ code: 0, message: '' });
      await settle();
      expect(http.calls[before + 2].url).toMatch(/\/check\/sms\/send\?phone=13911112222$/);
      expect(overlay.kind).toBe('none');
      // The number check has passed but the code's own reply is outstanding, so a second of
      // waiting must not start the countdown.
      await step(1000);
      expect(label()).toBe('验证码');
      http.calls[before + 2].answer({ code: 0, message: '' });
      await settle();
      expect(toastNow()).toBe('获取验证码成功');
      await step(1000);
      expect(label()).toBe('119秒');
      const timers = vi.getTimerCount();
      const { navigateBack } = await import('@/runtime/router');
      await navigateBack({ delta: 1 });
      await settle();
      // Leaving the screen has to clear its interval, or it would go on ticking for a page that no
      // longer exists. The counts are compared, not checked for zero, because other timers may
      // still be pending.
      expect(vi.getTimerCount()).toBeLessThan(timers);
    });

    // A refused code is no code sent, on both steps: its text, no countdown, the button ready.
    describe.each([
      ['step 1', 1],
      ['step 2', 2],
    ])('%s', (_step, which) => {
      // Rows hold functions because the request to answer does not exist until the button is
      // pressed. A refusal with its own message shows that message; one with an empty message or
      // an unreadable reply shows the general network text.
      it.each([
        ['too many requests', (c: StubCall) => c.answer({ code: 4002, message: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
        ['an error page', (c: StubCall) => c.answer('<html>500</html>', 500), '网络有问题'],
        ['a body without a code', (c: StubCall) => c.answer({}), '网络有问题'],
        ['an expired login', (c: StubCall) => c.answer({ code: 1001, message: '' }), '网络有问题'],
        ['no answer', (c: StubCall) => c.fail(), '网络有问题'],
      ])('%s', async (_name, answer, text) => {
        const http = stubHttp();
        app = mountApp();
        if (which === 1) {
          await app.open('pages/myPersonInfo/changePhone/index', { phone: '138****5678' });
          http.calls[0].answer({ code: 0, message: '', data: { phone: '13812345678' } });
          await settle();
        } else {
          await app.open('pages/myPersonInfo/newPhone/index', { fanhuistatus: 1 });
          await fill(app, { 请输入新手机号: '13911112222' });
        }
        vi.useFakeTimers(FAKE);
        // Returns the pending code request for either step. In step 2 the press first sends the
        // number check, which must be answered with 0 before the code request is made.
        const tapCode = async () => {
          await press(app, '验证码');
          if (which === 2) {
            http.calls.at(-1)!.answer({ code: 0, message: '' });
            await settle();
          }
          return http.calls.at(-1)!;
        };
        const first = await tapCode();
        expect(first.url).toContain('/check/sms/send');
        answer(first);
        await settle();
        expect(toastNow()).toBe(text);
        await step(3000);
        expect(label()).toBe('验证码');
        const again = await tapCode();
        // A new request proves that the button works again after the refusal.
        expect(again).not.toBe(first);
        again.answer({ code: 0, message: '' });
        await settle();
        await step(1000);
        // The refused send must not use up the long first run: the first successful one still
        // starts at 119, not 9.
        expect(label()).toBe('119秒');
      });
    });
  });
});

describe('stand-in account rules', () => {
  const post = (path: string, body: unknown, token = '') =>
    fetch(svc.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { Authorization: token } : {}) }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; message: string; data: unknown }>,
    );
  const get = (path: string) => fetch(svc.url + path).then((r) => r.json() as Promise<{ code: number; message: string }>);
  // Exposes the service's clock and minimum interval, so tests can jump in time or switch off the
  // rate limit.
  const sms = () => svc.state.sms as { now: () => number; minIntervalMs: number };

  it('SMS codes: rate-limited per number, used once, expire; wrong codes refused', async () => {
    expect((await get('/check/sms/send?phone=13812345678')).code).toBe(0);
    // An immediate repeat for the same number is refused, while another number is served at once:
    // the limit is kept per number.
    expect((await get('/check/sms/send?phone=13812345678')).code).not.toBe(0);
    expect((await get('/check/sms/send?phone=13900001111')).code).toBe(0);
    const code = smsLast('13812345678');
    // Picks a code that cannot equal the real one, so the refusal does not depend on which code
    // was issued.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/wechat/auth/login', { loginType: 0, userName: '13812345678', password: wrong })).code).not.toBe(0);
    expect((await post('/wechat/auth/login', { loginType: 0, userName: '13812345678', password: code })).code).toBe(0);
    // The same code that just logged in is refused the second time, because use consumes it.
    expect((await post('/wechat/auth/login', { loginType: 0, userName: '13812345678', password: code })).code).not.toBe(0);
    const start = Date.now();
    sms().now = () => start + 61_000;
    expect((await get('/check/sms/send?phone=13812345678')).code).toBe(0);
    // The second code was issued at start + 61 s. Checking it 5 × 60,000 + 1 = 300,001 ms later
    // puts it one millisecond past five minutes, which is expected to count as expired.
    sms().now = () => start + 61_000 + 5 * 60_000 + 1;
    const late = await post('/wechat/auth/login', { loginType: 0, userName: '13812345678', password: smsLast('13812345678') });
    expect(late).toMatchObject({ code: 3006, message: '验证码已过期' });
  });

  it('a registered user logs in by password; a reset password replaces the old one and ends old logins', async () => {
    // This test asks for two codes for one number in quick succession, which the rate limit would
    // refuse.
    sms().minIntervalMs = 0;
    await get('/check/sms/send?phone=13700001234');
    const reg = await post('/wechat/auth/register', { phone: '13700001234', code: smsLast('13700001234'), userName: 'zhang', password: 'password1' });
    expect(reg.code).toBe(0);
    expect((await post('/wechat/auth/login', { loginType: 2, userName: 'zhang', password: 'password2' })).code).toBe(3005);
    // The phone number works as a login name as well as the user name. The token from this login
    // is kept to show below that the password reset ends it.
    const first = await post('/wechat/auth/login', { loginType: 2, userName: '13700001234', password: 'password1' });
    expect(first.code).toBe(0);
    const oldToken = (first.data as { token: string }).token;
    await get('/check/sms/send?phone=13700001234');
    expect((await post('/wechat/auth/modifyPassword', { code: smsLast('13700001234'), phone: '13700001234', password: 'password2' })).code).toBe(0);
    expect((await post('/wechat/auth/login', { loginType: 2, userName: 'zhang', password: 'password1' })).code).toBe(3005);
    expect((await post('/wechat/auth/login', { loginType: 2, userName: 'zhang', password: 'password2' })).code).toBe(0);
    expect(svc.state.tokens.has(oldToken)).toBe(false);
  });

  it('update binds only a number the user proved by code, and only after proving the current one', async () => {
    sms().minIntervalMs = 0;
    const token = svc.login(1);
    const body = { userName: null, phone: '13911112222', faceImage: null };
    expect((await post('/wechat/user/update', body, token)).code).toBe(3014);
    await get('/check/sms/send?phone=13911112222');
    expect((await post('/wechat/user/checkCode', { phone: '13911112222', code: smsLast('13911112222') }, token)).code).toBe(0);
    // Proving the new number is not enough while the account has another one bound. The same body
    // is sent three times, and the third succeeds because both numbers have then been proved with
    // this token.
    expect((await post('/wechat/user/update', body, token)).code).toBe(3014);
    await get('/check/sms/send?phone=13812345678');
    expect((await post('/wechat/user/checkCode', { phone: '13812345678', code: smsLast('13812345678') }, token)).code).toBe(0);
    expect((await post('/wechat/user/update', body, token)).code).toBe(0);
    expect(svc.state.users[0].phone).toBe('13911112222');
  });
});
