/*
 * Checks the daily sign-in screen: how a record turns into the strip of days, the balance and the
 * button, and what signing in, sharing and failing do to them. Opening the screen reads the record
 * twice, so the tests wait for two answers before they touch anything, and later counts build on
 * those two. A sign-in or a share is followed by another read of the record, and the screen
 * changes from that record, not from the answer to the action. A reply meant for the later read is
 * therefore scripted after the first two have been answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, answered, backTo, idle, openPoints, pointsEnv, pushPoints, RECORD, shown, SIGN, topVm } from './points-support';
import { settle, until } from './shell-support';

const env = pointsEnv();
const ROUTE = 'pages/qiandao/index/index';

const page = () => env.app.page();
/**
 * A lit step's name also contains the words ，已签到, which are removed here so that tests can compare
 * plain names such as 第1天.
 */
const lit = () => page().findAll('.qd__step[data-lit="1"]').map((s) => s.find('.qd__step-name').text().replace('，已签到', ''));
/**
 * Null means that no button is drawn, which is a state of its own: a record with a missing or
 * unknown sign value has neither 立即签到 nor 已签到.
 */
const button = () => (page().find('.qd__sign').exists() ? page().find('.qd__sign').text() : null);
const balance = () => page().find('.pb__value').text();
const record = (data: unknown) => ({ reply: { code: 0, message: '', data } });

describe('sign-in screen: reading the record', () => {
  it('first opening: two reads with the stored token; strip, balance and button from the record; no toast, no indicator', async () => {
    await openPoints(env, ROUTE);
    expect(page().find('.nav-bar__title').text()).toBe('签到');
    await answered(env, RECORD, 2);
    const reads = env.svc.requestsTo(RECORD);
    expect(reads).toHaveLength(2);
    expect(reads.map((r) => r.headers.authorization)).toEqual([env.token, env.token]);
    expect(lit()).toEqual(['第1天', '第2天', '第3天']);
    // The strip has seven steps: six days worth 5 points and a seventh worth 15.
    expect(page().findAll('.qd__step-top').map((s) => s.text())).toEqual(['+5', '+5', '+5', '+5', '+5', '+5', '+15']);
    expect(balance()).toBe('120');
    expect(button()).toBe('立即签到');
    expect(shown()).toBe('');
  });

  // The values 0, "0", false and "" mean not signed in, while 1, "1" and true mean signed in and
  // bring the toast. A missing sign or 2 removes the button. Nine days light just seven steps, and
  // an empty or missing balance reads as 0.
  it.each([
    ['sign 0', { sign: 0, signDays: 3, integral: 25 }, { button: '立即签到', lit: 3, balance: '25', toast: '' }],
    ['sign "0"', { sign: '0', signDays: 0, integral: 0 }, { button: '立即签到', lit: 0, balance: '0', toast: '' }],
    ['sign false', { sign: false, signDays: 9, integral: '' }, { button: '立即签到', lit: 7, balance: '0', toast: '' }],
    ['sign ""', { sign: '', signDays: 7, integral: 120 }, { button: '立即签到', lit: 7, balance: '120', toast: '' }],
    ['sign 1', { sign: 1, signDays: 4, integral: 130 }, { button: '已签到', lit: 4, balance: '130', toast: 'toast:今日已签到' }],
    ['sign "1"', { sign: '1', signDays: 1, integral: '40' }, { button: '已签到', lit: 1, balance: '40', toast: 'toast:今日已签到' }],
    ['sign true', { sign: true, signDays: 6 }, { button: '已签到', lit: 6, balance: '0', toast: 'toast:今日已签到' }],
    ['no sign', { signDays: 2, integral: 5 }, { button: null, lit: 2, balance: '5', toast: '' }],
    ['sign 2', { sign: 2, signDays: 2, integral: 5 }, { button: null, lit: 2, balance: '5', toast: '' }],
  ])('%s: %j', async (_name, data, want) => {
    env.svc.script('GET ' + RECORD, record(data));
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    expect(button()).toBe(want.button);
    expect(lit()).toHaveLength(want.lit);
    expect(balance()).toBe(want.balance);
    expect(shown()).toBe(want.toast);
    // Cases without a toast have nothing to time. For the others the toast must still be up at 999
    // ms and gone at 1000.
    if (want.toast) {
      await advance(999);
      expect(shown()).toBe(want.toast);
      await advance(1);
      expect(shown()).toBe('');
    }
  });

  it('before the first record: nothing lit, balance 0, 立即签到, and a tap sends a sign-in', async () => {
    // With the reads left hanging, what the test sees are the screen's starting values and nothing
    // from a record.
    env.svc.script('GET ' + RECORD, { hang: true });
    await openPoints(env, ROUTE);
    await until(() => env.svc.requestsTo(RECORD).length === 2);
    expect(lit()).toEqual([]);
    expect(balance()).toBe('0');
    expect(button()).toBe('立即签到');
    await page().find('.qd__sign').trigger('click');
    await until(() => env.svc.requestsTo(SIGN).length === 1);
    // Action 0 is the sign-in. The share reward goes to the same address with action 1.
    expect(env.svc.requestsTo(SIGN)[0].query).toEqual({ methodType: '0' });
  });

  it('a return from the history or the redemption screen reads the record once more', async () => {
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    await page().find('.pb__balance').trigger('click');
    await until(() => env.app.topRoute() === 'pages/qiandao/jifen/index');
    await idle();
    expect(env.svc.requestsTo(RECORD)).toHaveLength(3); // the history screen's own read
    // The reads add up as follows: two on opening, one by the history screen itself, and a fourth
    // on this return.
    await backTo(env, ROUTE);
    await answered(env, RECORD, 4);
    await page().find('.pb__action').trigger('click');
    await until(() => env.app.topRoute() === 'pages/qiandao/duihuan/index');
    await idle();
    await backTo(env, ROUTE);
    await answered(env, RECORD, 5);
    // The redemption screen reads no record of its own, so the trip there and back adds just one,
    // from four to five.
    expect(env.svc.requestsTo(RECORD)).toHaveLength(5);
  });
});

