// /wechat/order/: orders per user. createOrder takes trial orders of the
// detail screens ({goodId, isVip 0, checkType} as numbers) and package orders
// ({giftId?, goodId, isVip, checkType, orderAddress} as texts), priced from the
// good. Then the list in five groups, one order's detail, its delivery address,
// and the state actions (cancel 0, confirm receipt 2 → 3, delete 3).
// state.orders is kept newest first.
import type { EndpointModule, Reply, RouteDef } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';
import { idText, sameId, stamp, yuan } from './commerce.ts';
import { findGood, type Gift, type Good } from './goods.ts';
import { addressText, findOwnAddress, ownAddresses, type Address } from './address.ts';

export interface VirtualGood {
  id: number;
  virtualName: string;
  virtualPrice: number;
  checkType: number;
  times: number;
}

/**
 * orderStatus starts at 0, pay.ts moves it to 1 on a payment notice, and confirmOrder moves 2 to
 * 3. goodPrice is the price before any discount; orderPrice is the amount pay.ts charges.
 */
export interface Order {
  id: number;
  userId: number;
  orderNumber: string;
  orderStatus: number;
  checkType: number;
  body: string;
  goodId: number;
  isVip: number;
  goodPrice: number;
  orderPrice: number;
  reducePrice: number | null;
  orderFreight: number;
  giftId: number | null;
  checkGift: Gift | null;
  xzaddressId: number | null;
  orderAddress: string | null;
  receiveName: string | null;
  phone: string | null;
  createTimeS: string;
  payTimeS: string | null;
  freightTimeS: string | null;
}

export type OrderItem = Omit<Order, 'userId'>;

export const ORDER_NOT_FOUND = '订单不存在';

/**
 * The first entry with the given checkType wins, so the seed keeps one per type: 0 gives id 5, 1
 * gives id 6.
 */
export function virtualGoodFor(state: State, checkType: number): VirtualGood | null {
  return (state.virtualGoods as VirtualGood[]).find((g) => g.checkType === checkType) ?? null;
}

/**
 * Returns the stored array itself, not a copy; placeOrder and removeOrder change it in place.
 */
export function ordersOf(state: State): Order[] {
  return state.orders as Order[];
}

/**
 * Another user's order gives undefined just like an unknown id, so callers answer both with the
 * same 4004.
 */
export function findOwnOrder(state: State, userId: number, id: unknown): Order | undefined {
  return ordersOf(state).find((o) => o.userId === userId && sameId(o.id, id));
}

/**
 * Drops the owner's id and copies the gift too, so changing a reply never reaches the stored
 * order; a null gift stays null.
 */
export function orderItem({ userId: _u, ...item }: Order): OrderItem {
  return { ...item, checkGift: item.checkGift && { ...item.checkGift } };
}

/**
 * Without an address, the id, name and phone are cleared but orderAddress keeps its text.
 * placeOrder relies on this for a text that matches none of the user's addresses.
 */
function setAddress(order: Order, a: Address | undefined): void {
  order.xzaddressId = a?.id ?? null;
  order.receiveName = a?.receiveName ?? null;
  order.phone = a?.receivePhone ?? null;
  if (a) order.orderAddress = addressText(a);
}

