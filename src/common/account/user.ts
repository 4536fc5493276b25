// The service's user record (getUserInfo): read from its reply, masked for
// the personal centre, and the one app-wide copy the profile screens share.

import { getApp } from '@/app';
import type { UserRecord, VipEntry } from '@/app/records';
import { isRecord } from '@/common/request';
import { maskPhone } from '@/common/display';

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

const AVATAR_TYPE = /.(jpg|jpeg|png|gif|JPG|JPEG|PNG|GIF)/;
const AVATAR_MAX_BYTES = 5242880;

/** The refusal text for a new avatar picture (its local path and size), or '' when it may be uploaded. */
export function avatarRefusal(path: string, size: unknown): string {
  if (!AVATAR_TYPE.test(path)) return '对不起，上传图片格式不对,正确格式(jpg,jpeg,gif,png)';
  if (Number(size) > AVATAR_MAX_BYTES) return '对不起，上传图片不能大于5MB';
  return '';
}
