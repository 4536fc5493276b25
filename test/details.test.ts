import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import type { Service } from '../service/core';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { stack } from '@/runtime/router';
import { getStorageSync } from '@/runtime/storage';
import { EXCHANGE_REFUSED_TEXT, NO_TRIAL_TEXT, POWER_UNKNOWN_TEXT } from '@/common/report/reportPower';
import { BROKEN_KEY, EMPTY_KEY } from '../service/endpoints/detailTexts';
import { mount } from '@vue/test-utils';
import DetailSectionView from '@/components/DetailSectionView.vue';

const ITEM = 'pages/photo/jbResDetail/index';
const DISEASE = 'pages/photo/jbResDetail_ciyun/index';
const RISK = 'pages/photo/jbResDetail_cipin/index';
const SYMPTOM = 'pages/footPage/symptomselect/index';
const PAY = 'pages/memberCenter/pay/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const BASE = 'pages/memberCenter/index/index';

/**
 * Route parameters of an item screen, strings throughout as in a real query. The two range names
 * differ, but the two units are equal, so a header check on "10^9/L" does not tell which unit was
 * picked.
 */
const itemQuery = {
  disease: '白细胞计数升高',
  checkType: '0',
  segmentValue: '3.5-9.5',
  unitDiagnosis: '10^9/L',
  unitMedical: '10^9/L',
  itemName: '白细胞计数(WBC)',
  analysisType: '0',
  itemValue: '11.2',
  rangeNameDiagnosis: '偏高',
  rangeNameMedical: '升高',
};
/**
 * Keeps the keys of itemQuery but empties the item fields, so the screens opened with it draw no
 * item header. analysisType stays '0' from the spread.
 */
const tagQuery = (disease: string, checkType = '0') => ({ ...itemQuery, disease, checkType, segmentValue: '', unitDiagnosis: '', unitMedical: '', itemName: '', itemValue: '', rangeNameDiagnosis: '', rangeNameMedical: '' });

/** Lets network I/O and promise turns run (also under a fake clock) until cond holds. */
async function until(cond: () => boolean, ms = 4000): Promise<void> {
  // The deadline uses hrtime, which fakeClock leaves real, so a condition that never holds still
  // ends the case: 4000 ms becomes 4,000,000,000 ns.
  const end = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!cond()) {
    if (process.hrtime.bigint() > end) throw new Error('condition not reached');
    // Advancing by 0 runs timers already due and their promise turns without moving the fake time,
    // so waiting here does not eat into a delay that a case measures.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}
/**
 * Runs a fixed number of turns instead of waiting for a condition. It serves checks that nothing
 * more happens, where an unwanted request needs a chance to show up before the log is read.
 */
async function settle(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}
/**
 * The list is explicit because until and settle need setImmediate and hrtime to stay real; faking
 * those as well would stall both loops.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

let svc: Service;
let app: TestApp;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  // The section view cases run before an app has been mounted, hence the optional call.
  app?.unmount();
  // Real timers must be back before the 30 ms wait below; under a fake clock that timeout would
  // never fire and the cleanup would hang.
  vi.useRealTimers();
  // Lets requests still on their way land before the log is cleared for the next case.
  await new Promise((r) => setTimeout(r, 30));
  svc.reset();
});

/**
 * Gets a token from the service and puts it in storage with the stored type, so it has to run
 * before the page opens. In the cases below user 1 is entitled, user 2 is not, and user 3 is
 * answered with a trial card to use.
 */
function login(userId: number, checkType: unknown = 0): string {
  const token = svc.login(userId);
  seedStorage({ token, checkType: checkType as number });
  return token;
}
const texts = (sel: string) => app.page().findAll(sel).map((w) => w.text());
/**
 * Picks the i-th match on the page now on top, and an index beyond the matches makes the case
 * fail. In the chooser, index 0 is "全部", so index 3 is the third section.
 */
const click = async (sel: string, i = 0) => {
  await app.page().findAll(sel)[i].trigger('click');
  await app.flush();
};
/**
 * Matches the whole trimmed button text, not a part of it, and throws when there is no such
 * button, so a case cannot go on after a tap that hit nothing.
 */
const clickText = async (text: string) => {
  const el = app.page().findAll('button').find((b) => b.text() === text);
  if (!el) throw new Error('no button ' + text);
  await el.trigger('click');
  // The helper's flush waits on a real timer; under a fake clock let turns pass instead.
  if (vi.isFakeTimers()) await settle(5);
  else await app.flush();
};
const has = (text: string) => app.page().findAll('button').some((b) => b.text() === text);
/**
 * Builds a scripted rights reply. A non-zero code brings the expired-login message with it:
 * power(null, 1001) is a refusal without data.
 */
const power = (data: unknown, code = 0) => ({ reply: { code, message: code ? '登录已失效，请重新登录' : 'success', data } });

describe('section view', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `节${i + 1}`);
  // The first line holds "全部", at most four names and the toggle; the rest go below. With 9 names
  // that is 4 on the line and 9 - 4 = 5 below, and with none the line still has its two fixed
  // buttons.
  it.each([
    [0, 0, 0],
    [4, 4, 0],
    [5, 4, 1],
    [9, 4, 5],
  ])('%i sections: "全部", %i names and the toggle on the first line, %i below', (n, first, more) => {
    const w = mount(DetailSectionView, { props: { names: names(n), vals: names(n) } });
    const line = w.findAll('.dsv__line > button').map((b) => b.text().trim());
    expect(line).toEqual(['全部', ...names(n).slice(0, first), '收缩']);
    expect(w.findAll('.dsv__more .dsv__entry')).toHaveLength(more);
    expect(w.findAll('.dsv__block')).toHaveLength(n);
    w.unmount();
  });

  // The index counts sections from zero and -1 stands for all of them, so 5 marks the sixth name.
  // Strings are covered too because they must mark the same entry as the numbers.
  it.each([
    ['-1', '全部'],
    [-1, '全部'],
    ['5', '节6'],
    [5, '节6'],
  ])('actIndex %j marks %s', (actIndex, marked) => {
    const w = mount(DetailSectionView, { props: { names: names(9), vals: names(9), actIndex } });
    expect(w.findAll('.dsv__entry--on').map((b) => b.text())).toEqual([marked]);
    w.unmount();
  });
});