/** A new unpaid order for a good, priced from it; a discount gives the amount saved. */
function placeOrder(state: State, userId: number, g: Good, gift: Gift | null, orderAddress: string | null): Order {
  // The counter only grows, so removing an order never frees its id or number. For user 1 and seq
  // 1 the id is 1001 and the number QL20260001000001.
  const seq = (state.orderSeq as number) + 1;
  state.orderSeq = seq;
  const vip = g.kind === 'vip';
  const goodPrice = vip ? g.good.vipPrice : g.good.virtualPrice;
  // Only vip goods can be discounted; a virtual good is charged its virtualPrice.
  const discounted = vip && g.good.isDiscount === 1;
  // The discount is a factor, not an amount off: a price of 100 with 0.8 gives an orderPrice of 80
  // and a reducePrice of 20.
  const orderPrice = discounted ? yuan(goodPrice * g.good.discount) : goodPrice;
  const order: Order = {
    id: 1000 + seq,
    userId,
    orderNumber: `QL2026${String(userId).padStart(4, '0')}${String(seq).padStart(6, '0')}`,
    orderStatus: 0,
    checkType: g.good.checkType,
    body: vip ? g.good.vipName : g.good.virtualName,
    goodId: g.good.id,
    isVip: vip ? 1 : 0,
    goodPrice,
    orderPrice,
    reducePrice: discounted ? yuan(goodPrice - orderPrice) : null,
    orderFreight: 0,
    giftId: gift?.id ?? null,
    checkGift: gift,
    xzaddressId: null,
    orderAddress,
    receiveName: null,
    phone: null,
    createTimeS: stamp(),
    payTimeS: null,
    freightTimeS: null,
  };
  // The client sends address text, not an id, so the saved address is found again by comparing
  // texts. A match fills in id, name and phone.
  if (orderAddress !== null) setAddress(order, ownAddresses(state, userId).find((a) => addressText(a) === orderAddress));
  // Adding at the front keeps the newest-first order. The stored object itself is returned, which
  // lets seedOrders patch it afterwards.
  ordersOf(state).unshift(order);
  return order;
}

function removeOrder(state: State, order: Order): void {
  const all = ordersOf(state);
  // The order must be the stored object, as findOwnOrder returns it: indexOf compares by identity,
  // and a copy would give -1, making splice drop the last order in the list.
  all.splice(all.indexOf(order), 1);
}

/**
 * One state action as data: it runs only on an order whose status equals from, and otherwise
 * replies with refused.
 */
interface Action {
  path: string;
  from: number;
  refused: string;
  done: string;
  act(state: State, order: Order): void;
}

/**
 * Cancel and delete both take the order out of state instead of marking it, so it also vanishes
 * from the list and the detail.
 */
const ACTIONS: Action[] = [
  { path: '/wechat/order/cancelOrder', from: 0, refused: '只有待支付的订单可以取消', done: '订单已取消', act: removeOrder },
  {
    path: '/wechat/order/confirmOrder',
    from: 2,
    refused: '只有已发货的订单可以确认收货',
    done: '已确认收货',
    act: (_s, o) => {
      o.orderStatus = 3;
    },
  },
  { path: '/wechat/order/deleteOrder', from: 3, refused: '只有已完成的订单可以删除', done: '订单已删除', act: removeOrder },
];

function actionRoute(a: Action): RouteDef {
  return {
    method: 'GET',
    path: a.path,
    auth: true,
    handle: ({ state, user, query }): Reply => {
      const order = findOwnOrder(state, user!.id, query.orderId);
      if (!order) return fail(4004, ORDER_NOT_FOUND);
      // Checked before act, so a repeated confirm is refused with 4007 because the status is
      // already 3. A repeated cancel gets 4004 instead, as the order is gone.
      if (order.orderStatus !== a.from) return fail(4007, a.refused);
      a.act(state, order);
      return ok(null, a.done);
    },
  };
}

function seedOrders(state: State): void {
  // Oldest first, because each placeOrder call takes the next id and goes to the front: the rows
  // become 1001 to 1005 and 1005 leads the list.
  const rows: [goodId: number, giftId: number | null, addressId: number | null, status: number, created: string, paid?: string, shipped?: string][] = [
    [102, 11, 202, 3, '2026-09-03 10:12:30', '2026-09-03 10:13:05', '2026-09-04 15:20:00'],
    [103, 22, 201, 2, '2026-10-16 20:41:08', '2026-10-16 20:42:00', '2026-10-18 09:30:00'],
    [112, 31, 202, 1, '2026-11-25 08:05:47', '2026-11-25 08:06:30'],
    [5, null, null, 0, '2026-12-20 19:30:12'],
    [104, null, 202, 0, '2026-12-26 11:02:55'],
  ];
  for (const [goodId, giftId, addressId, status, created, paid, shipped] of rows) {
    // Every goodId in the rows must already resolve at this point; a null would throw on the next
    // line.
    const g = findGood(state, goodId)!;
    const gift = g.kind === 'vip' ? (g.good.gifts.find((x) => x.id === giftId) ?? null) : null;
    const a = addressId === null ? undefined : findOwnAddress(state, 1, addressId);
    const o = placeOrder(state, 1, g, gift, a ? addressText(a) : null);
    // placeOrder always creates an unpaid order stamped now, so the seeded status and times are
    // written over it. Rows without a paid or shipped time get null.
    Object.assign(o, { orderStatus: status, createTimeS: created, payTimeS: paid ?? null, freightTimeS: shipped ?? null });
  }
}

