// The login request and its reply, shared by the password, SMS-code and
// WeChat login screens. A code 0 reply with a token and a login record stores
// both ("token", "wechatUserInfo": JSON text), replacing any earlier login;
// the main page opens 2000 ms later, by a timer owned by the login screen
// that acts only while that screen is still on top.
import { ENTRY_PAGE } from '@/app/pages';
import type { UserRecord } from '@/app/records';
import { setStored } from '@/app/storageKeys';
import type { NavOptions } from '@/runtime/router';
import { callService, isRecord, showToast, type ApiReply } from '@/common/request';

type LoginWay = 'password' | 'sms' | 'weixin';

const LOGIN_LOADING: Record<LoginWay, string> = {
  password: '正在登录中...',
  sms: '正在登录中...',
  weixin: '正在授权中',
};

const MAIN_PAGE = '/' + ENTRY_PAGE;
const LOGIN_FAILED = '登录失败，网络错误...';
const AUTH_FAILED = '授权失败';

/** What the handler needs of the login screen (the page mixin gives all of it). */
interface LoginHost {
  pageTimeout(fn: () => void, ms: number, opts?: { onlyOnTop?: boolean }): ReturnType<typeof setTimeout>;
  isPageOnTop(): boolean;
  redirectTo(opts: NavOptions): Promise<boolean>;
  navigateTo(opts: NavOptions): Promise<boolean>;
}

type LoginBody =
  | { loginType: 2 | 0; userName: string; password: string }
  | { access_token: string; loginType: 1; openId: string; nickName: string; headImg: string };

/** A usable login: the token and the login record (with its id). */
interface LoginRecord {
  token: string;
  wechatUserInfo: UserRecord & { id: number | string };
}

/** The login of a code-0 payload, or null when it is not a usable login. */
function loginRecordOf(data: unknown): LoginRecord | null {
  if (!isRecord(data)) return null;
  const { token, wechatUserInfo } = data;
  if (typeof token !== 'string' || token === '') return null;
  if (!isRecord(wechatUserInfo)) return null;
  const id = wechatUserInfo.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return { token, wechatUserInfo: { ...(wechatUserInfo as UserRecord), id } };
}

/**
 * Sends a login and handles its reply. done(true) after the main page opened,
 * done(false) on a refusal, no answer, or when the timer found the screen no
 * longer on top.
 */
export function sendLogin(host: LoginHost, way: LoginWay, body: LoginBody, done: (opened: boolean) => void): void {
  callService('/wechat/auth/login', {
    method: 'POST',
    auth: false,
    body,
    loading: LOGIN_LOADING[way],
    read: loginRecordOf,
    ok: (login) => loggedIn(host, way, login, done),
    refused: (_message, reply) => {
      showToast(refusalText(way, reply), 2000);
      done(false);
    },
    noAnswer: (text) => {
      done(false);
      showToast(text);
    },
  });
}

function refusalText(way: LoginWay, reply: ApiReply | null): string {
  if (way === 'weixin') return AUTH_FAILED;
  if (way === 'password' && reply?.code === 3005) return '密码错误';
  if (way === 'password' && reply?.code === 3004 && reply.message) return reply.message;
  return LOGIN_FAILED;
}

function loggedIn(host: LoginHost, way: LoginWay, login: LoginRecord, done: (opened: boolean) => void): void {
  showToast(way === 'weixin' ? '授权成功' : '登录成功，请稍等跳转...', 2000);
  setStored('token', login.token);
  setStored('wechatUserInfo', JSON.stringify(login.wechatUserInfo));
  host.pageTimeout(() => {
    if (!host.isPageOnTop()) {
      done(false);
      return;
    }
    // WeChat authorisation pushes the main page over its screen; the other logins replace theirs.
    const go = way === 'weixin' ? host.navigateTo({ url: MAIN_PAGE }) : host.redirectTo({ url: MAIN_PAGE });
    void go.then((opened) => done(opened));
  }, 2000);
}
