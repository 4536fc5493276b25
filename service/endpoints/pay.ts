// /wechat/pay/: the unified order of an unpaid order (WeChat Pay fields or the
// Alipay order text, the amount always the order's own) and the Alipay return
// call. POST /sandbox/pay/notify stands in for the payment provider's server
// notice: the sandbox payment provider reports a successful payment there, and
// the order becomes paid and brings what its good grants.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';
import { idText, stamp } from './commerce.ts';
import { findGood } from './goods.ts';
import { ORDER_NOT_FOUND, orderItem, ordersOf, type Order } from './order.ts';
import { grant, grantOf, issueCard } from './card.ts';

export const SANDBOX_NOTIFY_PATH = '/sandbox/pay/notify';

/** A payment started for an order, with the amount the provider was asked for. */
export interface PayIntent {
  userId: number;
  orderNumber: string;
  payType: 0 | 1;
  amount: number;
}

export function payIntentsOf(state: State): PayIntent[] {
  return state.payIntents as PayIntent[];
}

// Signs the stand-in's payment values; a fresh key per run, never a built-in one.
const signKey = crypto.randomBytes(32);
const sign = (text: string, encoding: 'hex' | 'base64') => crypto.createHmac('sha256', signKey).update(text).digest(encoding);
const nonce = () => crypto.randomBytes(16).toString('hex');

function ownOrder(state: State, userId: number, outTradeNo: unknown): Order | undefined {
  return typeof outTradeNo === 'string' ? ordersOf(state).find((o) => o.userId === userId && o.orderNumber === outTradeNo) : undefined;
}

function wechatPay(order: Order) {
  const fields = {
    appid: 'wxsandbox00quillora',
    partnerId: '1900000109',
    prepayId: 'wx' + order.orderNumber + nonce().slice(0, 8),
    _package: 'Sign=WXPay',
    nonceStr: nonce(),
    timeStamp: String(Math.floor(Date.now() / 1000)),
  };
  const signed = `appid=${fields.appid}&noncestr=${fields.nonceStr}&package=${fields._package}&partnerid=${fields.partnerId}&prepayid=${fields.prepayId}&timestamp=${fields.timeStamp}`;
  return { ...fields, sign: sign(signed, 'hex').toUpperCase() };
}

function alipayOrderInfo(order: Order): string {
  const params: [string, string][] = [
    ['app_id', '2021000000000000'],
    ['biz_content', JSON.stringify({ out_trade_no: order.orderNumber, total_amount: order.orderPrice.toFixed(2), subject: order.body, product_code: 'QUICK_MSECURITY_PAY' })],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', stamp()],
    ['version', '1.0'],
  ];
  params.push(['sign', sign(params.map(([k, v]) => `${k}=${v}`).join('&'), 'base64')]);
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

const mod: EndpointModule = {
  seed(state) {
    state.payIntents = [] as PayIntent[];
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/pay/unifiedOrder',
      auth: true,
      handle: ({ state, user, body }) => {
        const order = ownOrder(state, user!.id, body.outTradeNo);
        if (!order) return fail(4004, ORDER_NOT_FOUND);
        if (order.orderStatus !== 0) return fail(4011, '该订单已支付');
        const payType = idText(body.payType);
        if (payType !== '0' && payType !== '1') return fail(4001, '不支持的支付方式');
        // The amount is the order's; the acturlFee a client sends is not trusted.
        payIntentsOf(state).push({ userId: user!.id, orderNumber: order.orderNumber, payType: payType === '0' ? 0 : 1, amount: order.orderPrice });
        return ok(payType === '0' ? wechatPay(order) : { alipayOrderInfo: alipayOrderInfo(order) });
      },
    },
    {
      method: 'GET',
      path: '/wechat/pay/alipayReturn',
      auth: true,
      handle: () => ok(null),
    },
    {
      // Sandbox only: in place of the provider's server notice of a successful payment.
      method: 'POST',
      path: SANDBOX_NOTIFY_PATH,
      auth: true,
      handle: ({ state, user, body }) => {
        const order = ownOrder(state, user!.id, body.outTradeNo);
        if (!order) return fail(4004, ORDER_NOT_FOUND);
        if (order.orderStatus !== 0) return ok(orderItem(order), '订单已支付');
        if (!payIntentsOf(state).some((p) => p.userId === user!.id && p.orderNumber === order.orderNumber)) return fail(4010, '该订单尚未发起支付');
        order.orderStatus = 1;
        order.payTimeS = stamp();
        const good = findGood(state, order.goodId);
        if (good) {
          const g = grantOf(good);
          grant(state, user!, g, '购买');
          issueCard(state, order, g);
        }
        return ok(orderItem(order), '支付成功');
      },
    },
  ],
};
export default mod;
