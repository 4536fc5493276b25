// Prepaid cards as the service gives them: one card, the card list's groups
// keyed by their tab's type, and the redeem call and the copy that every card
// screen uses. An activation code is a bearer credential: it is shown and
// copied on the user's own screens, never logged.

import { platform } from '@/runtime';
import { callService, isRecord, type CallHandlers, type CallOptions } from '@/common/request';
import { codeIs, serviceValue, textOf, type ServiceValue } from '@/common/values';

export interface ActivationCard {
  vipName: string;
  /** The activation code, passed on unchanged. */
  cardNumber: string;
  /** 0 not activated yet, 1 activated, as sent; anything else is neither. */
  isUsed: ServiceValue | null;
}

export function cardOf(v: unknown): ActivationCard | null {
  if (!isRecord(v)) return null;
  return { vipName: textOf(v.vipName), cardNumber: textOf(v.cardNumber), isUsed: serviceValue(v.isUsed) };
}

/** 'unused' for 0 or "0", 'used' for 1 or "1", null for anything else ("" and absent included). */
export function cardUse(card: Pick<ActivationCard, 'isUsed'> | null): 'unused' | 'used' | null {
  if (!card) return null;
  if (codeIs(card.isUsed, 0)) return 'unused';
  if (codeIs(card.isUsed, 1)) return 'used';
  return null;
}

/** One group of the card list: its card lists by key (the tab's type as text: "-1", "1", "0"). */
export type CardListGroup = ReadonlyMap<string, ActivationCard[]>;

/**
 * The card list's groups, or null when `data` is not a list. A group that is
 * no record holds no list; a member that is no list is left out; entries
 * that are no record are dropped.
 */
export function cardGroupsOf(data: unknown): CardListGroup[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((group) => {
    const lists = new Map<string, ActivationCard[]>();
    if (isRecord(group)) {
      for (const [key, list] of Object.entries(group)) {
        if (Array.isArray(list)) lists.set(key, list.map(cardOf).filter((c): c is ActivationCard => c !== null));
      }
    }
    return lists;
  });
}

/** The cards a tab shows: its group's list under its type; none when either is missing. */
export function cardsOfTab(groups: readonly CardListGroup[] | null, index: number, type: number): ActivationCard[] {
  return groups?.[index]?.get(String(type)) ?? [];
}

const REDEEM_PATH = '/wechat/card/open';
/** Loading title of a redemption (the code entry and the card list; the order's card shows the usual one). */
export const REDEEMING_TEXT = '正在激活中';
export const REDEEMED_TEXT = '激活成功！';

interface RedeemOptions extends CallHandlers<unknown>, Pick<CallOptions<unknown>, 'keepLoading' | 'toastReplacesLoading' | 'page'> {
  loading: string;
}

/** Redeems an activation code under the user's login: POST {cardNumber}, the code exactly as given. */
export function redeemCode(cardNumber: string, options: RedeemOptions): void {
  callService(REDEEM_PATH, { ...options, method: 'POST', body: { cardNumber } });
}

/** Puts a code on the clipboard; "已复制" with the success icon only when the write succeeded. */
export function copyCode(cardNumber: string): void {
  platform.device.setClipboardData({
    data: cardNumber,
    success: () => platform.ui.showToast({ title: '已复制', icon: 'success', duration: 2000 }),
  });
}
