import { describe, expect, it } from 'vitest';
import { standInPerFile } from './service-support';

interface PointsRow {
  methodType: number;
  count: number;
  createTimeS: string;
}
interface UserInfo {
  sign: number;
  signDays: number;
  integral: number;
}

/**
 * Keep the object whole: api is assigned in beforeAll, so destructuring it here would capture
 * undefined. The helpers below read env.api at call time.
 */
const env = standInPerFile();

/**
 * Takes unknown so that malformed actions can be sent as they are. Returns the whole envelope,
 * because refusals are told by code and message; the three readers below unwrap data.
 */
const sign = (token: string, methodType: unknown) => env.api.get(`/wechat/user/sign?methodType=${String(methodType)}`, token);
const record = async (token: string) => (await env.api.get<UserInfo>('/wechat/user/getUserInfo', token)).data;
/**
 * The groups come in a fixed order: index 0 holds all records, 1 the negative ones, 2 the rest.
 */
const history = async (token: string) => (await env.api.get<{ checkIntegralHistory: PointsRow[] }[]>('/wechat/integral/history', token)).data;
const power = async (token: string, checkType: number) => (await env.api.get<{ power: number; handleUrl: string | null }>(`/wechat/user/checkReportPower?checkType=${checkType}`, token)).data;

describe('stand-in points: daily sign-in and share reward', () => {
  it('signs in once per stand-in day; nextDay opens the next one for every user', async () => {
    const t1 = env.svc.login(1);
    expect(await record(t1)).toMatchObject({ sign: 0, signDays: 3, integral: 120 });
    expect(await sign(t1, 0)).toMatchObject({ code: 0 });
    // One sign-in adds a day and 5 points: 3 to 4 days, 120 to 125 points.
    expect(await record(t1)).toMatchObject({ sign: 1, signDays: 4, integral: 125 });
    const again = await sign(t1, 0);
    expect(again.code).not.toBe(0);
    expect(again.message).toBe('今日已签到');
    expect(await record(t1)).toMatchObject({ sign: 1, signDays: 4, integral: 125 });
    expect((await history(t1))[0].checkIntegralHistory[0]).toMatchObject({ methodType: 0, count: 5 });

    env.svc.nextDay();
    // User 3 is seeded as already signed in, so the 0 read below shows that the new day cleared
    // the flag for a user who took no part in the first one.
    const t3 = env.svc.login(3);
    expect((await record(t1)).sign).toBe(0);
    expect((await record(t3)).sign).toBe(0);
    expect(await sign(t1, 0)).toMatchObject({ code: 0 });
    expect(await record(t1)).toMatchObject({ sign: 1, signDays: 5, integral: 130 });
  });

  it('the seventh sign-in day gives 15 points, the eighth 5 again', async () => {
    const t = env.svc.login(3);
    expect(await record(t)).toMatchObject({ sign: 1, signDays: 6, integral: 40 });
    // Today's sign-in is already used up in the seed, so the seventh day can only be reached after
    // nextDay: 40 + 15 = 55, then 55 + 5 = 60.
    expect((await sign(t, 0)).code).not.toBe(0);
    env.svc.nextDay();
    await sign(t, 0);
    expect(await record(t)).toMatchObject({ signDays: 7, integral: 55 });
    env.svc.nextDay();
    await sign(t, 0);
    expect(await record(t)).toMatchObject({ signDays: 8, integral: 60 });
    // Newest first, so the eighth day's 5 precedes the seventh day's 15. Exactly two entries also
    // proves that the refused attempt left no record.
    expect((await history(t))[2].checkIntegralHistory.map((r) => r.count)).toEqual([5, 15]);
  });

  it('rewards one share a day', async () => {
    const t = env.svc.login(2);
    expect((await sign(t, 1)).code).toBe(0);
    expect((await sign(t, 1)).code).not.toBe(0);
    expect((await record(t)).integral).toBe(5);
    env.svc.nextDay();
    expect((await sign(t, 1)).code).toBe(0);
    expect((await record(t)).integral).toBe(10);
    expect((await history(t))[0].checkIntegralHistory.map((r) => r.methodType)).toEqual([1, 1]);
  });

  // A lax conversion would let some of these through as action 0: Number('') is 0, and
  // parseInt('0x', 10) is 0 as well. User 1 has not signed in yet, so a wrongly accepted sign-in
  // would show in the record.
  it.each(['4', '', 'x', '0x', '-1'])('refuses the unknown action %j and changes nothing', async (m) => {
    const t = env.svc.login(1);
    expect((await sign(t, m)).code).not.toBe(0);
    expect(await record(t)).toMatchObject({ sign: 0, signDays: 3, integral: 120 });
    expect((await history(t))[0].checkIntegralHistory).toHaveLength(12);
  });
});

