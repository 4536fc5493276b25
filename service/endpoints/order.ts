// /wechat/order/createOrder: trial orders of the detail screens ({goodId, isVip 0,
// checkType} as numbers) and package orders ({goodId, isVip, checkType,
// orderAddress, giftId?} as texts). Orders are kept per user, unpaid.
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';

export interface VirtualGood {
  id: number;
  virtualName: string;
  virtualPrice: number;
  checkType: number;
  times: number;
}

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
  checkGift: unknown;
  xzaddressId: number | null;
  orderAddress: string | null;
  receiveName: string | null;
  phone: string | null;
  createTimeS: string;
  payTimeS: string | null;
  freightTimeS: string | null;
}

export function virtualGoodFor(state: State, checkType: number): VirtualGood | null {
  return (state.virtualGoods as VirtualGood[]).find((g) => g.checkType === checkType) ?? null;
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const mod: EndpointModule = {
  seed(state) {
    state.virtualGoods = [
      { id: 5, virtualName: '血常规一元体验卡（解读&咨询）', virtualPrice: 1, checkType: 0, times: 1 },
      { id: 6, virtualName: '尿常规一元体验卡（解读&咨询）', virtualPrice: 1, checkType: 1, times: 1 },
    ] satisfies VirtualGood[];
    state.orders = [] as Order[];
    state.orderSeq = 0;
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/order/createOrder',
      auth: true,
      handle: ({ state, user, body }) => {
        const goodId = Number(body.goodId);
        if (!Number.isFinite(goodId) || body.goodId === '' || body.goodId === null || body.goodId === undefined) return fail(4001, '请选择商品');
        const trial = (state.virtualGoods as VirtualGood[]).find((g) => g.id === goodId);
        // Package goods come from the package module when it is there.
        const packages = Array.isArray(state.goods) ? (state.goods as { id: number; goodName?: string; goodPrice?: number; checkType?: number }[]) : [];
        const pkg = trial ? undefined : packages.find((g) => Number(g.id) === goodId);
        if (!trial && !pkg) return fail(4004, '商品不存在或已下架');
        const seq = (state.orderSeq as number) + 1;
        state.orderSeq = seq;
        const price = trial ? trial.virtualPrice : Number(pkg!.goodPrice ?? 0);
        const checkType = trial ? trial.checkType : Number(body.checkType ?? pkg!.checkType ?? 0) === 1 ? 1 : 0;
        const order: Order = {
          id: 1000 + seq,
          userId: user!.id,
          orderNumber: `QL2026${String(user!.id).padStart(4, '0')}${String(seq).padStart(6, '0')}`,
          orderStatus: 0,
          checkType,
          body: trial ? trial.virtualName : String(pkg!.goodName ?? '会员套餐'),
          goodId,
          isVip: Number(body.isVip) === 1 ? 1 : 0,
          goodPrice: price,
          orderPrice: price,
          reducePrice: null,
          orderFreight: 0,
          giftId: body.giftId === undefined || body.giftId === '' ? null : Number(body.giftId),
          checkGift: null,
          xzaddressId: null,
          orderAddress: typeof body.orderAddress === 'string' && body.orderAddress !== '' ? body.orderAddress : null,
          receiveName: null,
          phone: null,
          createTimeS: stamp(),
          payTimeS: null,
          freightTimeS: null,
        };
        (state.orders as Order[]).push(order);
        const { userId: _u, ...reply } = order;
        return ok(reply, '下单成功');
      },
    },
  ],
};
export default mod;
