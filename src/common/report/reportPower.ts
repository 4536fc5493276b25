// The service's answer on report rights, reduced to what a detail screen does
// next. The trial good it offers and the trial order are commerce's records.

import { baseurl, isRecord, replyOf, type ApiReply } from '@/common/request';
import { serviceActionUrl } from '@/common/display';
import { looseNumber } from '@/common/values';
import { trialGoodOf, type VirtualGood } from '@/common/commerce/goods';

export const POWER_UNKNOWN_TEXT = '暂时无法获取查看权限';
export const NO_TRIAL_TEXT = '暂无可体验的商品';
export const EXCHANGE_REFUSED_TEXT = '兑换地址无效，已停止访问';

/** The screen that asks: the abnormal-item screen follows an exchange path, the suspected-disease screen does not. */
export type PowerScreen = 'item' | 'disease';

type PowerOutcome =
  /** Entitled: show the detail (the item screen requests it now). */
  | 'detail'
  /** Entitled by a trial card: the item screen first calls the exchange path. */
  | 'exchange'
  /** Not entitled: offer the trial order and the package page. */
  | 'offer';

export interface PowerDecision {
  outcome: PowerOutcome;
  entitled: boolean;
  /** The reply carried a rights record (a `power` field). */
  known: boolean;
  /** The reply's `power` when known. */
  power: unknown;
  /** The exchange path as given (null when absent). */
  handleUrl: unknown;
  /** The trial good offered, when the reply names one with an id. */
  trialGood: VirtualGood | null;
  /** A refusal's message, when the reply was refused with one. */
  message: string;
}

/** Entitled exactly while power is true or reads as the number 1. */
export function isEntitled(power: unknown): boolean {
  if (power === true) return true;
  if (typeof power !== 'number' && typeof power !== 'string') return false;
  return looseNumber(power) === 1;
}

/** Reduces a rights answer ({statusCode, data: body}) to the screen's next step. */
export function reducePower(res: { data: unknown } | null | undefined, screen: PowerScreen): PowerDecision {
  return powerDecision(replyOf(res), screen);
}

/** The same from the reply envelope: a rights record (a `power` field) decides, whatever the code. */
export function powerDecision(reply: ApiReply | null, screen: PowerScreen): PowerDecision {
  const none: PowerDecision = { outcome: 'offer', entitled: false, known: false, power: '', handleUrl: null, trialGood: null, message: '' };
  if (!reply) return none;
  const data = reply.data;
  if (!isRecord(data) || !('power' in data)) return { ...none, message: reply.code !== 0 ? reply.message : '' };
  const handleUrl = data.handleUrl === undefined ? null : data.handleUrl;
  const base = { known: true, power: data.power, handleUrl, trialGood: trialGoodOf(data.checkVirtualGoods), message: '' };
  if (isEntitled(data.power)) return { ...base, outcome: 'detail', entitled: true };
  const zero = (typeof data.power === 'number' || typeof data.power === 'string' || data.power === false) && looseNumber(data.power) === 0;
  if (zero && handleUrl !== null) return { ...base, outcome: screen === 'item' ? 'exchange' : 'detail', entitled: true };
  return { ...base, outcome: 'offer', entitled: false };
}

/**
 * Address of an exchange path on the service: the empty path is the service
 * root; anything else goes through the guard (null when refused).
 */
export function exchangeUrl(handleUrl: unknown): string | null {
  if (handleUrl === '') return baseurl + '/';
  return serviceActionUrl(handleUrl);
}
