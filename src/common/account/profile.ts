// The profile screens' user record: the one app-wide copy they share, and
// what the record says about membership.

import { getApp } from '@/app';
import type { UserRecord } from '@/app/records';
import { isRecord } from '@/common/request';

/** The app-wide user record, created empty when the main page has not fetched it yet. */
export function sharedRecord(): UserRecord {
  const g = getApp().globalData;
  if (!isRecord(g.getUserInfoData)) g.getUserInfoData = {};
  return g.getUserInfoData;
}

/** A member exactly while isVip is 1 (or "1"). */
export function isMember(rec: UserRecord | null | undefined): boolean {
  return rec?.isVip === 1 || rec?.isVip === '1';
}

/** The names of the record's memberships (an entry without a name shows empty). */
export function vipNames(rec: UserRecord | null | undefined): string[] {
  return (rec?.vips ?? []).map((v) => (isRecord(v) && (typeof v.vipName === 'string' || typeof v.vipName === 'number') ? String(v.vipName) : ''));
}
