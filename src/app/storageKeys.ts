// The storage keys of the app and what each holds, with typed reads and
// writes. A read gives the empty text when the key is missing or holds a value
// of another kind (an older version's, or a hand edit). Flags are read
// loosely by their readers (1, "1" and true alike).

import { platform } from '@/runtime';

type Loose = string | number | boolean;

interface StorageKeys {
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
  /** The order list's highlighted tab after a reload (an index, 0-4); the prepaid cards write their own tab here too. */
  TabCur: number | string;
  /** The order list's shown group after a reload: the same tab index, never an order id. */
  orderId: number | string;
}

type StorageKey = keyof StorageKeys;

/** What a read accepts per key: a text, a service value (text or number), a loose flag, or a text or record. */
type Kind = 'text' | 'value' | 'flag' | 'record';
const kinds: { [K in StorageKey]: Kind } = {
  token: 'text',
  wechatUserInfo: 'record',
  getUserInfoData: 'text',
  userInfo_phone: 'text',
  launchFlag: 'flag',
  tongyival: 'flag',
  loginStatus: 'flag',
  checkType: 'value',
  detail_checkType: 'value',
  analysisType: 'value',
  file: 'text',
  crowdType: 'text',
  TabCur: 'value',
  orderId: 'value',
};
const accepts: Record<Kind, readonly string[]> = { text: ['string'], value: ['string', 'number'], flag: ['string', 'number', 'boolean'], record: ['string', 'object'] };

export function getStored<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  const v = platform.storage.getStorageSync(key);
  return v !== null && accepts[kinds[key]].includes(typeof v) ? (v as StorageKeys[K]) : '';
}

export function setStored<K extends StorageKey>(key: K, value: StorageKeys[K] | ''): void {
  platform.storage.setStorageSync(key, value);
}