describe('stand-in points: redemption for report trial cards', () => {
  it('lists the two offers with their actions', async () => {
    const res = await env.api.get<Record<string, unknown>[]>('/wechat/integral/integralTitle', env.svc.login(4));
    expect(res.code).toBe(0);
    expect(res.data.map((o) => o.methodType)).toEqual([2, 3]);
    for (const o of res.data) expect(Object.keys(o).sort()).toEqual(['content', 'id', 'methodType']);
  });

  it('too few points: "积分不足", nothing deducted, no card', async () => {
    const t = env.svc.login(2);
    // Written straight into the service's state; 99 is one point below the price of 100.
    env.svc.state.users.find((u) => u.id === 2)!.integral = 99;
    expect(await sign(t, 3)).toEqual({ code: 1, message: '积分不足', data: null });
    expect((await record(t)).integral).toBe(99);
    expect((await history(t))[0].checkIntegralHistory).toEqual([]);
    expect(await power(t, 1)).toMatchObject({ power: 0, handleUrl: null });
  });

  it.each([
    [2, 0],
    [3, 1],
  ])('action %i costs 100 points, records -100 and grants a trial card for report type %i', async (action, type) => {
    const t = env.svc.login(4);
    // Enough for one card but not two: 150 - 100 leaves 50, which makes the repeat at the end
    // fail.
    env.svc.state.users.find((u) => u.id === 4)!.integral = 150;
    expect(await power(t, type)).toMatchObject({ power: 0, handleUrl: null });
    expect((await sign(t, action)).code).toBe(0);
    expect((await record(t)).integral).toBe(50);
    const [all, used, obtained] = await history(t);
    // The list must hold this single record; the time is matched by its form, as it depends on the
    // clock.
    expect(all.checkIntegralHistory).toEqual([{ methodType: action, count: -100, createTimeS: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }]);
    expect(used.checkIntegralHistory).toEqual(all.checkIntegralHistory);
    expect(obtained.checkIntegralHistory).toEqual([]);
    // The result details now offer the exchange for this type only.
    expect(await power(t, type)).toMatchObject({ power: 0, handleUrl: `wechat/user/useTrialCard?checkType=${type}` });
    // Types are 0 and 1, so 1 - type is the other one, which must stay without a card.
    expect(await power(t, 1 - type)).toMatchObject({ power: 0, handleUrl: null });
    // The next redemption is short of points.
    expect(await sign(t, action)).toMatchObject({ code: 1, message: '积分不足' });
  });
});

describe('stand-in points: history', () => {
  it('three groups: all newest first, used (negative) and obtained, as the same records', async () => {
    const t = env.svc.login(1);
    const groups = await history(t);
    expect(groups).toHaveLength(3);
    const [all, used, obtained] = groups.map((g) => g.checkIntegralHistory);
    expect(all).toHaveLength(12);
    expect(new Set(all.map((r) => r.methodType))).toEqual(new Set([0, 1, 2, 3]));
    for (const r of all) expect(Object.keys(r).sort()).toEqual(['count', 'createTimeS', 'methodType']);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Zero-padded times order correctly as text.
    expect([...all].sort((a, b) => b.createTimeS.localeCompare(a.createTimeS))).toEqual(all);
    expect(used).toEqual(all.filter((r) => r.count < 0));
    expect(obtained).toEqual(all.filter((r) => r.count >= 0));
    expect(used.map((r) => r.methodType).sort()).toEqual([2, 3]);

    await sign(t, 0);
    const after = await history(t);
    expect(after[0].checkIntegralHistory).toHaveLength(13);
    expect(after[0].checkIntegralHistory[0]).toEqual(after[2].checkIntegralHistory[0]);
    // Strictly later, so the new record may not share its minute with the newest seeded one.
    expect(after[0].checkIntegralHistory[0].createTimeS > all[0].createTimeS).toBe(true);
  });

  it('a user without records gets three empty groups', async () => {
    // Empty groups are still present, so reading by index works for a new user.
    expect(await history(env.svc.login(5))).toEqual([{ checkIntegralHistory: [] }, { checkIntegralHistory: [] }, { checkIntegralHistory: [] }]);
  });
});
