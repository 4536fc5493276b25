// /check/sms/send: SMS verification codes. Each send issues a fresh six-digit
// code for the number; codes expire, are used once, are used up by too many
// wrong tries (limits.smsCodeTries), and sends are rate-limited per number. The last code per number is kept in state.sms.last
// so tests (and the developer's terminal under `npm start`) can read it.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';

export interface SmsCode {
  code: string;
  sentAt: number;
  used: boolean;
  /** Wrong tries so far. */
  wrong: number;
}

export interface SmsSlice {
  /** The live code per number. */
  codes: Map<string, SmsCode>;
  /** The last code sent per number (tests read it here). */
  last: Record<string, string>;
  /** Send times per number, for the rate limit. */
  sends: Map<string, number[]>;
  /** Shortest gap between two sends to one number. */
  minIntervalMs: number;
  /** Most sends to one number per hour. */
  maxPerHour: number;
  /** How long a code stays valid. */
  ttlMs: number;
  /** Clock, replaceable in tests. */
  now: () => number;
}

/** A mainland mobile number, as the app's phonePattern has it. */
export const PHONE = /^1[345789]\d{9}$/;

export function smsOf(state: State): SmsSlice {
  return state.sms as SmsSlice;
}

export const WRONG_CODE = '验证码错误';
export const CODE_USED_UP = '验证码错误次数过多，请重新获取';

/** Checks a code for a number and uses it up; the refusal text, or null when valid. */
export function takeCode(state: State, phone: string, code: string): string | null {
  const sms = smsOf(state);
  const entry = sms.codes.get(phone);
  const max = state.limits.smsCodeTries;
  if (entry && entry.wrong >= max) return CODE_USED_UP;
  if (!entry || entry.used) return WRONG_CODE;
  if (entry.code !== code) {
    entry.wrong += 1;
    return entry.wrong >= max ? CODE_USED_UP : WRONG_CODE;
  }
  if (sms.now() - entry.sentAt > sms.ttlMs) return '验证码已过期';
  entry.used = true;
  return null;
}

function maskForLog(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

const mod: EndpointModule = {
  seed(state) {
    const slice: SmsSlice = {
      codes: new Map(),
      last: {},
      sends: new Map(),
      minIntervalMs: 60_000,
      maxPerHour: 10,
      ttlMs: 5 * 60_000,
      now: () => Date.now(),
    };
    state.sms = slice;
  },
  routes: [
    {
      method: 'GET',
      path: '/check/sms/send',
      handle: ({ state, query }) => {
        const sms = smsOf(state);
        const phone = String(query.phone ?? '');
        if (!PHONE.test(phone)) return fail(4001, '手机号格式不正确');
        const now = sms.now();
        const recent = (sms.sends.get(phone) ?? []).filter((t) => now - t < 3_600_000);
        const lastAt = recent[recent.length - 1];
        if (lastAt !== undefined && now - lastAt < sms.minIntervalMs) return fail(4002, '发送过于频繁，请稍后再试');
        if (recent.length >= sms.maxPerHour) return fail(4003, '今日发送次数过多，请稍后再试');
        recent.push(now);
        sms.sends.set(phone, recent);
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        sms.codes.set(phone, { code, sentAt: now, used: false, wrong: 0 });
        sms.last[phone] = code;
        // The stand-in's stand-in for the phone's inbox, in the developer's terminal only.
        if (!process.env.VITEST) console.log(`[stand-in SMS] ${maskForLog(phone)}: ${code}`);
        return ok(null, '发送成功');
      },
    },
  ],
};
export default mod;
