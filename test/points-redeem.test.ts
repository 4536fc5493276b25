/*
 * Checks the screen where points are exchanged for report cards, from the list of offers to the
 * request a tap sends and the toast that follows. A tap raises the indicator and takes a guard,
 * the request leaves 2000 ms later, and its answer frees the guard and puts up a toast. The tests
 * step the clock through that wait, so the amounts they advance must add up to 2000 before a
 * request can be expected. The guard lies outside the screen and outlasts it, which is why some
 * tests leave and reopen the screen in the middle of a wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, answered, backTo, idle, OFFERS, openPoints, pointsEnv, pushPoints, shown, SIGN } from './points-support';
import { settle, until } from './shell-support';
import { redemptionBusy } from '@/common/points/redemption';

const env = pointsEnv();
const ROUTE = 'pages/qiandao/duihuan/index';
const BASE = 'pages/yonghuxieyi/index';
const BLOOD_PIC = '/static/images/img/001.png';
const URINE_PIC = '/static/images/img/offer_urine.png';

const page = () => env.app.page();
const cards = () => page().findAll('.dh__card').map((c) => c.find('.dh__content').text());
const buttons = () => page().findAll('.dh__btn');
const offers = (code: unknown, data: unknown) => ({ reply: { code, message: '', data } });
const redemptions = () => env.svc.requestsTo(SIGN);

/** The redemption screen over another page, its offers loaded. */
async function openRedemption(userId = 1): Promise<void> {
  // The base page lies below so that tests can leave the redemption screen with backTo. The user
  // decides the points at hand: user 1 can afford an offer, user 4 cannot.
  await openPoints(env, BASE, userId);
  await pushPoints(env, ROUTE);
  await answered(env, OFFERS, 1);
}

