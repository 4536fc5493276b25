// The login request and its reply, shared by the password, SMS-code and
// WeChat login screens. A code 0 reply with a token and a login record stores
// both ("token", "wechatUserInfo": JSON text), replacing any earlier login;
// the main page opens 2000 ms later, by a timer owned by the login screen
// that acts only while that screen is still on top.
import { baseurl, hideLoad, isRecord, postRequest, replyOf, setStorage, showLoad, showToast, type OnFailed, type OnStart, type OnSuccess, type Response } from './request';
import type { NavOptions } from '@/runtime/router';

export type LoginWay = 'password' | 'sms' | 'weixin';

export const LOGIN_LOADING: Record<LoginWay, string> = {
  password: '正在登录中...',
  sms: '正在登录中...',
  weixin: '正在授权中',
};

const MAIN_PAGE = '/pages/index/index';
export const LOGIN_FAILED = '登录失败，网络错误...';
export const AUTH_FAILED = '授权失败';

/** What the handler needs of the login screen (the page mixin gives all of it). */
export interface LoginHost {
  pageTimeout(fn: () => void, ms: number, opts?: { onlyOnTop?: boolean }): ReturnType<typeof setTimeout>;
  isPageOnTop(): boolean;
  redirectTo(opts: NavOptions): Promise<boolean>;
  navigateTo(opts: NavOptions): Promise<boolean>;
}

export type LoginBody =
  | { loginType: 2 | 0; userName: string; password: string }
  | { access_token: string; loginType: 1; openId: string; nickName: string; headImg: string };

export function sendLogin(body: LoginBody, onStart: OnStart, onSuccess: OnSuccess, onFailed: OnFailed): void {
  postRequest(baseurl + '/wechat/auth/login', body, onStart, onSuccess, onFailed);
}

export function loginStart(way: LoginWay): void {
  showLoad(LOGIN_LOADING[way]);
}

/** The token and login record of a code 0 reply, or null when the reply is not a usable login. */
export function loginDataOf(res: Response): { token: string; wechatUserInfo: Record<string, unknown> } | null {
  const reply = replyOf(res);
  if (!reply || reply.code !== 0 || !isRecord(reply.data)) return null;
  const { token, wechatUserInfo } = reply.data;
  if (typeof token !== 'string' || token === '') return null;
  if (!isRecord(wechatUserInfo) || wechatUserInfo.id === undefined || wechatUserInfo.id === null || wechatUserInfo.id === '') return null;
  return { token, wechatUserInfo };
}

/**
 * Handles the login reply. done(true) after the main page opened, done(false)
 * on a refusal or when the timer found the screen no longer on top.
 */
export function loginReply(host: LoginHost, way: LoginWay, res: Response, done: (opened: boolean) => void): void {
  const login = loginDataOf(res);
  if (!login) {
    const reply = replyOf(res);
    if (way === 'weixin') {
      hideLoad();
      showToast(AUTH_FAILED, 2000);
    } else if (way === 'password' && reply?.code === 3005) showToast('密码错误', 2000);
    else if (way === 'password' && reply?.code === 3004 && reply.message) showToast(reply.message, 2000);
    else showToast(LOGIN_FAILED, 2000);
    hideLoad();
    done(false);
    return;
  }
  const store = () => {
    setStorage('token', login.token);
    setStorage('wechatUserInfo', JSON.stringify(login.wechatUserInfo));
  };
  const open = (go: () => Promise<boolean>) =>
    host.pageTimeout(() => {
      if (!host.isPageOnTop()) {
        done(false);
        return;
      }
      void go().then((opened) => done(opened));
    }, 2000);
  if (way === 'weixin') {
    hideLoad();
    showToast('授权成功', 2000);
    store();
    open(() => host.navigateTo({ url: MAIN_PAGE }));
  } else {
    showToast('登录成功，请稍等跳转...', 2000);
    store();
    open(() => host.redirectTo({ url: MAIN_PAGE }));
    hideLoad();
  }
}

export function loginFailed(text: string): void {
  hideLoad();
  showToast(text);
}
