// The sign-in screen's reading of the user record and its display rules: the
// seven-day strip, the button and the balance.

import { userRecordOf } from '@/common/account/user';
import { looseEquals, looseNumber, textOf } from '@/common/values';

/** The three fields of the user record the sign-in screen reads, as the service sent them. */
interface SignRecord {
  /** Sign-in days so far. */
  signDays: unknown;
  /** 1 = signed in today, 0 = not yet (missing: unknown). */
  sign: unknown;
  /** The points balance. */
  integral: unknown;
}

/** The sign-in fields of a user-record payload, or null when the payload is no record. */
export function signRecordOf(data: unknown): SignRecord | null {
  const rec = userRecordOf(data) as (Record<string, unknown> & object) | null;
  if (!rec) return null;
  return { signDays: rec.signDays, sign: rec.sign, integral: rec.integral };
}

/** The seven steps of the strip: labels only. */
export const STRIP = ['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'].map((name, i) => ({ name, top: i === 6 ? '+15' : '+5' }));

/** Index of the last lit step, signDays - 1; -1 (none lit) when the days are no number. */
export function lastLit(signDays: unknown): number {
  const n = looseNumber(signDays);
  return n === null ? -1 : n - 1;
}

/** Signed in today: 1, its text, or true. */
export function isSigned(sign: unknown): boolean {
  return sign === 1 || sign === '1' || sign === true;
}

/** Not yet signed in: 0, its text, false, or the empty text before any record. */
function isUnsigned(sign: unknown): boolean {
  return sign === 0 || sign === '0' || sign === false || sign === '';
}

/** The button under the strip: "立即签到", "已签到", or none for any other value (a record without `sign`). */
export function signButtonText(sign: unknown): '立即签到' | '已签到' | '' {
  if (isUnsigned(sign)) return '立即签到';
  if (isSigned(sign)) return '已签到';
  return '';
}

/** The balance as shown: 0 for 0, the empty text (no record yet) or a missing value; else as the service sent it. */
export function balanceText(integral: unknown): string {
  return looseEquals(integral, 0) ? '0' : textOf(integral);
}
