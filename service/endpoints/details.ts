// Report rights and detail texts: /wechat/user/checkReportPower, the trial-card
// exchange path, /wechat/check/detail (members only) and /wechat/check/cloudDetail.
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';
import { detailValue } from './detailTexts.ts';
import { virtualGoodFor } from './order.ts';

export interface ReportRights {
  /** Report types the user holds a membership for. */
  member: number[];
  /** Report types the user holds an unexchanged trial card for. */
  trialCards: number[];
  /** Report types opened by exchanging a trial card. */
  exchanged: number[];
}

export const EXCHANGE_PATH = 'wechat/user/useTrialCard';

export function rightsOf(state: State, userId: number): ReportRights {
  const all = state.reportRights as Map<number, ReportRights>;
  let r = all.get(userId);
  if (!r) {
    r = { member: [], trialCards: [], exchanged: [] };
    all.set(userId, r);
  }
  return r;
}

/** Report type of a request value: "0"/0/"" blood routine, "1"/1 urine routine. */
export function checkTypeOf(v: unknown): number {
  const n = Number(v === '' || v === undefined || v === null ? 0 : v);
  return n === 1 ? 1 : 0;
}

export function mayRead(state: State, userId: number, checkType: number): boolean {
  const r = rightsOf(state, userId);
  return r.member.includes(checkType) || r.exchanged.includes(checkType);
}

const mod: EndpointModule = {
  seed(state) {
    state.reportRights = new Map<number, ReportRights>([
      // VIP for both report types.
      [1, { member: [0, 1], trialCards: [], exchanged: [] }],
      // No membership, no card: offered the one-yuan trial.
      [2, { member: [], trialCards: [], exchanged: [] }],
      // Blood-routine member with a urine-routine trial card.
      [3, { member: [0], trialCards: [1], exchanged: [] }],
    ]);
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/user/checkReportPower',
      auth: true,
      handle: ({ state, user, query }) => {
        const type = checkTypeOf(query.checkType);
        const r = rightsOf(state, user!.id);
        const good = virtualGoodFor(state, type);
        if (mayRead(state, user!.id, type)) return ok({ power: 1, handleUrl: null, checkVirtualGoods: good });
        if (r.trialCards.includes(type)) return ok({ power: 0, handleUrl: `${EXCHANGE_PATH}?checkType=${type}`, checkVirtualGoods: good });
        return ok({ power: 0, handleUrl: null, checkVirtualGoods: good });
      },
    },
    {
      method: 'GET',
      path: '/' + EXCHANGE_PATH,
      auth: true,
      handle: ({ state, user, query }) => {
        const type = checkTypeOf(query.checkType);
        const r = rightsOf(state, user!.id);
        if (r.exchanged.includes(type) || r.member.includes(type)) return ok(null, '已开通');
        const i = r.trialCards.indexOf(type);
        if (i < 0) return fail(4002, '没有可用的体验卡');
        r.trialCards.splice(i, 1);
        r.exchanged.push(type);
        return ok(null, '体验卡已使用');
      },
    },
    {
      method: 'POST',
      path: '/wechat/check/detail',
      auth: true,
      handle: ({ state, user, body }) => {
        const type = checkTypeOf(body.checkType);
        if (!mayRead(state, user!.id, type)) return fail(4003, '您还不是会员');
        return ok({ value: detailValue(String(body.disease ?? '')) });
      },
    },
    {
      // The cloud detail is answered to every logged-in user; the screen shows a preview.
      method: 'POST',
      path: '/wechat/check/cloudDetail',
      auth: true,
      handle: ({ body }) => ok({ value: detailValue(String(body.disease ?? '')) }),
    },
  ],
};
export default mod;
