// Points: /wechat/user/sign?methodType= (0 daily sign-in, 1 daily share reward,
// 2/3 a blood/urine report trial card for 100 points), the history in three
// groups (all, used, obtained) and the redemption offers.
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State, User } from '../state.ts';
import { advanceDay, minuteText, seededText, standInNow } from '../fixtures/clock.ts';
import { rightsOf } from './details.ts';

/**
 * count is signed: negative for points spent, positive for points earned.
 */
export interface PointsRecord {
  userId: number;
  methodType: number;
  count: number;
  createTimeS: string;
}

export interface PointsSlice {
  /** Newest first. */
  records: PointsRecord[];
  /** Users who claimed today's share reward. */
  sharedToday: Set<number>;
}

export const SIGN_POINTS = 5;
/** Every seventh sign-in day. */
export const SEVENTH_DAY_POINTS = 15;
export const SHARE_POINTS = 5;
export const REDEEM_COST = 100;

export function pointsOf(state: State): PointsSlice {
  return state.points as PointsSlice;
}

function credit(state: State, u: User, methodType: number, count: number): void {
  u.integral += count;
  pointsOf(state).records.unshift({ userId: u.id, methodType, count, createTimeS: minuteText(standInNow(state)) });
}

/**
 * Leaves userId out of the history rows sent to the client.
 */
const item = (r: PointsRecord) => ({ methodType: r.methodType, count: r.count, createTimeS: r.createTimeS });

// User 1's last records, newest first (signed in on the three days before day 0; older
// records that make up the balance of 120 are not kept).
const USER1: [number, number, number, number, number][] = [
  // [methodType, count, days before day 0, hh, mm]
  [0, 5, 1, 8, 12],
  [1, 5, 2, 21, 40],
  [0, 5, 2, 7, 58],
  [0, 5, 3, 9, 3],
  [3, -REDEEM_COST, 8, 10, 30],
  [0, 15, 9, 8, 20],
  [1, 5, 10, 19, 5],
  [0, 5, 10, 8, 1],
  [0, 5, 11, 8, 10],
  [2, -REDEEM_COST, 16, 12, 0],
  [1, 5, 17, 20, 0],
  [0, 5, 17, 7, 45],
];

const mod: EndpointModule = {
  seed(state) {
    // The seeded records only fill the history; they do not go through credit, so the user's
    // balance is not changed by them.
    const slice: PointsSlice = {
      records: USER1.map(([methodType, count, d, hh, mm]) => ({ userId: 1, methodType, count, createTimeS: seededText(d, hh, mm) })),
      sharedToday: new Set(),
    };
    state.points = slice;
  },
  // Clearing the set lets every user claim the share reward again on the new day.
  nextDay(state) {
    advanceDay(state);
    pointsOf(state).sharedToday.clear();
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/user/sign',
      auth: true,
      handle: ({ state, user, query }) => {
        const u = user!;
        // Compared as text because it comes from the query; a missing or unknown value falls
        // through to the 400 at the end.
        const action = query.methodType;
        if (action === '0') {
          // The flag is tested and set before the credit, so a second call on the same day adds
          // neither points nor a sign-in day.
          if (u.sign === 1) return fail(2, '今日已签到');
          u.sign = 1;
          u.signDays += 1;
          // signDays already counts today: going from 6 to 7 earns 15 points, going from 7 to 8
          // earns 5, and day 14 earns 15 again.
          credit(state, u, 0, u.signDays % 7 === 0 ? SEVENTH_DAY_POINTS : SIGN_POINTS);
          return ok(null, '签到成功');
        }
        if (action === '1') {
          const shared = pointsOf(state).sharedToday;
          if (shared.has(u.id)) return fail(2, '今日分享奖励已领取');
          shared.add(u.id);
          credit(state, u, 1, SHARE_POINTS);
          return ok(null, '分享成功');
        }
        if (action === '2' || action === '3') {
          // The balance may reach zero but not go below it: 100 points pass and leave 0, while 99
          // are refused.
          if (u.integral < REDEEM_COST) return fail(1, '积分不足');
          credit(state, u, Number(action), -REDEEM_COST);
          // The card list stores the report type, not the methodType: action 2 adds 0 for blood,
          // action 3 adds 1 for urine.
          rightsOf(state, u.id).trialCards.push(action === '2' ? 0 : 1);
          return ok(null, '兑换成功');
        }
        return fail(400, '不支持的操作');
      },
    },
    {
      method: 'GET',
      path: '/wechat/integral/history',
      auth: true,
      handle: ({ state, user }) => {
        const own = pointsOf(state).records.filter((r) => r.userId === user!.id);
        // The groups are all, used and obtained, in that order. filter keeps the newest-first
        // order, and the sign of count decides the group, so a record appears in the first and in
        // one other.
        return ok([own, own.filter((r) => r.count < 0), own.filter((r) => r.count >= 0)].map((rows) => ({ checkIntegralHistory: rows.map(item) })));
      },
    },
    {
      method: 'GET',
      path: '/wechat/integral/integralTitle',
      auth: true,
      handle: () =>
        ok([
          { id: 1, content: `${REDEEM_COST}积分兑换血常规报告体验卡一次`, methodType: 2 },
          { id: 2, content: `${REDEEM_COST}积分兑换尿常规报告体验卡一次`, methodType: 3 },
        ]),
    },
  ],
};
export default mod;
