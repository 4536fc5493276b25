/*
 * Walks the account screens in a browser and compares what they show with the test service's own
 * state, which is read directly. The first test is one chain on a single account: the password,
 * phone number and tokens left by one stage are used by the next, so its stages can't be
 * reordered. Messages on screen act as the signal between steps. The second test starts with a
 * logged-in user and lets a scripted refusal lead to the WeChat authorisation screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';

afterAll(closeBrowser);

const lastCode = (e: E2E, phone: string) => (e.svc.state.sms as { last: Record<string, string> }).last[phone];

async function toast(e: E2E, text: string): Promise<void> {
  // The whole title has to equal the text, and only the first overlay title in the document is
  // looked at; a message that never comes fails the test after 8 seconds.
  await e.page.waitForFunction((t) => document.querySelector('.q-overlay__title')?.textContent === t, text, { timeout: 8000 });
}

/**
 * Waits for the main page first, so it can be called while a navigation is still under way, and
 * returns once the tab's content shows.
 */
async function myTab(e: E2E): Promise<void> {
  await waitForRoute(e, 'pages/index/index');
  await top(e).locator('.hub__tab[data-cur="my"]').click();
  await top(e).locator('.my').waitFor();
}

/** Waits for a code request to the number, then types the code it carried. */
async function typeCode(e: E2E, phone: string, placeholder: string): Promise<void> {
  // The message comes before the lookup because 13700005555 gets two codes on this road: read too
  // early, the lookup would give the registration's code while the phone change expects the newer
  // one.
  await toast(e, '获取验证码成功');
  // Playwright matches placeholders as substrings by default, so without exact '验证码' would match
  // '请输入验证码' as well.
  await top(e).getByPlaceholder(placeholder, { exact: true }).fill(lastCode(e, phone));
}

