// The delivery address as the service keeps it (region parts are names, not
// codes), read once at the edge, and the texts and queries built from it.

import { isRecord } from '@/common/request';
import { looseEquals, serviceValue, textOf, type ServiceValue } from '@/common/values';

export interface AddressItem {
  id: ServiceValue | null;
  receiveName: string;
  receivePhone: string;
  provinceId: string;
  cityId: string;
  countryId: string;
  address: string;
  /** As sent: 1 marks the default (the order confirmation tests the number 1 only, the lists compare loosely). */
  isDefault: unknown;
}

export function addressOf(v: unknown): AddressItem | null {
  if (!isRecord(v)) return null;
  return {
    id: serviceValue(v.id),
    receiveName: textOf(v.receiveName),
    receivePhone: textOf(v.receivePhone),
    provinceId: textOf(v.provinceId),
    cityId: textOf(v.cityId),
    countryId: textOf(v.countryId),
    address: textOf(v.address),
    isDefault: v.isDefault,
  };
}

/** The address list of a reply's `data`, or null when it is not a list; entries that are no record are dropped. */
export function addressListOf(data: unknown): AddressItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(addressOf).filter((a): a is AddressItem => a !== null);
}

/** The address text: province, city, district and street joined without a separator. */
export function addressText(a: Pick<AddressItem, 'provinceId' | 'cityId' | 'countryId' | 'address'>): string {
  return a.provinceId + a.cityId + a.countryId + a.address;
}

/** "默认" shows for 1 or "1". */
export function isDefaultShown(a: Pick<AddressItem, 'isDefault'>): boolean {
  return a.isDefault !== '' && looseEquals(a.isDefault, 1);
}

/** The editor's query for an existing address, in this order; a new one is { id: 'no' }. */
export function editorQuery(a: AddressItem): Record<string, string | number> {
  return {
    id: a.id ?? '',
    address: a.address,
    cityid: a.cityId,
    countryid: a.countryId,
    isdefault: typeof a.isDefault === 'string' || typeof a.isDefault === 'number' ? a.isDefault : '',
    provinceid: a.provinceId,
    receivename: a.receiveName,
    receivephone: a.receivePhone,
  };
}

export const NEW_ADDRESS_QUERY = { id: 'no' } as const;

/**
 * The address chosen from a list: the first whose `isDefault` is the number 1,
 * else the index kept from before (0 when it lies beyond the list).
 */
export function defaultIndex(list: Pick<AddressItem, 'isDefault'>[], kept: number): number {
  const i = list.findIndex((a) => a.isDefault === 1);
  if (i >= 0) return i;
  return kept >= 0 && kept < list.length ? kept : 0;
}

/** Ids as the service gives them, matched loosely: 5 and "5" name the same address. */
export function sameAddressId(a: ServiceValue | null | '', b: ServiceValue | null | ''): boolean {
  return a !== null && a !== '' && b !== null && b !== '' && String(a) === String(b);
}
