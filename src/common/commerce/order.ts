// The order record as the service gives it (order detail, order creation,
// the order list's groups), read once at the edge, and the checkout's query.

import { isRecord } from '@/common/request';

/** Ids, codes and amounts come as numbers or their text; the screens show them as sent. */
export type ServiceValue = string | number;

/** A gift of a package; `id` may be 0, which is a real gift. */
export interface Gift {
  id: ServiceValue | null;
  giftName: string;
}

/**
 * One order. Every value is the service's: amounts, states and times are
 * shown unchanged. A value of the wrong type reads as null (absent).
 */
export interface OrderItem {
  id: ServiceValue | null;
  orderNumber: string;
  orderStatus: ServiceValue | null;
  checkType: ServiceValue | null;
  body: string;
  goodPrice: ServiceValue | null;
  orderPrice: ServiceValue | null;
  reducePrice: ServiceValue | null;
  orderFreight: ServiceValue | null;
  giftId: ServiceValue | null;
  checkGift: Gift | null;
  xzaddressId: ServiceValue | null;
  orderAddress: string | null;
  receiveName: string | null;
  phone: ServiceValue | null;
  createTimeS: string | null;
  payTimeS: string | null;
  freightTimeS: string | null;
}

function value(v: unknown): ServiceValue | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

function giftOf(v: unknown): Gift | null {
  if (!isRecord(v)) return null;
  return { id: value(v.id), giftName: text(v.giftName) ?? '' };
}

/** The order of a reply's `data`, or null when it is not a record. */
export function orderOf(data: unknown): OrderItem | null {
  if (!isRecord(data)) return null;
  return {
    id: value(data.id),
    orderNumber: text(data.orderNumber) ?? '',
    orderStatus: value(data.orderStatus),
    checkType: value(data.checkType),
    body: text(data.body) ?? '',
    goodPrice: value(data.goodPrice),
    orderPrice: value(data.orderPrice),
    reducePrice: value(data.reducePrice),
    orderFreight: value(data.orderFreight),
    giftId: value(data.giftId),
    checkGift: giftOf(data.checkGift),
    xzaddressId: value(data.xzaddressId),
    orderAddress: text(data.orderAddress),
    receiveName: text(data.receiveName),
    phone: value(data.phone),
    createTimeS: text(data.createTimeS),
    payTimeS: text(data.payTimeS),
    freightTimeS: text(data.freightTimeS),
  };
}

/** The orders of one group (`{ orders: [...] }`); a group that is no record or whose `orders` is no list gives none. */
function groupOrdersOf(group: unknown): OrderItem[] {
  if (!isRecord(group) || !Array.isArray(group.orders)) return [];
  return group.orders.map(orderOf).filter((o): o is OrderItem => o !== null);
}

/** The order-list reply's groups (all, then states 0–3), or null when `data` is not a list. */
export function orderGroupsOf(data: unknown): OrderItem[][] | null {
  if (!Array.isArray(data)) return null;
  return data.map(groupOrdersOf);
}

/** The checkout's query for an order, in this order: amount, description, order number, terminal 1. */
export function checkoutQuery(order: Pick<OrderItem, 'orderPrice' | 'body' | 'orderNumber'>): Record<string, string | number> {
  return { acturlFee: order.orderPrice ?? '', body: order.body, outTradeNo: order.orderNumber, terminalType: 1 };
}

/** The order holds a gift unless `giftId` is empty, 0 (or "0") or absent. */
export function hasGift(order: Pick<OrderItem, 'giftId'>): boolean {
  const g = order.giftId;
  return g !== null && g !== '' && g !== 0 && g !== '0';
}

/** "血常规" for report type 0 (or "0"); "尿常规" for anything else, "" and null included. */
export function checkTypeName(checkType: unknown): string {
  return checkType === 0 || checkType === '0' ? '血常规' : '尿常规';
}

/** The created order of a reply's `data`: an order record with an id, else null. */
export function createdOrderOf(data: unknown): OrderItem | null {
  const order = orderOf(data);
  return order && order.id !== null ? order : null;
}

/** The selection the package page hands to the order confirmation (all texts). */
export interface OrderQuery {
  type?: string;
  giftid?: string;
  goodid?: string;
  isvip?: string;
  checkType?: string;
}

/**
 * The order creation's body, keys in this order: `giftId` only for a package
 * ("vip") with a gift, then `goodId`, `isVip`, `checkType`, `orderAddress`;
 * the values as the query texts.
 */
export function orderBody(q: OrderQuery, orderAddress: string): Record<string, string> {
  const body: Record<string, string> = {};
  if (q.type === 'vip' && q.giftid !== undefined && q.giftid !== '') body.giftId = q.giftid;
  body.goodId = q.goodid ?? '';
  body.isVip = q.isvip ?? '';
  body.checkType = q.checkType ?? '';
  body.orderAddress = orderAddress;
  return body;
}