describe('account road', () => {
  it('register → password login → name change → new bound phone → logout → SMS login → password reset → new password login', async () => {
    const e = await startE2E({
      suite: 'account',
      storage: { launchFlag: true, tongyival: 1 },
      // Several codes go to one number within seconds on this road.
      prepare: (svc) => void ((svc.state.sms as { minIntervalMs: number }).minIntervalMs = 0),
    });
    const t = top(e);
    const users = () => e.svc.state.users;

    await myTab(e);
    await t.getByText('点击登录账户').click();
    await waitForRoute(e, 'pages/login/signin');
    await e.shot('01-signin');
    await e.axe('01-signin');

    // Registration
    await t.getByText('立即注册').click();
    await waitForRoute(e, 'pages/login/reg');
    await t.getByPlaceholder('请输入用户名').fill('健康小王');
    await t.getByPlaceholder('请输入密码').fill('firstPass1');
    await t.getByPlaceholder('请输入手机号').fill('13700005555');
    await t.getByText('获取验证码').click();
    await typeCode(e, '13700005555', '验证码');
    await t.locator('.agreement-row').click({ position: { x: 8, y: 12 } });
    await e.shot('02-registration');
    await e.axe('02-registration', { strict: true });
    await t.getByRole('button', { name: '注册' }).click();
    await toast(e, '注册成功');
    await waitForRoute(e, 'pages/login/signin');
    expect(users().some((u) => u.userName === '健康小王' && u.phone === '13700005555')).toBe(true);
    expect(await e.storage('token')).toBe('');

    // Password login
    await t.getByPlaceholder('请输入手机号/用户名/邮箱').fill('健康小王');
    await t.getByPlaceholder('请输入密码').fill('wrongPass1');
    await t.locator('.agreement-row').click({ position: { x: 8, y: 12 } });
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '密码错误');
    // After the refusal only the password is typed again; the name and the agreement row stay as
    // they were.
    await t.getByPlaceholder('请输入密码').fill('firstPass1');
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '登录成功，请稍等跳转...');
    await e.shot('03-signin-success');
    await waitForRoute(e, 'pages/index/index');
    const token1 = String(await e.storage('token'));
    // me is the object held in the service's user list. The later checks of me.userName and
    // me.phone work as long as the service edits that object in place instead of replacing it.
    const me = users().find((u) => u.userName === '健康小王')!;
    expect(e.svc.state.tokens.get(token1)?.userId).toBe(me.id);
    expect(JSON.parse(String(await e.storage('wechatUserInfo'))).id).toBe(me.id);

    // Personal info: user name
    await myTab(e);
    await t.locator('.my').getByText('健康小王').click();
    await waitForRoute(e, 'pages/myPersonInfo/info/index');
    await t.getByText('137****5555').waitFor();
    await e.shot('04-personal-info');
    await e.axe('04-personal-info', { strict: true });
    await t.getByPlaceholder('请输入用户名').fill('健康老王');
    // Leaving the field is what saves the name: the message follows with no button pressed.
    await t.getByPlaceholder('请输入用户名').blur();
    await toast(e, '保存用户名成功！');
    expect(me.userName).toBe('健康老王');

    // Change of bound phone
    await t.getByText('137****5555').click();
    await waitForRoute(e, 'pages/myPersonInfo/changePhone/index');
    await t.getByRole('button', { name: '验证码' }).click();
    await typeCode(e, '13700005555', '请输入验证码');
    await e.shot('05-change-phone-old');
    await e.axe('05-change-phone-old', { strict: true });
    await t.getByRole('button', { name: '下一步' }).click();
    await toast(e, '验证通过成功！');
    await waitForRoute(e, 'pages/myPersonInfo/newPhone/index');
    await t.getByPlaceholder('请输入新手机号').fill('13700006666');
    await t.getByRole('button', { name: '验证码' }).click();
    await typeCode(e, '13700006666', '请输入验证码');
    await e.shot('06-change-phone-new');
    await e.axe('06-change-phone-new', { strict: true });
    await t.getByRole('button', { name: '完成' }).click();
    await toast(e, '绑定更改手机号成功！');
    await waitForRoute(e, 'pages/myPersonInfo/info/index');
    await toast(e, '保存手机号成功！');
    await t.getByText('13700006666').waitFor();
    await e.shot('07-personal-info-new-phone');
    await e.axe('07-personal-info-new-phone', { strict: true });
    expect(me.phone).toBe('13700006666');

    // Logout from the personal centre
    await t.locator('.nav-bar__back').click();
    await waitForRoute(e, 'pages/index/index');
    await myTab(e);
    await t.getByRole('button', { name: '退出登录' }).click();
    await toast(e, '成功退出登录！');
    expect(await e.storage('token')).toBe('');
    // Logging out has to end the session in the service too, not just clear the browser's copy of
    // the token.
    expect(e.svc.state.tokens.has(token1)).toBe(false);

    // SMS-code login with the new number
    await e.page.waitForTimeout(2200);
    await myTab(e);
    await t.getByText('点击登录账户').click();
    await waitForRoute(e, 'pages/login/signin');
    await t.getByText('手机验证码登录').click();
    await waitForRoute(e, 'pages/login/phoneCode');
    await t.getByPlaceholder('请输入手机号').fill('13700006666');
    // A refused code request is no code sent: its message, and the button stays ready.
    e.svc.script('GET /check/sms/send', { reply: { code: 4002, message: '发送过于频繁，请稍后再试' } }, 1);
    // The scripted refusal counts for one request: this click gets code 4002, while the same click
    // further down is answered with a real code.
    await t.getByText('获取验证码').click();
    await toast(e, '发送过于频繁，请稍后再试');
    // 1.2 s is longer than one step of a seconds countdown, so a countdown started by the refusal
    // would by now show in place of '获取验证码' and the next check would fail.
    await e.page.waitForTimeout(1200);
    await expect(t.getByRole('button', { name: '获取验证码' }).isEnabled()).resolves.toBe(true);
    await e.shot('08a-sms-login-refused');
    await e.axe('08a-sms-login-refused', { strict: true });
    await t.getByText('获取验证码').click();
    await typeCode(e, '13700006666', '验证码');
    await t.getByText(/^\d+秒$/).waitFor();
    await t.locator('.agreement-row').click({ position: { x: 8, y: 12 } });
    await e.shot('08-sms-login');
    await e.axe('08-sms-login', { strict: true });
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '登录成功，请稍等跳转...');
    await waitForRoute(e, 'pages/index/index');
    const token2 = String(await e.storage('token'));
    expect(token2).not.toBe(token1);
    // A new token but the same user id: the changed number leads to the same account, not to a
    // second one.
    expect(e.svc.state.tokens.get(token2)?.userId).toBe(me.id);

    // Password reset (from the sign-in screen, after logging out again)
    await myTab(e);
    await t.getByRole('button', { name: '退出登录' }).click();
    await toast(e, '成功退出登录！');
    await e.page.waitForTimeout(2200);
    await myTab(e);
    await t.getByText('点击登录账户').click();
    await waitForRoute(e, 'pages/login/signin');
    await t.getByText('忘记密码').click();
    await waitForRoute(e, 'pages/login/forgetPass');
    await t.getByPlaceholder('请输入手机号').fill('13700006666');
    await t.getByText('获取验证码').click();
    await typeCode(e, '13700006666', '验证码');
    await t.getByPlaceholder('密码长度8-20位').fill('secondPass2');
    await e.shot('09-password-reset');
    await e.axe('09-password-reset', { strict: true });
    await t.getByRole('button', { name: '完成' }).click();
    await toast(e, '修改密码成功，请重新登陆...');
    await waitForRoute(e, 'pages/login/signin');

    // Login with the new password
    await t.getByPlaceholder('请输入手机号/用户名/邮箱').fill('13700006666');
    // The old password is tried first to show that the reset replaced it.
    await t.getByPlaceholder('请输入密码').fill('firstPass1');
    await t.locator('.agreement-row').click({ position: { x: 8, y: 12 } });
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '密码错误');
    await t.getByPlaceholder('请输入密码').fill('secondPass2');
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await toast(e, '登录成功，请稍等跳转...');
    await waitForRoute(e, 'pages/index/index');
    expect(e.svc.state.tokens.get(String(await e.storage('token')))?.userId).toBe(me.id);
    await e.shot('10-logged-in-again');
    await e.axe('10-logged-in-again');

    // Nothing secret reached the address bar or the store.
    const stored = await e.page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
    for (const secret of ['firstPass1', 'secondPass2', 'wrongPass1']) expect(stored).not.toContain(secret);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('WeChat authorisation after an expired login: declined stays, accepted logs in and opens the main page', async () => {
    const e = await startE2E({ suite: 'account-wechat', user: 1, sandbox: { oauth: { outcome: 'cancel', nickName: '微信小李' } } });
    const t = top(e);
    await myTab(e);
    // Set before the tap, since tapping '数据报告' sends this request. The reply with code 1003 plays
    // the part of an expired login, for one request.
    e.svc.script('POST /wechat/report/reportList', { reply: { code: 1003, message: '登录已失效，请重新登录', data: null } }, 1);
    await t.getByText('数据报告').click();
    await waitForRoute(e, 'pages/auth/index');
    await t.getByText('申请获取以下权限').waitFor();
    await e.shot('01-authorisation');
    await e.axe('01-authorisation');

    await t.getByRole('button', { name: '登录' }).click();
    // A cancelled authorisation sends nothing that could be waited for, so a fixed pause gives a
    // wrong request time to appear.
    await e.page.waitForTimeout(300);
    expect(e.svc.requestsTo('/wechat/auth/login')).toHaveLength(0);
    expect(await e.topRoute()).toBe('pages/auth/index');
    // Shows that the tap did reach the sandbox's authorisation; otherwise a button that does
    // nothing would pass the two checks above.
    expect(await e.page.evaluate(() => window.__QUILLORA_SANDBOX_LOG__?.map((r) => r.detail))).toEqual(['cancel']);

    // Changes the outcome inside the running page, so the second tap happens on the same screen
    // with no reload.
    await e.page.evaluate(() => void (window.__QUILLORA_SANDBOX__!.oauth!.outcome = 'success'));
    // The user already has a token from the start, so success shows in a different token, not in
    // the presence of one.
    const before = await e.storage('token');
    await t.getByRole('button', { name: '登录' }).click();
    await toast(e, '授权成功');
    await e.shot('02-authorised');
    const token = String(await e.storage('token'));
    expect(token).not.toBe(before);
    const user = e.svc.state.users.find((u) => u.id === e.svc.state.tokens.get(token)?.userId);
    // The name is the sandbox's nickName, which ties the new token to the WeChat identity and not
    // to user 1.
    expect(user?.userName).toBe('微信小李');
    await waitForRoute(e, 'pages/index/index');
    // The main page is pushed over the authorisation screen.
    expect(await e.depth()).toBe(3);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
