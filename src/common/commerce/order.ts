// The order record as the service gives it (order detail, order creation on
// the order confirmation and on a report's detail screen, the order list's
// groups), read once at the edge. The checkout's query is the road's (road.ts).

import { isRecord } from '@/common/request';
import { serviceValue, textOf, textOrNull, type ServiceValue } from '@/common/values';

/** A refused order creation without a message of its own. */
export const ORDER_FAILED_TEXT = '创建订单失败';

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

function giftOf(v: unknown): Gift | null {
  if (!isRecord(v)) return null;
  return { id: serviceValue(v.id), giftName: textOf(v.giftName) };
}

/** The order of a reply's `data`, or null when it is not a record. */
export function orderOf(data: unknown): OrderItem | null {
  if (!isRecord(data)) return null;
  return {
    id: serviceValue(data.id),
    orderNumber: textOf(data.orderNumber),
    orderStatus: serviceValue(data.orderStatus),
    checkType: serviceValue(data.checkType),
    body: textOf(data.body),
    goodPrice: serviceValue(data.goodPrice),
    orderPrice: serviceValue(data.orderPrice),
    reducePrice: serviceValue(data.reducePrice),
    orderFreight: serviceValue(data.orderFreight),
    giftId: serviceValue(data.giftId),
    checkGift: giftOf(data.checkGift),
    xzaddressId: serviceValue(data.xzaddressId),
    orderAddress: textOrNull(data.orderAddress),
    receiveName: textOrNull(data.receiveName),
    phone: serviceValue(data.phone),
    createTimeS: textOrNull(data.createTimeS),
    payTimeS: textOrNull(data.payTimeS),
    freightTimeS: textOrNull(data.freightTimeS),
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

/** The trial order a report's detail screen creates, from a reply's `data`: an order record with an order number, else null. */
export function trialOrderOf(data: unknown): OrderItem | null {
  const order = orderOf(data);
  return order && order.orderNumber !== '' ? order : null;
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
