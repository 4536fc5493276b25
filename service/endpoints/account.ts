// /wechat/user/update and /wechat/user/checkCode: the account's own edits.
// A new phone is bound only after checkCode proved it for this user (and,
// when the account has a number, proved the current number as well).
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';
import { takeCode } from './sms.ts';

export interface AccountSlice {
  /** Numbers each user has proved with an SMS code, waiting for the update. */
  verified: Map<number, Set<string>>;
}

function accountOf(state: State): AccountSlice {
  return state.account as AccountSlice;
}

/**
 * Takes a number or a string, so 13800138000 and "13800138000" end up as the same text and compare
 * equal with the stored phone. Null means no usable value was sent, which update treats as "leave
 * the phone alone".
 */
function phoneText(v: unknown): string | null {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  return null;
}

const mod: EndpointModule = {
  seed(state) {
    const slice: AccountSlice = { verified: new Map() };
    state.account = slice;
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/user/checkCode',
      auth: true,
      handle: ({ state, user, body }) => {
        const phone = phoneText(body.phone) ?? '';
        const refused = takeCode(state, phone, phoneText(body.code) ?? '');
        if (refused) return fail(3006, refused);
        // Proofs add up per user across calls: an account that already has a number calls
        // checkCode once for it and once for the new one, and both stay in the set until update
        // uses them.
        const set = accountOf(state).verified.get(user!.id) ?? new Set<string>();
        set.add(phone);
        accountOf(state).verified.set(user!.id, set);
        return ok(null, '验证通过');
      },
    },
    {
      method: 'POST',
      path: '/wechat/user/update',
      auth: true,
      handle: ({ state, user, body }) => {
        const u = user!;
        const userName = body.userName === null || body.userName === undefined ? null : String(body.userName);
        // The user's own record is left out, so saving an unchanged name passes. An empty name
        // skips the test and is stored as null further down.
        if (userName && state.users.some((x) => x.id !== u.id && x.userName === userName)) return fail(3007, '此用户名已被注册');
        const phone = phoneText(body.phone);
        if (phone !== null && phone !== u.phone) {
          const proved = accountOf(state).verified.get(u.id) ?? new Set<string>();
          // An account whose phone is null needs a proof of the new number alone. The refusals all
          // come before the first write to the user, so a refused update changes nothing.
          if (!proved.has(phone) || (u.phone !== null && !proved.has(u.phone))) return fail(3014, '请先验证新手机号');
          if (state.users.some((x) => x.id !== u.id && x.phone === phone)) return fail(3009, '该手机号已被绑定');
          u.phone = phone;
          // The proofs are used up by the change. Without this, an old proof could serve for a
          // later rebinding.
          accountOf(state).verified.delete(u.id);
        }
        u.userName = userName === '' ? null : userName;
        if (body.faceImage === null || typeof body.faceImage === 'string') u.faceImage = body.faceImage === '' ? null : body.faceImage;
        return ok(null, '保存成功');
      },
    },
  ],
};
export default mod;