describe('sign-in screen: signing in', () => {
  it('立即签到: one sign-in, then a re-read without an indicator; 已签到, one more lit, "今日已签到" for 1000 ms', async () => {
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The two opening reads are already answered, so this delay holds back just the re-read that
    // follows the sign-in.
    env.svc.script('GET ' + RECORD, { delayMs: 500 }, 1);
    await page().find('.qd__sign').trigger('click');
    expect(shown()).toBe('loading:正在加载中');
    await until(() => env.svc.requestsTo(RECORD).length === 3);
    expect(env.svc.requestsTo(SIGN)).toHaveLength(1);
    expect(env.svc.requestsTo(SIGN)[0].query).toEqual({ methodType: '0' });
    expect(env.svc.requestsTo(SIGN)[0].headers.authorization).toBe(env.token);
    await settle();
    expect(shown()).toBe('');
    // While the re-read is held back the indicator is already gone and the button unchanged, which
    // shows that the screen waits for the new record before it says 已签到.
    expect(button()).toBe('立即签到');
    await advance(500);
    await idle();
    expect(button()).toBe('已签到');
    // One sign-in moves the strip from 3 to 4 lit days and the balance from 120 to 125.
    expect(lit()).toHaveLength(4);
    expect(balance()).toBe('125');
    expect(shown()).toBe('toast:今日已签到');
    await advance(999);
    expect(shown()).toBe('toast:今日已签到');
    await advance(1);
    expect(shown()).toBe('');
  });

  it('已签到: "今日已签到！" for 1000 ms and nothing sent', async () => {
    env.svc.script('GET ' + RECORD, record({ sign: 1, signDays: 4, integral: 125 }));
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The record says signed in, so opening the screen raised a toast of its own. It has to run
    // out first, or it could be taken for the one from the tap, which differs only by its ！.
    await advance(1000);
    await page().find('.qd__sign').trigger('click');
    expect(shown()).toBe('toast:今日已签到！');
    // Nothing is expected to be sent, so pending work gets a chance to run before the counts are
    // read.
    await settle();
    expect(env.svc.requestsTo(SIGN)).toHaveLength(0);
    expect(env.svc.requestsTo(RECORD)).toHaveLength(2);
    await advance(999);
    expect(shown()).toBe('toast:今日已签到！');
    await advance(1);
    expect(shown()).toBe('');
  });

  it('a sign-in the service refuses shows nothing; the re-read leaves 立即签到', async () => {
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    env.svc.script('GET ' + SIGN, { reply: { code: 4000, message: '签到失败' } });
    await page().find('.qd__sign').trigger('click');
    // The record is read again even after a refusal. It still says not signed in, so the button
    // remains and the user can try again.
    await answered(env, RECORD, 3);
    expect(shown()).toBe('');
    expect(button()).toBe('立即签到');
    expect(lit()).toHaveLength(3);
  });

  it('the share method: reward claimed, record re-read, the indicator hidden 2000 ms after the share answer', async () => {
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The method is called directly on the page instance, with no tap on a share control.
    topVm<{ onShareAppMessage(): unknown }>().onShareAppMessage();
    expect(shown()).toBe('loading:正在加载中');
    await answered(env, RECORD, 3);
    expect(env.svc.requestsTo(SIGN).map((r) => r.query)).toEqual([{ methodType: '1' }]);
    // The reward is 5 points, 120 to 125, and it shows before the indicator ends.
    expect(balance()).toBe('125');
    await advance(1999);
    expect(shown()).toBe('loading:正在加载中');
    await advance(1);
    expect(shown()).toBe('');
  });

  it('the share indicator goes with the screen also while its request is under way', async () => {
    await openPoints(env, 'pages/yonghuxieyi/index');
    await pushPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The delay makes sure the screen is left while the share request is still unanswered. The
    // steps of 500 and 2000 ms further down then pass both the late answer and the time its
    // indicator would have ended.
    env.svc.script('GET ' + SIGN, { delayMs: 500 });
    topVm<{ onShareAppMessage(): unknown }>().onShareAppMessage();
    await until(() => env.svc.requestsTo(SIGN).length === 1);
    await backTo(env, 'pages/yonghuxieyi/index');
    await settle();
    expect(shown()).toBe('');
    await advance(500);
    await idle();
    await advance(2000);
    expect(shown()).toBe('');
  });

  it('the share indicator does not outlive the screen', async () => {
    await openPoints(env, 'pages/yonghuxieyi/index');
    await pushPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    topVm<{ onShareAppMessage(): unknown }>().onShareAppMessage();
    // Here the answer is already in, and just the remaining 2000 ms of the indicator are cut short
    // by leaving.
    await answered(env, RECORD, 3);
    await backTo(env, 'pages/yonghuxieyi/index');
    await settle();
    expect(shown()).toBe('');
  });
});

