// The storage keys of the app and what each holds, with typed reads and
// writes. A read gives the empty text when the key is missing or holds a value
// of another kind (an older version's, or a hand edit). Flags are read
// loosely by their readers (1, "1" and true alike).

import { platform } from '@/runtime';

type Loose = string | number | boolean;

export interface StorageKeys {
  /** The login token; the empty text when nobody is logged in. */
  token: string;
  /** The login record as JSON text (an older version kept the record itself). */
  wechatUserInfo: string | object;
  /** The last user record as JSON text. */
  getUserInfoData: string;
  /** The bound phone of the personal-info screen, as JSON text. */
  userInfo_phone: string;
  /** The intro was seen: true, else false. */
  launchFlag: Loose;
  /** The agreement: 1 accepted, 0 refused. */
  tongyival: Loose;
  /** Written false when the service reports the login expired. */
  loginStatus: Loose;
  /** Report type of the report being captured or viewed (0 blood, 1 urine, or the service's value). */
  checkType: string | number;
  /** Report type of the detail being viewed. */
  detail_checkType: string | number;
  /** Reference source of the stored report being viewed (0 诊断学, 1 Serimond). */
  analysisType: string | number;
  /** Local path of the chosen report picture. */
  file: string;
  /** Population group of the capture. */
  crowdType: string;
}

export type StorageKey = keyof StorageKeys;

const kinds: { [K in StorageKey]: readonly ('string' | 'number' | 'boolean' | 'object')[] } = {
  token: ['string'],
  wechatUserInfo: ['string', 'object'],
  getUserInfoData: ['string'],
  userInfo_phone: ['string'],
  launchFlag: ['string', 'number', 'boolean'],
  tongyival: ['string', 'number', 'boolean'],
  loginStatus: ['string', 'number', 'boolean'],
  checkType: ['string', 'number'],
  detail_checkType: ['string', 'number'],
  analysisType: ['string', 'number'],
  file: ['string'],
  crowdType: ['string'],
};

export function getStored<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  const v = platform.storage.getStorageSync(key);
  if (v === null) return '';
  return (kinds[key] as readonly string[]).includes(typeof v) ? (v as StorageKeys[K]) : '';
}

export function setStored<K extends StorageKey>(key: K, value: StorageKeys[K] | ''): void {
  platform.storage.setStorageSync(key, value);
}
