// The redemption offers: what points buy, as the service lists them.

import { isRecord } from '@/common/request';
import { keptValue, textOf, type ServiceValue } from '@/common/values';

export interface OfferItem {
  /** Carried on the offer's button; never sent. */
  id: ServiceValue;
  content: string;
  /** The points endpoint's action that redeems the offer (2 blood, 3 urine report trial card). */
  methodType: ServiceValue;
}

/** The offers of a payload in the order given; a payload that is no list has none, an entry that is no record is skipped. */
export function offersOf(data: unknown): OfferItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((v) => ({ id: keptValue(v.id), content: textOf(v.content), methodType: keptValue(v.methodType) }));
}
