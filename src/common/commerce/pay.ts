// The checkout's replies (the unified order for WeChat Pay or Alipay, the
// order list after a payment) and the texts the purchase road shares.

import { setSandboxPaidNotice } from '@/runtime/payment';
import { callService, isRecord, type ApiReply } from '@/common/request';
import type { ServiceValue } from '@/common/values';
import { orderGroupsOf } from './order';

export const ORDER_INFO_FAILED_TEXT = '订单信息获取失败';
export const PAYING_TEXT = '正在支付中';
export const PAID_ERRMSG = 'requestPayment:ok';

/** The message of a real refusal (a code other than 0), else the screen's own text. */
export function refusalText(message: string, reply: ApiReply | null, fallback: string): string {
  return reply && reply.code !== 0 && message ? message : fallback;
}

/** WeChat Pay's fields in the unified order's reply, and the order-information keys they go to, in order. */
const WXPAY_KEYS: [string, string][] = [
  ['appid', 'appid'],
  ['partnerid', 'partnerId'],
  ['prepayid', 'prepayId'],
  ['package', '_package'],
  ['noncestr', 'nonceStr'],
  ['timestamp', 'timeStamp'],
  ['sign', 'sign'],
];

/** WeChat Pay's order information: compact JSON of the seven signed fields, values and types unchanged; null without a record. */
export function wxpayOrderInfoOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const info: Record<string, unknown> = {};
  for (const [to, from] of WXPAY_KEYS) info[to] = data[from];
  return JSON.stringify(info);
}

/** Alipay's order text as the service prepared it, byte for byte; null unless a non-empty text. */
export function alipayOrderInfoOf(data: unknown): string | null {
  const info = isRecord(data) ? data.alipayOrderInfo : undefined;
  return typeof info === 'string' && info !== '' ? info : null;
}

/**
 * The id of the order just paid in the order list's reply: the order of the
 * first group whose number is the one paid, else the group's first order;
 * null when there is none.
 */
export function paidOrderIdOf(data: unknown, outTradeNo: string | undefined): ServiceValue | null {
  const orders = (orderGroupsOf(data) ?? [])[0] ?? [];
  const paid = orders.find((o) => outTradeNo !== undefined && o.orderNumber === outTradeNo) ?? orders[0];
  return paid?.id ?? null;
}

/** The stand-in's path for the provider's server notice; only the sandbox payment provider calls it. */
export const SANDBOX_NOTICE_PATH = '/sandbox/pay/notify';

setSandboxPaidNotice(
  (outTradeNo) =>
    new Promise<void>((done) =>
      callService(SANDBOX_NOTICE_PATH, { method: 'POST', body: { outTradeNo }, ok: () => done(), refused: () => done(), noAnswer: () => done() }),
    ),
);
