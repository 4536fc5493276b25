// The service's user record (getUserInfo): read from its reply and masked
// for the personal centre. The shared copy and membership: profile.ts.

import type { UserRecord, VipEntry } from '@/app/records';
import { isRecord } from '@/common/request';
import { maskPhone } from '@/common/values';

/**
 * The user record of a payload, or null when it is not a record. Fields of
 * the wrong type are dropped: a name or picture that is not a text becomes
 * null, a phone that is neither text nor number null, a membership list that
 * is not a list empty. The service's other fields ride along.
 */
export function userRecordOf(data: unknown): UserRecord | null {
  if (!isRecord(data)) return null;
  const rec: UserRecord & Record<string, unknown> = { ...data };
  for (const key of ['userName', 'faceImage'] as const) {
    if (rec[key] !== undefined && rec[key] !== null && typeof rec[key] !== 'string') rec[key] = null;
  }
  if (data.vips !== undefined) rec.vips = Array.isArray(data.vips) ? (data.vips as VipEntry[]) : [];
  if (data.phone !== undefined && data.phone !== null && typeof data.phone !== 'string' && typeof data.phone !== 'number') rec.phone = null;
  if (data.isVip !== undefined && typeof data.isVip !== 'number' && typeof data.isVip !== 'string') delete rec.isVip;
  return rec;
}

/** The record as the personal centre shows it: phone masked, the clear number kept in serachPhone. */
export function maskedRecord(rec: UserRecord): UserRecord {
  if (rec.phone !== null && rec.phone !== undefined) {
    rec.serachPhone = String(rec.phone);
    rec.phone = maskPhone(rec.phone);
  }
  return rec;
}
