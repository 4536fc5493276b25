// /wechat/auth/: logins (password 2, SMS code 0, WeChat 1), registration with
// its user-name check, password reset and the new-number check. An account
// refuses password logins for limits.lockoutMs after limits.passwordTries
// wrong passwords in a row, whether it was named by its number or its user name.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import { issueToken, wechatUserInfo, type State, type User } from '../state.ts';
import { PHONE, takeCode } from './sms.ts';

export interface OAuthSlice {
  /** WeChat access tokens the platform handed out, with the open id each belongs to. */
  accessTokens: Map<string, string>;
}

/**
 * The cast checks nothing at run time, so seed must have filled state.oauth before a WeChat login
 * reads it.
 */
function oauthOf(state: State): OAuthSlice {
  return state.oauth as OAuthSlice;
}

/** Wrong passwords in a row and the end of the current lock, per user id. */
export type PasswordLocks = Map<number, { wrong: number; lockedUntil: number }>;

function locksOf(state: State): PasswordLocks {
  return state.passwordLocks as PasswordLocks;
}

export function lockedMessage(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/** The refusal of a password login for a locked account, or null; counts a wrong password. */
function checkPassword(state: State, user: User, password: string): { code: number; message: string } | null {
  const now = state.now();
  // An account with no record yet starts at zero. The record is stored at once, and the changes
  // below are made on that same object, so they persist without a second set.
  const lock = locksOf(state).get(user.id) ?? { wrong: 0, lockedUntil: 0 };
  locksOf(state).set(user.id, lock);
  // The lock is tested before the password, so during a lock even the right password is refused
  // and wrong ones are not counted. The remaining time is rounded up: 61,000 ms left is reported
  // as 2 minutes. Once now equals lockedUntil, logins are judged again.
  if (now < lock.lockedUntil) return { code: 3004, message: lockedMessage(Math.ceil((lock.lockedUntil - now) / 60_000)) };
  if (user.password === password) {
    lock.wrong = 0;
    return null;
  }
  lock.wrong += 1;
  // With passwordTries at 5, the fifth wrong password in a row starts the lock but still gets the
  // 3005 answer; the next attempt gets 3004. The count goes back to zero here so that a full set
  // of tries is available when the lock ends.
  if (lock.wrong >= state.limits.passwordTries) {
    lock.wrong = 0;
    lock.lockedUntil = now + state.limits.lockoutMs;
  }
  return { code: 3005, message: '密码错误' };
}

/**
 * Turns a body field of unknown type into text: 123 becomes "123", while null, a missing field or
 * an object becomes "". The handlers can then compare and measure it without type checks of their
 * own.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Counts code points, not UTF-16 units, so an emoji that has length 2 as a string counts as one
 * character.
 */
function chars(s: string): number {
  return Array.from(s).length;
}

function loggedIn(state: State, user: User) {
  return ok({ token: issueToken(state, user.id), wechatUserInfo: wechatUserInfo(user) }, '登录成功');
}

/**
 * One above the highest id in use, so ids 1, 2 and 5 give 6; an empty list gives 1.
 */
function nextId(state: State): number {
  return state.users.reduce((m, u) => Math.max(m, u.id), 0) + 1;
}

/**
 * The given fields are spread last and override the defaults. A caller that passes no password, as
 * the WeChat login does, leaves the account with a random one of 16 characters.
 */
function newUser(state: State, fields: Partial<User>): User {
  const u: User = {
    id: nextId(state),
    phone: null,
    userName: null,
    password: crypto.randomBytes(12).toString('base64url'),
    faceImage: null,
    isVip: 0,
    vips: [],
    signDays: 0,
    sign: 0,
    integral: 0,
    ...fields,
  };
  state.users.push(u);
  state.counts.set(u.id, { familyCount: 0, otherCount: 0 });
  return u;
}

/** Every token of a user stops working (after a password change). */
function revokeTokens(state: State, userId: number): void {
  // Deleting the current entry while looping over a Map is well defined; the remaining entries are
  // still visited.
  for (const [t, info] of state.tokens) if (info.userId === userId) state.tokens.delete(t);
}

const mod: EndpointModule = {
  seed(state) {
    const slice: OAuthSlice = { accessTokens: new Map([['sandbox-access-token', 'sandbox-open-id']]) };
    state.oauth = slice;
    state.passwordLocks = new Map() satisfies PasswordLocks;
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/auth/login',
      handle: ({ state, body }) => {
        // Compared strictly below, so the text "2" matches no login type and ends in the 3001
        // refusal.
        const type = body.loginType;
        if (type === 2) {
          const name = text(body.userName);
          // The test for an empty name keeps a missing userName from matching an account whose
          // stored name is empty.
          const user = state.users.find((u) => name !== '' && (u.phone === name || u.userName === name));
          if (!user) return fail(3004, '账号不存在');
          const refused = checkPassword(state, user, text(body.password));
          if (refused) return fail(refused.code, refused.message);
          return loggedIn(state, user);
        }
        if (type === 0) {
          const phone = text(body.userName);
          const user = state.users.find((u) => u.phone === phone);
          // The code is judged before a missing account is reported, so "not registered" is
          // answered only when takeCode raises no refusal.
          const refused = takeCode(state, phone, text(body.password));
          if (refused) return fail(3006, refused);
          if (!user) return fail(3004, '该手机号未注册');
          return loggedIn(state, user);
        }
        if (type === 1) {
          // The open id must be the one the access token was issued for.
          const owner = oauthOf(state).accessTokens.get(text(body.access_token));
          const openId = text(body.openId);
          if (!owner || owner !== openId) return fail(3008, '授权信息无效');
          // The first login with an open id creates the account, and later ones find it again. The
          // nickname and picture are therefore used only at creation, with empty text stored as
          // null.
          const user =
            state.users.find((u) => u.openId === openId) ??
            newUser(state, { openId, userName: text(body.nickName) || null, faceImage: text(body.headImg) || null });
          return loggedIn(state, user);
        }
        return fail(3001, '不支持的登录方式');
      },
    },
    {
      method: 'GET',
      path: '/wechat/auth/checkUserName',
      handle: ({ state, query }) => {
        const name = String(query.userName ?? '');
        if (name === '') return fail(3010, '用户名不能为空');
        // A free name is not reserved by this answer, which is why register repeats the test.
        return state.users.some((u) => u.userName === name) ? fail(3007, '此用户名已被注册') : ok(null, '用户名可用');
      },
    },
    {
      method: 'POST',
      path: '/wechat/auth/register',
      handle: ({ state, body }) => {
        const phone = text(body.phone);
        const userName = text(body.userName);
        const password = text(body.password);
        if (!PHONE.test(phone)) return fail(3011, '手机号格式不正确');
        if (chars(userName) < 3) return fail(3012, '用户名最短为 3 个字符');
        if (chars(password) < 8 || chars(password) > 20) return fail(3013, '密码长度8-20位');
        if (state.users.some((u) => u.userName === userName)) return fail(3007, '此用户名已被注册');
        if (state.users.some((u) => u.phone === phone)) return fail(3009, '该手机号已注册');
        // Checked last, so a malformed or already taken entry is refused before takeCode is
        // called. Nothing here awaits, so no other request can take the name or number between the
        // tests above and newUser.
        const refused = takeCode(state, phone, text(body.code));
        if (refused) return fail(3006, refused);
        const u = newUser(state, { phone, userName, password });
        return ok({ id: u.id }, '注册成功');
      },
    },
    {
      method: 'POST',
      path: '/wechat/auth/modifyPassword',
      handle: ({ state, body }) => {
        const phone = text(body.phone);
        const password = text(body.password);
        if (chars(password) < 8 || chars(password) > 20) return fail(3013, '密码长度8-20位');
        const refused = takeCode(state, phone, text(body.code));
        if (refused) return fail(3006, refused);
        const user = state.users.find((u) => u.phone === phone);
        if (!user) return fail(3004, '该手机号未注册');
        user.password = password;
        revokeTokens(state, user.id);
        // Removes the wrong-password count and any running lock, so the new password works at
        // once; checkPassword creates a fresh record at the next password login.
        locksOf(state).delete(user.id);
        return ok(null, '修改成功');
      },
    },
    {
      method: 'GET',
      path: '/wechat/auth/checkPhone',
      handle: ({ state, query }) => {
        const phone = String(query.phone ?? '');
        if (!PHONE.test(phone)) return fail(3011, '手机号格式不正确');
        return state.users.some((u) => u.phone === phone) ? fail(3009, '该手机号已被绑定') : ok(null, '手机号可用');
      },
    },
  ],
};
export default mod;