describe('sign-in screen: failures and bad answers', () => {
  it.each([
    ['record', 'GET ' + RECORD],
    ['sign-in', 'GET ' + SIGN],
  ])('no answer to the %s: "网络有问题" for 3000 ms, the screen unchanged', async (what, key) => {
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The dropped answer is scripted after the first reads, so the screen holds good values that a
    // failure could spoil.
    env.svc.script(key, { drop: true }, 1);
    // The record is read again on every showing: the runtime's return calls onShow.
    if (what === 'record') topVm<{ onShow(): void }>().onShow();
    else await page().find('.qd__sign').trigger('click');
    // Waiting for the toast itself works for both cases, whose requests go to different addresses.
    await until(() => shown() === 'toast:网络有问题');
    await idle();
    expect(button()).toBe('立即签到');
    expect(lit()).toHaveLength(3);
    expect(balance()).toBe('120');
    await advance(2999);
    expect(shown()).toBe('toast:网络有问题');
    await advance(1);
    expect(shown()).toBe('');
  });

  // The 500 with a reply body carries a valid record with 5 days, yet its status must rule it out,
  // so the strip stays at 3. Payloads that are no record are ignored without a toast.
  it.each([
    ['1001 (expired login)', { reply: { code: 1001, message: '登录已失效', data: null } }, 'toast:登录信息已失效，请重新登录', 2000],
    ['1003', { reply: { code: 1003, message: '' } }, 'toast:登录信息已失效，请重新登录', 2000],
    ['a 500', { raw: '<html>error</html>', status: 500, contentType: 'text/html' }, 'toast:网络有问题', 3000],
    ['a 500 with a reply body', { reply: { code: 0, data: { sign: 1, signDays: 5, integral: 1 } }, status: 500 }, 'toast:网络有问题', 3000],
    ['not JSON', { raw: 'not json' }, 'toast:网络有问题', 3000],
    ['a list payload', record([{ sign: 1 }]), '', 0],
    ['a text payload', record('x'), '', 0],
    ['no payload', { reply: { code: 0, message: '' } }, '', 0],
  ])('%s: no exception, no indicator left, the strip kept', async (_name, script, toast, ms) => {
    const errors = vi.spyOn(console, 'error');
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 2);
    // The sign-in itself still gets its normal answer and just the re-read is bad. Button, strip
    // and balance must therefore keep the values of the last good record.
    env.svc.script('GET ' + RECORD, script as never);
    await page().find('.qd__sign').trigger('click');
    await answered(env, RECORD, 3);
    expect(shown()).toBe(toast);
    expect(button()).toBe('立即签到');
    expect(lit()).toHaveLength(3);
    expect(balance()).toBe('120');
    // A time of 0 marks the cases without a toast, for which there is no end to check.
    if (ms) {
      await advance(ms - 1);
      expect(shown()).toBe(toast);
      await advance(1);
      expect(shown()).toBe('');
    }
    expect(errors).not.toHaveBeenCalled();
  });
});
