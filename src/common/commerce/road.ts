// The member centre's road: what its screens hand to each other through route
// queries, app-wide data and storage.
//
//   order list, checkout    query orderid (the order's id)                       → order detail
//   order detail            query orderid                                        → activation code
//   any unpaid order        query acturlFee, body, outTradeNo (the order number),
//                           terminalType; a detail screen's trial order too        → checkout
//   order-flow editor       app-wide dizhiStatus 1: the addresses changed         → order confirmation
//                           reloads them on its next showing and sets it back to 0
//   order list, card list   storage TabCur and orderId, both the index of the tab
//                           chosen ("orderId" holds a tab index, never an order)  → the order list's reload

import { getApp } from '@/app';
import { getStored, setStored } from '@/app/storageKeys';
import type { Query } from '@/runtime/router';
import { codeIs, looseNumber, textOf, type ServiceValue } from '@/common/values';
import type { OrderItem } from './order';

/** Order list, checkout, order detail: the query that opens an order's detail or its activation code. */
export function orderQuery(id: ServiceValue | null): { orderid: ServiceValue } {
  return { orderid: id ?? '' };
}

/** Order detail, activation code: the order's id the opener gave ('' without one). */
export function orderIdOf(query: Query): string {
  return query.orderid ?? '';
}

/** The checkout's query for an order, in this order: amount, description, order number (as texts), terminal 1. */
export function checkoutQuery(order: Pick<OrderItem, 'orderPrice' | 'body' | 'orderNumber'>): { acturlFee: string; body: string; outTradeNo: string; terminalType: number } {
  return { acturlFee: textOf(order.orderPrice), body: order.body, outTradeNo: order.orderNumber, terminalType: 1 };
}

/** The order the checkout was opened for, as the query gave it; a missing key stays undefined. */
export interface CheckoutOrder {
  acturlFee: string | undefined;
  body: string | undefined;
  outTradeNo: string | undefined;
}

/** Checkout: the order of its query. */
export function checkoutOf(query: Query): CheckoutOrder {
  return { acturlFee: query.acturlFee, body: query.body, outTradeNo: query.outTradeNo };
}

/** Order-flow editor: an address was saved or deleted. */
export function markAddressesChanged(): void {
  getApp().globalData.dizhiStatus = 1;
}

/** Order confirmation: the addresses changed since it last read them. */
export function addressesChanged(): boolean {
  return codeIs(getApp().globalData.dizhiStatus, 1);
}

/** Order confirmation: its reload answered; the addresses count as read. */
export function addressesRead(): void {
  getApp().globalData.dizhiStatus = 0;
}

/** Order list, card list: the tab chosen, kept for the order list's reload. */
export function keepTab(index: number): void {
  setStored('TabCur', index);
  setStored('orderId', index);
}

/** Order list's reload: the tab to highlight ("TabCur") and the group to show ("orderId"), null when not a number. */
export function storedTab(): { current: number | null; shown: number | null } {
  return { current: looseNumber(getStored('TabCur')), shown: looseNumber(getStored('orderId')) };
}
