// The redemption offers: what points buy, as the service lists them.

import { isRecord } from '@/common/request';
import { codeIs, keptValue, textOf, type ServiceValue } from '@/common/values';

export interface OfferItem {
  /** Carried on the offer's button; never sent. */
  id: ServiceValue;
  content: string;
  /** The points endpoint's action that redeems the offer (2 blood, 3 urine report trial card). */
  methodType: ServiceValue;
}

/** The offers' pictures: the urine report's trial card has its own, every other offer the blood report's. */
const OFFER_PICTURES = { blood: '/static/images/img/001.png', urine: '/static/images/img/offer_urine.png' } as const;

/** The picture of an offer, by the action that redeems it (3: urine, as a number or its text). */
export function offerPicture(methodType: unknown): string {
  return codeIs(methodType, 3) ? OFFER_PICTURES.urine : OFFER_PICTURES.blood;
}

/** The offers of a payload in the order given; a payload that is no list has none, an entry that is no record is skipped. */
export function offersOf(data: unknown): OfferItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((v) => ({ id: keptValue(v.id), content: textOf(v.content), methodType: keptValue(v.methodType) }));
}
