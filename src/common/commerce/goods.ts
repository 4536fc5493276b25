// The membership kinds, per report type the VIP packages with their gifts
// and the special offers, and the trial good a report's rights answer offers,
// read once at the edge.

import { isRecord } from '@/common/request';
import { serviceValue, textOf, type ServiceValue } from '@/common/values';
import type { Gift } from './order';

/** One membership kind: its name and its report type (passed on as `checkType`; '' when missing). */
export interface KindItem {
  vipKindName: string;
  vipKindType: ServiceValue;
}

/** A package's gift: only gifts with an id can be chosen (0 is a real id). */
export interface PackageGift extends Gift {
  id: ServiceValue;
}

export interface VipItem {
  id: ServiceValue | null;
  vipName: string;
  vipPrice: ServiceValue | null;
  /** Flags as sent (1 = yes), compared as codes. */
  hasGift: unknown;
  isDiscount: unknown;
  /** The fraction of the full price paid; null when it is not a number. */
  discount: number | null;
  gifts: PackageGift[];
}

export interface VirtualGood {
  id: ServiceValue | null;
  virtualName: string;
  virtualPrice: ServiceValue | null;
}

export interface PackageList {
  vipList: VipItem[];
  cardList: VirtualGood[];
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** The kinds of a reply's `data`, in reply order; no list gives none, an entry without a kind record is left out. */
export function kindListOf(data: unknown): KindItem[] {
  return records(data)
    .map((row) => row.vipKind)
    .filter(isRecord)
    .map((kind) => ({ vipKindName: textOf(kind.vipKindName), vipKindType: serviceValue(kind.vipKindType) ?? '' }));
}

function giftsOf(v: unknown): PackageGift[] {
  return records(v)
    .filter((g) => serviceValue(g.id) !== null)
    .map((g) => ({ id: serviceValue(g.id) as ServiceValue, giftName: textOf(g.giftName) }));
}

function vipItemOf(v: Record<string, unknown>): VipItem {
  return {
    id: serviceValue(v.id),
    vipName: textOf(v.vipName),
    vipPrice: serviceValue(v.vipPrice),
    hasGift: v.hasGift,
    isDiscount: v.isDiscount,
    discount: typeof v.discount === 'number' && Number.isFinite(v.discount) ? v.discount : null,
    gifts: giftsOf(v.gifts),
  };
}

function virtualGoodOf(v: Record<string, unknown>): VirtualGood {
  return { id: serviceValue(v.id), virtualName: textOf(v.virtualName), virtualPrice: serviceValue(v.virtualPrice) };
}

/** The trial good a rights answer offers: a good whose id is a number or a non-empty text, else null. */
export function trialGoodOf(v: unknown): VirtualGood | null {
  if (!isRecord(v)) return null;
  const good = virtualGoodOf(v);
  return good.id !== null && good.id !== '' ? good : null;
}

/** The packages and offers of a reply's `data`; a missing or malformed list gives no rows. */
export function packageListOf(data: unknown): PackageList {
  const d = isRecord(data) ? data : {};
  return { vipList: records(d.vipList).map(vipItemOf), cardList: records(d.cardList).map(virtualGoodOf) };
}

/** "8折" for 0.8: the discount times ten as a plain decimal (0.56 gives "5.6折", not float noise); no number gives ''. */
export function discountText(discount: number | null): string {
  if (discount === null || !Number.isFinite(discount)) return '';
  return String(Number((discount * 10).toPrecision(12))) + '折';
}