const mod: EndpointModule = {
  seed(state) {
    state.virtualGoods = [
      { id: 5, virtualName: '血常规一元体验卡（解读&咨询）', virtualPrice: 1, checkType: 0, times: 1 },
      { id: 6, virtualName: '尿常规一元体验卡（解读&咨询）', virtualPrice: 1, checkType: 1, times: 1 },
    ] satisfies VirtualGood[];
    // The list and the counter must exist before seedOrders runs, since placeOrder adds to both;
    // the virtual goods above are set first because one row orders good 5.
    state.orders = [] as Order[];
    state.orderSeq = 0;
    seedOrders(state);
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/order/createOrder',
      auth: true,
      handle: ({ state, user, body }) => {
        if (idText(body.goodId) === null) return fail(4001, '请选择商品');
        // Price, isVip and checkType all come from the good found here; the values the client
        // sends for them are not read.
        const g = findGood(state, body.goodId);
        if (!g) return fail(4004, '商品不存在或已下架');
        const gifts = g.kind === 'vip' ? g.good.gifts : [];
        let gift: Gift | null = null;
        // Undefined, null and an empty text all mean no gift chosen, which is refused only when
        // the good offers gifts. A virtual good has none, so any giftId sent for it fails with
        // 4005.
        if (body.giftId !== undefined && body.giftId !== null && body.giftId !== '') {
          gift = gifts.find((x) => sameId(x.id, body.giftId)) ?? null;
          if (!gift) return fail(4005, '所选赠品不属于该商品');
        } else if (gifts.length) return fail(4006, '请选择赠品');
        const address = typeof body.orderAddress === 'string' && body.orderAddress !== '' ? body.orderAddress : null;
        // The gift is copied so that the order holds its own object rather than the one in the
        // good's list.
        return ok(orderItem(placeOrder(state, user!.id, g, gift && { ...gift }, address)), '下单成功');
      },
    },
    {
      method: 'POST',
      path: '/wechat/order/updateAddress',
      auth: true,
      handle: ({ state, user, body }) => {
        const order = findOwnOrder(state, user!.id, body.id);
        if (!order) return fail(4004, ORDER_NOT_FOUND);
        // Statuses 0 and 1 may still change the address; from 2 on it is fixed.
        if (order.orderStatus > 1) return fail(4007, '订单已发货，不能修改地址');
        const a = findOwnAddress(state, user!.id, body.addressId);
        if (!a) return fail(4004, '地址不存在');
        setAddress(order, a);
        return ok(orderItem(order), '修改成功');
      },
    },
    {
      method: 'GET',
      path: '/wechat/order/detail',
      auth: true,
      handle: ({ state, user, query }) => {
        const order = findOwnOrder(state, user!.id, query.orderId);
        return order ? ok(orderItem(order)) : fail(4004, ORDER_NOT_FOUND);
      },
    },
    {
      method: 'GET',
      path: '/wechat/order/queryList',
      auth: true,
      handle: ({ state, user }) => {
        // filter builds a new array, so the in-place sort leaves state.orders untouched.
        const mine = ordersOf(state)
          .filter((o) => o.userId === user!.id)
          .sort((a, b) => b.id - a.id)
          .map(orderItem);
        // The first group holds everything, then one group per status 0 to 3, so each of these
        // orders appears twice. User 1's seeded orders give group sizes 5, 2, 1, 1 and 1.
        return ok([{ orders: mine }, ...[0, 1, 2, 3].map((s) => ({ orders: mine.filter((o) => o.orderStatus === s) }))]);
      },
    },
    ...ACTIONS.map(actionRoute),
  ],
};
export default mod;