describe('abnormal-item detail', () => {
  it('entitled: rights with the stored type, then the detail; sections shown; symptom link with the query values', async () => {
    // The stored type is 1 while the query says '0', so the checks below can tell the two apart:
    // the rights request carries the stored one, the detail request the one from the query.
    const token = login(1, 1);
    app = mountApp();
    await app.open(ITEM, itemQuery);
    // The bar is a global component loaded on its first use: under load it may come after the sections.
    await until(() => app.page().findAll('.dsv__block').length > 0 && app.page().find('.nav-bar__title').exists());
    const rights = svc.requestsTo('/wechat/user/checkReportPower');
    expect(rights).toHaveLength(1);
    expect(rights[0].query).toEqual({ checkType: '1' });
    expect(rights[0].headers.authorization).toBe(token);
    expect(svc.requestsTo('/wechat/check/detail')[0].body).toEqual({ disease: '白细胞计数升高', checkType: '0' });
    // Compares the whole log, so it proves the order, rights before detail, and also that there
    // was no third request.
    expect(svc.requests.map((r) => r.path)).toEqual(['/wechat/user/checkReportPower', '/wechat/check/detail']);
    // Opening the item screen also leaves the type from its query in storage, as a string.
    expect(getStorageSync('detail_checkType')).toBe('0');

    const page = app.page();
    expect(page.find('.nav-bar__title').text()).toBe('白细胞计数(WBC)结果详情');
    expect(texts('.dh__cell')).toEqual(['白细胞计数(WBC)', '11.2', '10^9/L', '3.5-9.5']);
    expect(page.find('.dh__arrow').attributes('src')).toBe('/static/images/up.png');
    expect(page.find('.dh__source').text()).toBe('此数值源于诊断学');
    expect(texts('.dsv__heading')).toHaveLength(6);
    expect(has('查看详情')).toBe(false);

    await clickText('选择症状');
    await until(() => app.topRoute() === SYMPTOM);
    expect(stack[stack.length - 1].query).toEqual({ disease: '白细胞计数升高', checkType: '0', level: '1' });
    await until(() => app.page().findAll('.sym-page__leaf').length > 0);
  });

  it('not entitled: the full header and "查看详情" only', async () => {
    login(2);
    app = mountApp();
    await app.open(ITEM, itemQuery);
    await until(() => svc.requestsTo('/wechat/user/checkReportPower').length === 1 && app.overlayKind() === 'none');
    // The rights answer is in by now; the extra turns give a detail request that should not happen
    // time to reach the log.
    await settle();
    expect(has('查看详情')).toBe(true);
    expect(has('选择症状')).toBe(false);
    expect(app.page().find('.dsv').exists()).toBe(false);
    expect(texts('.dh__cell')).toHaveLength(4);
    expect(svc.requests.map((r) => r.path)).toEqual(['/wechat/user/checkReportPower']);
  });

  const EX = 'wechat/card/exchange?id=7';
  // Columns after the script: entitled or not, calls to the exchange path, calls for the detail,
  // and the toast, where an empty one means it is not checked. Power 1 ignores a path; power 0
  // with a path entitles too, but requests that path once before the detail; without a usable
  // power the screen stays closed.
  it.each([
    ['power 1', power({ power: 1, handleUrl: null }), true, 0, 1, ''],
    ['power 1 with a path', power({ power: 1, handleUrl: EX }), true, 0, 1, ''],
    ['power 0 with a path', power({ power: 0, handleUrl: EX }), true, 1, 1, ''],
    ['power 0 without a path', power({ power: 0, handleUrl: null, checkVirtualGoods: { id: 5 } }), false, 0, 0, ''],
    ['login expired', power(null, 1001), false, 0, 0, '登录已失效，请重新登录'],
    ['lacking power', power({ handleUrl: EX }), false, 0, 0, POWER_UNKNOWN_TEXT],
    ['not JSON', { raw: '<html>bad gateway</html>', status: 502 }, false, 0, 0, POWER_UNKNOWN_TEXT],
    ['no answer', { drop: true as const }, false, 0, 0, '网络有问题'],
  ])('rights %s', async (_name, script, entitled, pathCalls, detailCalls, toast) => {
    login(1);
    // The last argument limits the script to one request; later requests to the same address get
    // the service's normal answer.
    svc.script('GET /wechat/user/checkReportPower', script as never, 1);
    svc.script('GET /wechat/card/exchange', { reply: { code: 0, message: '', data: null } });
    app = mountApp();
    await app.open(ITEM, itemQuery);
    // With a detail expected, its request is the signal to go on. Without one there is nothing to
    // wait for in the log, so the end of the loading indicator is used instead.
    await until(() => (detailCalls ? svc.requestsTo('/wechat/check/detail').length === detailCalls : app.overlayKind() !== 'loading'));
    await settle();
    if (toast) expect(app.toast()).toBe(toast);
    // The two buttons exclude each other: "选择症状" for an entitled user, "查看详情" for the rest.
    expect(has('选择症状')).toBe(entitled);
    expect(has('查看详情')).toBe(!entitled);
    expect(svc.requestsTo('/wechat/card/exchange')).toHaveLength(pathCalls);
    expect(svc.requestsTo('/wechat/check/detail')).toHaveLength(detailCalls);
    expect(app.page().text()).not.toMatch(/undefined|NaN/);
  });

  it('a trial-card holder is entitled before the exchange answers; the exchange then the detail', async () => {
    login(3, 1);
    // The 300 ms delay opens a window in which the screen is already entitled but has no detail
    // yet; without it the state checked next could pass unseen.
    svc.script('GET /wechat/user/useTrialCard', { delayMs: 300 }, 1);
    app = mountApp();
    await app.open(ITEM, { ...itemQuery, checkType: '1' });
    await until(() => svc.requestsTo('/wechat/user/useTrialCard').length === 1);
    expect(has('选择症状')).toBe(true);
    expect(texts('.dsv__entry')).toEqual(['全部']);
    expect(svc.requestsTo('/wechat/check/detail')).toHaveLength(0);
    await until(() => app.page().findAll('.dsv__block').length === 6);
    expect(svc.requests.map((r) => r.path)).toEqual(['/wechat/user/checkReportPower', '/wechat/user/useTrialCard', '/wechat/check/detail']);
  });

  // The last row looks like an ordinary relative path, but its dot segments lead out of wechat:
  // the first ".." cancels "wechat" and the second goes further up, leaving "admin".
  it.each([
    ['another origin', 'https://evil.example/steal'],
    ['a scheme-relative address', '//evil.example/steal'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['dot segments', 'wechat/../../admin'],
  ])('an exchange path to %s is refused and nothing is requested', async (_n, handleUrl) => {
    login(1);
    svc.script('GET /wechat/user/checkReportPower', power({ power: 0, handleUrl }), 1);
    app = mountApp();
    await app.open(ITEM, itemQuery);
    await until(() => app.toast() === EXCHANGE_REFUSED_TEXT);
    await settle();
    expect(svc.requests.map((r) => r.path)).toEqual(['/wechat/user/checkReportPower']);
    // Refusing the path does not take back the entitlement: the symptom link shows, while the
    // detail, which follows a completed exchange, is not asked for and no section is drawn.
    expect(has('选择症状')).toBe(true);
    expect(app.page().findAll('.dsv__block')).toHaveLength(0);
  });

  it('a failed exchange request leaves the screen entitled without sections', async () => {
    login(1);
    svc.script('GET /wechat/user/checkReportPower', power({ power: 0, handleUrl: 'wechat/card/exchange' }), 1);
    svc.script('GET /wechat/card/exchange', { drop: true });
    app = mountApp();
    await app.open(ITEM, itemQuery);
    await until(() => app.toast() === '网络有问题');
    await settle();
    // The detail waits for the exchange to succeed, so a dropped exchange means no detail request
    // at all.
    expect(svc.requestsTo('/wechat/check/detail')).toHaveLength(0);
    expect(has('选择症状')).toBe(true);
  });

  // The disease name itself selects the service's unusual detail here, so no reply is scripted.
  // Unlike in the rights table, an empty toast is compared as well: a detail without sections must
  // stay silent.
  it.each([
    ['the error marker', BROKEN_KEY, '可能是数据报错'],
    ['no sections', EMPTY_KEY, ''],
  ])('a detail with %s: header and "选择症状" stay, the chooser holds "全部" and the toggle', async (_n, disease, toast) => {
    login(1);
    app = mountApp();
    await app.open(ITEM, { ...itemQuery, disease });
    await until(() => svc.requestsTo('/wechat/check/detail').length === 1 && app.overlayKind() !== 'loading');
    await settle();
    expect(app.toast()).toBe(toast);
    expect(texts('.dsv__entry')).toEqual(['全部']);
    expect(app.page().find('.dsv__toggle').text()).toBe('收缩');
    expect(app.page().findAll('.dsv__block')).toHaveLength(0);
    expect(has('选择症状')).toBe(true);
    expect(texts('.dh__cell')).toHaveLength(4);
  });
});

describe('trial purchase', () => {
  // Brings user 2 to the open membership dialog. BASE is opened first so that there is a page
  // below to go back to, and depth and stack positions in the cases count from it.
  async function openUnentitled(route = ITEM, query: Record<string, string> = itemQuery) {
    login(2, 0);
    app = mountApp();
    await app.open(BASE);
    await app.push(route, query);
    // The rights answer has to be in before the dialog is used: a trial tap before it orders
    // nothing, as a later case shows.
    await until(() => has('查看详情') && svc.requestsTo('/wechat/user/checkReportPower').length === 1 && app.overlayKind() !== 'loading');
    await clickText('查看详情');
    expect(app.page().find('[data-modal="Modal"]').text()).toContain('您还不是会员哦');
  }

  it('one order, the toast outlives the indicator, the checkout opens 2000 ms later with the encoded query', async () => {
    await openUnentitled();
    // The order number and the text hold &, =, #, ? and %. Put into the route without encoding,
    // "QL&outTradeNo=1#x" would be split at the & and cut at the #, and the query compared below
    // would differ.
    svc.script('POST /wechat/order/createOrder', { reply: { code: 0, message: '', data: { id: 9, orderNumber: 'QL&outTradeNo=1#x', orderPrice: 1, body: '一元体验&套餐#1?a=%' } } }, 1);
    // The clock is faked only now, because opening the screens relies on real timers; it must
    // still come before the tap that starts the 2000 ms delay.
    fakeClock();
    await clickText('一元体验');
    expect(app.page().find('[data-modal="Modal"]').exists()).toBe(false);
    await until(() => app.toast() === '创建订单成功');
    // The loading indicator and the toast share one overlay, so closing the indicator late would
    // wipe the toast away.
    expect(app.overlayKind()).toBe('toast');
    expect(svc.requestsTo('/wechat/order/createOrder')[0].body).toEqual({ goodId: 5, isVip: 0, checkType: 0 });
    // 1990 ms is just short of the delay and the next 10 ms complete the 2000, which pins the
    // moment from both sides.
    await vi.advanceTimersByTimeAsync(1990);
    expect(app.topRoute()).toBe(ITEM);
    await vi.advanceTimersByTimeAsync(10);
    await until(() => app.topRoute() === PAY);
    expect(stack[stack.length - 1].query).toEqual({ acturlFee: '1', body: '一元体验&套餐#1?a=%', outTradeNo: 'QL&outTradeNo=1#x', terminalType: '1' });
    // Base, item and checkout make three: the checkout is put on top of the item screen and does
    // not replace it.
    expect(app.depth()).toBe(3);
    expect(stack[1].route).toBe(ITEM);
  });

  it('a second tap while the order is under way, and after coming back, creates no second order', async () => {
    await openUnentitled();
    // Holding the order back for 300 ms leaves time for the second tap to fall while the first
    // order is still open.
    svc.script('POST /wechat/order/createOrder', { delayMs: 300 }, 1);
    await clickText('一元体验');
    await clickText('查看详情');
    await clickText('一元体验');
    // This case runs on the real clock: 300 ms for the reply plus the 2000 ms delay have to pass,
    // so the limit is raised above the default.
    await until(() => app.topRoute() === PAY, 5000);
    expect(svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    // A copy, to be compared after the checkout has been left and opened again.
    const first = { ...stack[stack.length - 1].query };
    expect(first.outTradeNo).toMatch(/^QL/);
    await app.wrapper.vm.$nextTick();
    const { navigateBack } = await import('@/runtime/router');
    await navigateBack();
    await app.flush();
    await clickText('查看详情');
    await clickText('一元体验');
    await until(() => app.topRoute() === PAY);
    // After coming back the order already made is used again: still one request, and the same
    // order number in the query.
    expect(svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    expect(stack[stack.length - 1].query).toEqual(first);
    // The rights were asked once.
    expect(svc.requestsTo('/wechat/user/checkReportPower')).toHaveLength(1);
  });

  it('leaving the screen before the timer fires: the checkout does not open', async () => {
    await openUnentitled();
    fakeClock();
    await clickText('一元体验');
    await until(() => app.toast() === '创建订单成功');
    // The screen is left 500 ms into the 2000 ms delay; the 3000 ms that follow go well past its
    // end, so a timer that outlived the screen would have opened the checkout.
    await vi.advanceTimersByTimeAsync(500);
    await app.page().find('.nav-bar__back').trigger('click');
    await settle(5);
    await until(() => app.topRoute() === BASE);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(app.topRoute()).toBe(BASE);
    expect(app.depth()).toBe(1);
  });

  // A refusal shows the message of the service. A success without an order and an unreadable body
  // have none to show, so both fall back to the same fixed text.
  it.each([
    ['refused', { reply: { code: 4004, message: '商品不存在或已下架', data: null } }, '商品不存在或已下架'],
    ['answered without an order', { reply: { code: 0, message: '', data: { orderPrice: 1 } } }, '创建订单失败'],
    ['not JSON', { raw: 'oops', status: 500 }, '创建订单失败'],
    ['no answer', { drop: true }, '网络有问题'],
  ])('a trial order %s: a clear message and no checkout', async (_n, script, toast) => {
    await openUnentitled();
    svc.script('POST /wechat/order/createOrder', script as never, 1);
    fakeClock();
    await clickText('一元体验');
    await until(() => app.toast() === toast);
    // Longer than the 2000 ms before a checkout, so a timer started in spite of the failure would
    // show.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(app.topRoute()).toBe(ITEM);
    expect(app.page().text()).not.toMatch(/undefined|NaN/);
  });

  it('a trial tap before any rights answer sends nothing', async () => {
    login(2);
    // The rights request is never answered, so the dialog is used while the goods for a trial
    // order are unknown; a fixed text is shown and no order goes out.
    svc.script('GET /wechat/user/checkReportPower', { hang: true });
    app = mountApp();
    await app.open(ITEM, itemQuery);
    await clickText('查看详情');
    await clickText('一元体验');
    expect(app.toast()).toBe(NO_TRIAL_TEXT);
    expect(svc.requestsTo('/wechat/order/createOrder')).toHaveLength(0);
  });

  it('"会员立购" on the disease screen passes the type of the detail viewed; the dialog stays behind; the close picture closes it', async () => {
    // Stores a type that differs from the '1' in the query. The packages screen must get '1', so a
    // value left over from an earlier detail must not win.
    seedStorage({ detail_checkType: '0' });
    await openUnentitled(DISEASE, tagQuery('尿路感染', '1'));
    await clickText('会员立购');
    await until(() => app.topRoute() === PACKAGES);
    expect(stack[stack.length - 1].query).toEqual({ checkType: '1' });
    const { navigateBack } = await import('@/runtime/router');
    await navigateBack();
    await app.flush();
    expect(app.page().find('[data-modal="Modal"]').exists()).toBe(true);
    await click('.nmd__close');
    expect(app.page().find('[data-modal="Modal"]').exists()).toBe(false);
    // Coming back to the screen does not ask for the rights again.
    expect(svc.requestsTo('/wechat/user/checkReportPower')).toHaveLength(1);
  });
});

describe('suspected-disease detail', () => {
  // This screen asks for its detail even without entitlement and shows a preview. Six names plus
  // "全部" make seven entries, five on the first line and two below.
  it('not entitled: six names, the first section only (others not drawn), choices refused, the toggle works', async () => {
    login(2);
    app = mountApp();
    await app.open(DISEASE, tagQuery('细菌感染'));
    await until(() => app.page().findAll('.dsv__entry').length === 7 && app.overlayKind() !== 'loading');
    expect(svc.requestsTo('/wechat/check/cloudDetail')[0].body).toEqual({ disease: '细菌感染', checkType: '0' });
    expect(app.page().find('.nav-bar__title').text()).toBe('细菌感染结果详情');
    expect(app.page().findAll('.dsv__line .dsv__entry')).toHaveLength(5);
    expect(app.page().findAll('.dsv__more .dsv__entry')).toHaveLength(2);
    expect(app.page().findAll('.dsv__block')).toHaveLength(1);
    // Looks in the HTML, not in the visible text, since the sections held back must be absent from
    // the page and not just hidden.
    expect(app.page().html()).not.toContain('持续高热');
    await click('.dsv__entry', 3);
    expect(app.toast()).toBe('您还不是会员！');
    expect(app.page().findAll('.dsv__block')).toHaveLength(1);
    await click('.dsv__entry', 0);
    expect(app.toast()).toBe('您还不是会员！');
    await click('.dsv__toggle');
    expect(app.page().find('.dsv__toggle').text()).toBe('展开');
    expect(app.page().findAll('.dsv__more')).toHaveLength(0);
    expect(has('查看详情')).toBe(true);
    // tagQuery leaves the item fields empty, so there is no item header.
    expect(app.page().find('.dh__item').exists()).toBe(false);
  });

  it('detail first, then rights: the preview widens to every section and "查看详情" goes', async () => {
    login(1);
    // Delaying the rights makes the detail arrive first, so the one-section preview can be seen
    // before the entitlement widens it to all six.
    svc.script('GET /wechat/user/checkReportPower', { delayMs: 300 }, 1);
    app = mountApp();
    await app.open(DISEASE, tagQuery('细菌感染'));
    await until(() => app.page().findAll('.dsv__block').length === 1);
    expect(has('查看详情')).toBe(true);
    await until(() => app.page().findAll('.dsv__block').length === 6);
    expect(has('查看详情')).toBe(false);
    await click('.dsv__entry', 6);
    expect(texts('.dsv__heading')).toEqual(['就医提示']);
    expect(app.page().find('.dsv__entry--on').text()).toBe('就医提示');
  });

  // The item screen requests the path of such an answer; here the same answer just entitles.
  it('power 0 with a path: every section, and the path is never requested', async () => {
    login(2);
    svc.script('GET /wechat/user/checkReportPower', power({ power: 0, handleUrl: 'wechat/card/exchange' }), 1);
    app = mountApp();
    await app.open(DISEASE, tagQuery('细菌感染'));
    await until(() => app.page().findAll('.dsv__block').length === 6);
    await settle();
    expect(svc.requestsTo('/wechat/card/exchange')).toHaveLength(0);
  });

  it('the error marker leaves only the title bar, and its toast outlasts the rights answer', async () => {
    login(1);
    svc.script('GET /wechat/user/checkReportPower', { delayMs: 200 }, 1);
    app = mountApp();
    await app.open(DISEASE, tagQuery(BROKEN_KEY));
    await until(() => app.toast() === '可能是数据报错');
    await until(() => svc.requestsTo('/wechat/user/checkReportPower').length === 1);
    // The rights answer comes after 200 ms. Waiting 400 ms goes past it, so a late closing of the
    // indicator would have taken the toast with it by then.
    await new Promise((r) => setTimeout(r, 400));
    expect(app.toast()).toBe('可能是数据报错');
    expect(app.page().find('.dsv').exists()).toBe(false);
    expect(has('查看详情')).toBe(false);
    expect(app.page().find('.nav-bar__title').text()).toBe(BROKEN_KEY + '结果详情');
  });
});

describe('risk-item detail', () => {
  // User 2 is not entitled, yet all nine sections show, since this screen asks for no rights. With
  // four names on the first line, 9 - 4 = 5 stand below.
  it('risk path: cloud detail without rights check; nine sections fold, choose and come back', async () => {
    login(2);
    app = mountApp();
    await app.open(RISK, { ...tagQuery('缺铁性贫血'), status: '2' });
    await until(() => app.page().findAll('.dsv__block').length === 9);
    expect(svc.requests.map((r) => r.path)).toEqual(['/wechat/check/cloudDetail']);
    expect(app.page().find('.nav-bar__title').text()).toBe('缺铁性贫血结果详情');
    expect(app.page().findAll('.dsv__more .dsv__entry')).toHaveLength(5);
    await click('.dsv__entry', 6);
    expect(texts('.dsv__heading')).toEqual(['治疗原则']);
    await click('.dsv__toggle');
    expect(app.page().findAll('.dsv__more')).toHaveLength(0);
    expect(app.page().find('.dsv__toggle').text()).toBe('展开');
    await click('.dsv__toggle');
    // The chosen entry is the sixth section, which sits below the first line and leaves the page
    // while folded. Its mark returns on unfolding, so folding keeps the choice.
    expect(app.page().find('.dsv__entry--on').text()).toBe('治疗原则');
    await click('.dsv__entry', 0);
    expect(app.page().findAll('.dsv__block')).toHaveLength(9);
    expect(app.page().find('.dsv__entry--on').text()).toBe('全部');
  });

  it('symptom path: the app-wide detail without a request; markup shows as text with its line break', async () => {
    login(1);
    // On the symptom path the detail is handed over as a JSON string in globalData, so it has to
    // be set before the page opens. No disease is in the query either, which leaves the title with
    // its suffix alone.
    getApp().globalData.symptomDetail = JSON.stringify({ data: [{ name: '说明', value: '<img src=x onerror=alert(1)>\n第二行' }] });
    app = mountApp();
    await app.open(RISK, { status: '1' });
    expect(svc.requests).toHaveLength(0);
    expect(app.overlayKind()).toBe('none');
    expect(app.page().find('.nav-bar__title').text()).toBe('结果详情');
    const text = app.page().find('.dsv__text');
    expect(text.text()).toBe('<img src=x onerror=alert(1)>\n第二行');
    // The text check alone would not prove this: no img element may come into being from the
    // value.
    expect(text.find('img').exists()).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'oops'],
    ['the error marker', '{"code":1}'],
  ])('symptom path with the detail %s: the error state', async (_n, v) => {
    if (v !== undefined) getApp().globalData.symptomDetail = v;
    app = mountApp();
    await app.open(RISK, { status: '1' });
    // Read without waiting, because this path makes no request and the toast is up once the page
    // is open.
    expect(app.toast()).toBe('可能是数据报错');
    expect(app.page().find('.dsv').exists()).toBe(false);
  });

  // The query has no status here, which also takes the risk path. The app is mounted twice so that
  // the second failure starts from a new screen.
  it('risk path failures: no answer keeps the empty chooser; a refusal shows its message', async () => {
    login(1);
    svc.script('POST /wechat/check/cloudDetail', { drop: true }, 1);
    app = mountApp();
    await app.open(RISK, tagQuery('细菌感染'));
    await until(() => app.toast() === '网络有问题');
    expect(texts('.dsv__entry')).toEqual(['全部']);
    app.unmount();
    svc.script('POST /wechat/check/cloudDetail', { reply: { code: 1003, message: '登录已过期', data: null } }, 1);
    app = mountApp();
    await app.open(RISK, tagQuery('细菌感染'));
    await until(() => app.toast() === '登录已过期');
    expect(app.page().text()).not.toMatch(/undefined|NaN/);
  });
});

describe('symptom selection', () => {
  // Request bodies in the order of arrival. Index 0 is the first read of the page, so the requests
  // made by taps begin at 1.
  const colBodies = () => svc.requestsTo('/wechat/symptom/getColumn').map((r) => r.body);
  async function openTree() {
    login(1);
    app = mountApp();
    await app.open(SYMPTOM, { disease: '白细胞计数升高', checkType: '0', level: '1' });
    await until(() => app.page().findAll('.sym-page__leaf').length > 0);
  }

  // The level sent is the one to be filled, and the disease is the name tapped. A side entry asks
  // for level 3 and replaces the leaves alone; a tab asks for level 2 and replaces both the side
  // list and the leaves.
  it('load fills three levels with the first entries highlighted; taps replace the lower levels', async () => {
    await openTree();
    expect(colBodies()).toEqual([{ disease: '白细胞计数升高', checkType: '0', level: '1' }]);
    expect(app.overlayKind()).not.toBe('loading');
    expect(texts('.sym-page__tab').slice(0, 4)).toEqual(['全身症状', '皮肤黏膜', '呼吸系统', '泌尿系统']);
    expect(app.page().find('.sym-page__tab--on').text()).toBe('全身症状');
    expect(app.page().find('.sym-page__side--on').text()).toBe('发热');
    expect(texts('.sym-page__leaf')).toEqual(['低热', '高热', '反复发热']);

    await click('.sym-page__side', 1);
    await until(() => texts('.sym-page__leaf')[0] === '容易疲劳');
    expect(colBodies()[1]).toEqual({ disease: '乏力', checkType: '0', level: '3' });
    expect(app.page().find('.sym-page__tab--on').text()).toBe('全身症状');

    await click('.sym-page__tab', 3);
    // The scroll offset and the chosen index are not visible in the page, so they are read from
    // the page instance, the sole one on the stack. A new tab puts the second level back on its
    // first entry.
    const vm = stack[0].vm as unknown as { scrollLeft_lev1: number; TabCur_lev2: number };
    expect(vm.scrollLeft_lev1).toBe(120);
    expect(vm.TabCur_lev2).toBe(0);
    await until(() => texts('.sym-page__side')[0] === '排尿异常');
    expect(colBodies()[2]).toEqual({ disease: '泌尿系统', checkType: '0', level: '2' });
    expect(texts('.sym-page__leaf')).toEqual(['尿频尿急', '尿痛', '夜尿增多']);
    expect(texts('.sym-page__tab')[0]).toBe('全身症状');
    await click('.sym-page__tab', 0);
    expect(vm.scrollLeft_lev1).toBe(0);
  });

  it('the masked indicator of the load is gone after the first drawing, also while the reply is late', async () => {
    login(1);
    svc.script('POST /wechat/symptom/getColumn', { delayMs: 400 }, 1);
    app = mountApp();
    await app.open(SYMPTOM, { disease: 'x', checkType: '0', level: '1' });
    // The reply is still about 400 ms away, so the missing indicator comes from the first drawing
    // and not from the answer.
    expect(app.overlayKind()).toBe('none');
    expect(app.page().findAll('.sym-page__tab')).toHaveLength(0);
    await until(() => app.page().findAll('.sym-page__tab').length === 6);
  });

  // The leaf request sends level as the number 4 where the other levels are strings, and toEqual
  // keeps the two apart. The detail then travels through globalData, and status '1' tells the risk
  // screen to read it there.
  it('a leaf: level 4 as a number, the first disease only, the detail kept as text, then the risk detail', async () => {
    await openTree();
    await click('.sym-page__leaf', 0);
    await until(() => app.topRoute() === RISK);
    expect(colBodies()[1]).toEqual({ disease: '低热', checkType: '0', level: 4 });
    expect(svc.requestsTo('/wechat/symptom/detail').map((r) => r.body)).toEqual([{ disease: '细菌感染', checkType: '0' }]);
    expect(typeof getApp().globalData.symptomDetail).toBe('string');
    expect(stack[stack.length - 1].query).toEqual({ status: '1' });
    await until(() => app.page().findAll('.dsv__block').length === 6);
    expect(app.page().find('.nav-bar__title').text()).toBe('结果详情');
  });

  it('a reply is read by the level of its own request, also out of order', async () => {
    await openTree();
    // Scripted after the tree has loaded, so the delay falls on the tab's request; the side tap
    // that follows is answered first.
    svc.script('POST /wechat/symptom/getColumn', { delayMs: 300 }, 1);
    await click('.sym-page__tab', 3);
    await click('.sym-page__side', 1);
    await until(() => svc.requestsTo('/wechat/symptom/getColumn').length === 3);
    await until(() => texts('.sym-page__leaf')[0] === '容易疲劳');
    await until(() => texts('.sym-page__side')[0] === '排尿异常');
    // The late level 2 reply replaces the side list and the leaves, also those that the faster
    // level 3 reply had just brought. Read by the level requested last, it would have been taken
    // for a list of leaves.
    expect(texts('.sym-page__leaf')).toEqual(['尿频尿急', '尿痛', '夜尿增多']);
  });

  it.each([
    ['a leaf without diseases', (s: Service) => s.script('POST /wechat/symptom/getColumn', { reply: { code: 0, message: '', data: { value: '{"disease":[]}' } } }, 1), '暂无相关疾病', 0],
    ['a refused detail', (s: Service) => s.script('POST /wechat/symptom/detail', { reply: { code: 1001, message: '登录已失效', data: null } }, 1), '登录已失效', 1],
    ['no answer to the leaf', (s: Service) => s.script('POST /wechat/symptom/getColumn', { drop: true }, 1), '网络有问题', 0],
  ])('%s: a message, no detail screen', async (_n, prepare, toast, detailCalls) => {
    await openTree();
    // Runs after the tree is open; a one-time reply scripted earlier would be used up by the first
    // read of the page.
    prepare(svc);
    const before = getApp().globalData.symptomDetail;
    await click('.sym-page__leaf', 1);
    await until(() => app.toast() === toast);
    await settle();
    expect(app.topRoute()).toBe(SYMPTOM);
    expect(svc.requestsTo('/wechat/symptom/detail')).toHaveLength(detailCalls);
    // A failed leaf must leave the detail handed over before untouched.
    expect(getApp().globalData.symptomDetail).toBe(before);
  });

  it('an empty or malformed tree: no rows and no crash; a failed tap keeps the lists under the new highlight', async () => {
    login(1);
    // A well-formed column whose three lists are empty: this gives the "暂无症状" text, while a first
    // read that fails shows its failure instead.
    svc.script('POST /wechat/symptom/getColumn', { reply: { code: 0, message: '', data: { value: JSON.stringify({ sym: [], sym2: { sym: [], sym3: { sym: [] } } }) } } }, 1);
    app = mountApp();
    await app.open(SYMPTOM, { disease: 'x', checkType: '0', level: '1' });
    await until(() => svc.requestsTo('/wechat/symptom/getColumn').length === 1 && app.overlayKind() === 'none');
    expect(app.page().findAll('.sym-page__tab')).toHaveLength(0);
    expect(app.page().find('.sym-page__empty').text()).toBe('暂无症状');
    app.unmount();

    await openTree();
    svc.script('POST /wechat/symptom/getColumn', { drop: true }, 1);
    await click('.sym-page__tab', 2);
    await until(() => app.toast() === '网络有问题');
    // The highlight moves with the tap and is not put back on failure, so the lists of the former
    // tab stay under the new one.
    expect(app.page().find('.sym-page__tab--on').text()).toBe('呼吸系统');
    expect(texts('.sym-page__leaf')).toEqual(['低热', '高热', '反复发热']);
    app.unmount();

    await openTree();
    svc.script('POST /wechat/symptom/getColumn', { raw: 'not json' }, 1);
    await click('.sym-page__side', 2);
    await until(() => app.toast() === '网络有问题');
    expect(texts('.sym-page__leaf')).toEqual(['低热', '高热', '反复发热']);
  });

  // A reply that parses but holds no column, such as {"x":1}, counts as a failure and not as an
  // empty tree.
  it.each([
    ['a body that is not JSON', { raw: 'not json' }, '网络有问题'],
    ['a refusal with its message', { reply: { code: 1003, message: '登录已过期', data: null } }, '登录已过期'],
    ['a column that is not one', { reply: { code: 0, message: '', data: { value: '{"x":1}' } } }, '网络有问题'],
    ['no answer', { drop: true }, '网络有问题'],
  ])('a first read that fails (%s) shows its failure once in the empty column, never "暂无症状"', async (_n, script, failure) => {
    login(1);
    svc.script('POST /wechat/symptom/getColumn', script as never, 1);
    // Set before mounting so that a toast during the first read is caught too. The failure may
    // appear in the empty column alone.
    const toast = vi.spyOn(platform.ui, 'showToast');
    app = mountApp();
    await app.open(SYMPTOM, { disease: 'x', checkType: '0', level: '1' });
    await until(() => app.page().find('.sym-page__empty').exists());
    expect(app.page().find('.sym-page__empty').text()).toBe(failure);
    expect(toast).not.toHaveBeenCalled();
    expect(app.page().text()).not.toMatch(/undefined|NaN|暂无症状/);
    // The cleanup after each case does not restore spies, so this one is undone here.
    toast.mockRestore();
  });
});