describe('redemption screen: the offers', () => {
  it('one card per offer with its text and "兑换"; the indicator ends with the answer', async () => {
    await openRedemption();
    expect(page().find('.nav-bar__title').text()).toBe('兑换');
    expect(cards()).toEqual(['100积分兑换血常规报告体验卡一次', '100积分兑换尿常规报告体验卡一次']);
    expect(buttons().map((b) => b.text())).toEqual(['兑换', '兑换']);
    expect(env.svc.requestsTo(OFFERS)[0].headers.authorization).toBe(env.token);
    expect(shown()).toBe('');
  });

  it('each report type has its own picture, chosen by the redeeming action as a number or its text; the text beside it names it', async () => {
    // The position in the list becomes the id. Just 3 and '3' give the urine picture, while 2, '2'
    // and the unknown values 9 and '' give the blood picture.
    const kinds = [2, 3, '3', '2', 9, ''].map((methodType, id) => ({ id, content: `offer ${id}`, methodType }));
    env.svc.script('GET ' + OFFERS, offers(0, kinds) as never);
    await openRedemption();
    const pictures = page().findAll('.dh__pic');
    expect(pictures.map((p) => p.attributes('src'))).toEqual([BLOOD_PIC, URINE_PIC, URINE_PIC, BLOOD_PIC, BLOOD_PIC, BLOOD_PIC]);
    // The alt text is empty because the offer's text stands beside the picture and would otherwise
    // be read out twice.
    expect(pictures.map((p) => p.attributes('alt'))).toEqual(Array(6).fill(''));
  });

  // Code 0 is accepted as a number or as text, and other codes give no cards. In a mixed list the
  // entries that are no records are dropped and the rest kept. The <b> case must come out as plain
  // characters: drawn as markup, its text would be just x.
  it.each([
    ['code "0"', offers('0', [{ id: 9, content: '<b>x</b>', methodType: 2 }]), ['<b>x</b>'], ''],
    ['code 7', offers(7, [{ id: 9, content: 'x', methodType: 2 }]), [], ''],
    ['code "" ', offers('', [{ id: 9, content: 'x', methodType: 2 }]), [], ''],
    ['a record payload', offers(0, { id: 9, content: 'x' }), [], ''],
    ['entries that are no records', offers(0, [null, 'x', { content: 'y', methodType: 3 }]), ['y'], ''],
    ['1001', offers(1001, null), [], 'toast:登录信息已失效，请重新登录'],
    ['a 500', { raw: 'error', status: 500 }, [], 'toast:网络有问题'],
    ['no answer', { drop: true }, [], 'toast:网络有问题'],
  ])('%s', async (_n, script, want, toast) => {
    const errors = vi.spyOn(console, 'error');
    env.svc.script('GET ' + OFFERS, script as never);
    await openRedemption();
    expect(cards()).toEqual(want);
    expect(shown()).toBe(toast);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('redemption screen: redeeming', () => {
  // The action sent comes from the offer and not from its position: index 1 sends 3 and index 0
  // sends 2, both as text in the address.
  it.each([
    [1, '成功兑换尿常规报告体验卡一次', '3'],
    [0, '成功兑换血常规报告体验卡一次', '2'],
  ])('offer %i: indicator at once, nothing at 1999 ms, one request at 2000 ms, its success text for 2000 ms', async (index, text, methodType) => {
    await openRedemption();
    await buttons()[index].trigger('click');
    expect(shown()).toBe('loading:正在加载中');
    await advance(1999);
    expect(redemptions()).toHaveLength(0);
    await advance(1);
    await until(() => redemptions().length === 1);
    await idle();
    expect(redemptions()[0].query).toEqual({ methodType });
    expect(redemptions()[0].headers.authorization).toBe(env.token);
    expect(shown()).toBe('toast:' + text);
    // The user starts with 120 points and an offer costs 100, so 20 must be left. A request
    // carried out twice would not fit this.
    expect(env.svc.state.users.find((u) => u.id === 1)!.integral).toBe(20);
    await advance(1999);
    expect(shown()).toBe('toast:' + text);
    await advance(1);
    expect(shown()).toBe('');
  });

  it('two quick taps, on the same offer or the other one, send one request for the first', async () => {
    await openRedemption();
    await buttons()[1].trigger('click');
    await advance(300);
    await buttons()[1].trigger('click');
    await buttons()[0].trigger('click');
    // 300 and 1700 make the 2000 ms counted from the first tap, so the later taps must not have
    // restarted the wait.
    await advance(1700);
    await until(() => redemptions().length === 1);
    await idle();
    // The ignored taps came at 300 ms and would have sent their requests at 2300. The extra 5000
    // ms would bring such requests to light.
    await advance(5000);
    expect(redemptions().map((r) => r.query)).toEqual([{ methodType: '3' }]);
  });

  it('积分不足 for 1000 ms; the guard is free again, the next tap redeems anew', async () => {
    await openRedemption(4);
    await buttons()[0].trigger('click');
    await advance(2000);
    await answered(env, SIGN, 1);
    expect(shown()).toBe('toast:积分不足');
    // The guard is free as soon as the answer is in, while the toast is still showing, so the user
    // need not wait for the toast to go.
    expect(redemptionBusy()).toBe(false);
    await advance(999);
    expect(shown()).toBe('toast:积分不足');
    await advance(1);
    expect(shown()).toBe('');
    await buttons()[1].trigger('click');
    await advance(2000);
    await answered(env, SIGN, 2);
    expect(redemptions().map((r) => r.query.methodType)).toEqual(['2', '3']);
  });

  // A text "0" is no success here, although the offers accept it. A refusal with a message shows
  // that message for 1000 ms; without a usable message or answer, 网络有问题 stays for 3000 ms.
  it.each([
    ['{code:"0"}', { reply: { code: '0', message: 'x' } }, 'toast:x', 1000],
    ['an expired login', { reply: { code: 1001, message: '登录已失效，请重新登录' } }, 'toast:登录已失效，请重新登录', 1000],
    ['a refusal without message', { reply: { code: 5 } }, 'toast:网络有问题', 3000],
    ['a 500', { raw: 'error', status: 500 }, 'toast:网络有问题', 3000],
    ['no code', { reply: { message: 'y' } }, 'toast:网络有问题', 3000],
    ['no answer', { drop: true }, 'toast:网络有问题', 3000],
  ])('%s: %s for its time, the guard free at once', async (_n, script, toast, ms) => {
    await openRedemption();
    env.svc.script('GET ' + SIGN, script as never, 1);
    await buttons()[0].trigger('click');
    await advance(2000);
    await answered(env, SIGN, 1);
    expect(shown()).toBe(toast);
    expect(redemptionBusy()).toBe(false);
    await advance(ms - 1);
    expect(shown()).toBe(toast);
    await advance(1);
    expect(shown()).toBe('');
    await buttons()[1].trigger('click');
    expect(redemptionBusy()).toBe(true);
  });

  it('leaving during the wait: the request still goes, its toast shows; a reopened screen ignores taps until it has ended', async () => {
    await openRedemption();
    await buttons()[0].trigger('click');
    await advance(500);
    await backTo(env, BASE);
    await pushPoints(env, ROUTE);
    await answered(env, OFFERS, 2);
    await buttons()[1].trigger('click');
    // The first tap was 500 ms before the screen was left, so 1499 more makes 1999 and nothing may
    // have been sent. The next millisecond sends the first offer's request.
    await advance(1499);
    expect(redemptions()).toHaveLength(0);
    await advance(1);
    await answered(env, SIGN, 1);
    expect(shown()).toBe('toast:成功兑换血常规报告体验卡一次');
    // The tap on the reopened screen fell within the first one's wait and must be dropped, not
    // queued. Long after, the log still holds the one request.
    await advance(5000);
    expect(redemptions().map((r) => r.query)).toEqual([{ methodType: '2' }]);
    await backTo(env, BASE);
    await pushPoints(env, ROUTE);
    await answered(env, OFFERS, 3);
    // With the first redemption over, the same button on a newly opened screen works again.
    await buttons()[1].trigger('click');
    await advance(2000);
    await answered(env, SIGN, 2);
    expect(redemptions().map((r) => r.query)).toEqual([{ methodType: '2' }, { methodType: '3' }]);
  });

  it('the action goes into the address encoded; the offer id is never sent', async () => {
    // Put into the address unencoded, the & would begin a second parameter named id and the #
    // would cut off the rest. The query must hold the whole text under methodType.
    env.svc.script('GET ' + OFFERS, offers(0, [{ id: 77, content: 'x', methodType: '2&id=77#' }]));
    await openRedemption();
    await buttons()[0].trigger('click');
    await advance(2000);
    await answered(env, SIGN, 1);
    expect(redemptions()[0].query).toEqual({ methodType: '2&id=77#' });
    expect(shown()).toBe('toast:不支持的操作');
    await settle();
  });
});
