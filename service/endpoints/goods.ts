// /wechat/good/: membership kinds and, per report type, the VIP packages with
// their gifts and the special offers. Readable logged out.
import type { EndpointModule } from '../types.ts';
import { ok } from '../types.ts';
import type { State } from '../state.ts';
import { idText, reportType } from './commerce.ts';
import type { VirtualGood } from './order.ts';

export interface Gift {
  id: number;
  giftName: string;
}

export interface Package {
  id: number;
  vipName: string;
  vipPrice: number;
  hasGift: number;
  isDiscount: number;
  /** Fraction of the full price paid; 1 without a discount. */
  discount: number;
  gifts: Gift[];
  checkType: number;
  /** Report credits the membership brings. */
  times: number;
}

/** What an order can be placed for: a package, or a trial good or offer. */
export type Good = { kind: 'vip'; good: Package } | { kind: 'virtual'; good: VirtualGood };

export function packagesOf(state: State): Package[] {
  return state.goods as Package[];
}

function offersOf(state: State): VirtualGood[] {
  return state.offers as VirtualGood[];
}

/** The trial goods first (the rights reply names them), then the other offers. */
export function virtualGoodsOf(state: State): VirtualGood[] {
  return [...((state.virtualGoods as VirtualGood[] | undefined) ?? []), ...offersOf(state)];
}

export function findGood(state: State, id: unknown): Good | null {
  const key = idText(id);
  if (key === null) return null;
  const v = virtualGoodsOf(state).find((g) => String(g.id) === key);
  if (v) return { kind: 'virtual', good: v };
  const p = packagesOf(state).find((g) => String(g.id) === key);
  return p ? { kind: 'vip', good: p } : null;
}

const pkg = (id: number, vipName: string, vipPrice: number, checkType: number, times: number, gifts: Gift[], discount = 1, hasGift = gifts.length ? 1 : 0): Package => ({
  id,
  vipName,
  vipPrice,
  hasGift,
  isDiscount: discount < 1 ? 1 : 0,
  discount,
  gifts,
  checkType,
  times,
});

const mod: EndpointModule = {
  seed(state) {
    state.goods = [
      pkg(101, '血常规月卡', 19.9, 0, 5, []),
      pkg(102, '血常规季卡', 49.9, 0, 15, [{ id: 11, giftName: '电子体温计' }]),
      pkg(103, '血常规年卡', 168, 0, 60, [
        { id: 21, giftName: '家用血压计' },
        { id: 22, giftName: '智能体脂秤' },
        { id: 23, giftName: '保温杯' },
      ]),
      // A discount with a gift flag but no gift to choose.
      pkg(104, '血常规两年卡', 399, 0, 120, [], 0.56, 1),
      pkg(111, '尿常规季卡', 39.9, 1, 15, []),
      pkg(112, '尿常规年卡', 128, 1, 60, [{ id: 31, giftName: '尿常规试纸（50条）' }], 0.8),
    ] satisfies Package[];
    state.offers = [
      { id: 7, virtualName: '血常规三次解读卡', virtualPrice: 9.9, checkType: 0, times: 3 },
      { id: 8, virtualName: '尿常规三次解读卡', virtualPrice: 9.9, checkType: 1, times: 3 },
    ] satisfies VirtualGood[];
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/good/list',
      handle: ({ state, query }) => {
        // "" and anything but urine is the blood routine.
        const type = reportType(query.checkType) === 1 ? 1 : 0;
        const vipList = packagesOf(state)
          .filter((g) => g.checkType === type)
          .map(({ times: _t, ...item }) => ({ ...item, gifts: item.gifts.map((x) => ({ ...x })) }));
        const cardList = virtualGoodsOf(state)
          .filter((g) => g.checkType === type)
          .map((g) => ({ ...g }));
        return ok({ vipList, cardList });
      },
    },
    {
      method: 'POST',
      path: '/wechat/good/kindList',
      handle: () =>
        ok([
          { vipKind: { vipKindName: '血常规会员', vipKindType: 0 } },
          { vipKind: { vipKindName: '尿常规会员', vipKindType: 1 } },
        ]),
    },
  ],
};
export default mod;
