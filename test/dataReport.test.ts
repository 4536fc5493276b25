/*
 * Drives the report list page in a mounted app with stubbed HTTP, and checks what it requests,
 * draws, stores and opens. Page tests start with openList, which installs the stub, seeds the
 * token and pushes the list over a base page; the helpers read the shared app and http variables
 * and so work only after it. Filter tests switch to fake timers once the page is open and step
 * through the 500 ms delay before a request. afterEach goes back to real timers and takes down
 * stub and app. One case bypasses the page and asks a started service over fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { stubHttp, type Answer, type Call } from './capture-support';
import { getStorageSync } from '@/runtime/storage';
import { stack } from '@/runtime/router';
import { startService } from '../service/core';

/**
 * Only timeouts, intervals and Date are faked. Promises stay real, so awaited code still proceeds
 * while the clock stands still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
const LIST = 'pages/dataReport/index';
/**
 * Lies under the list in the page stack, which lets the expired-login test see that the list is
 * replaced while the page below stays.
 */
const BASE = 'pages/yonghuxieyi/index';

let app: TestApp;
let http: ReturnType<typeof stubHttp>;
afterEach(() => {
  // Real timers return first so that the teardown does not run on a frozen clock. The optional
  // calls cover a test that stops before openList has assigned http or app.
  vi.useRealTimers();
  http?.restore();
  app?.unmount();
});

/**
 * Builds report n predictably, so expected texts can be worked out from its number. By default 2,
 * 5, 8 and so on get checkType 1. The day is 27 minus n % 20, thus between 8 and 27: report 1
 * falls on the 26th, report 20 on the 27th. createTime pads the day to two digits, createTimeS
 * does not.
 */
function report(n: number, checkType = n % 3 === 2 ? 1 : 0) {
  return {
    id: n,
    reportId: `R${n}`,
    analysisType: n % 2,
    checkType,
    createTime: `2026-12-${String(27 - (n % 20)).padStart(2, '0')} 09:30`,
    createTimeS: `12月${27 - (n % 20)}日`,
    checkCount: checkType === 1 ? 12 : 24,
    exceptionCount: 3,
  };
}

/** A service holding `total` reports, answered whole, filtered by checkType. */
function listService(total = 23) {
  const all = Array.from({ length: total }, (_, i) => report(i + 1));
  return (c: Call): Answer => {
    // Other addresses get one fixed successful body, so a page opened from a card is answered too.
    if (!c.url.endsWith('/wechat/report/reportList')) return { body: { code: 0, data: { checkCount: 24, exceptionCount: 0, health: 'A', wordJson: null } } };
    const b = c.data as { checkType?: number };
    // Looks for the key rather than a truthy value, because checkType 0 is a real filter. A body
    // without the key gets the whole list.
    const rows = 'checkType' in b ? all.filter((r) => r.checkType === b.checkType) : all;
    return { body: { code: 0, message: '', data: rows } };
  };
}

/**
 * The stub and the token come before mounting because the list sends its first request, with the
 * token in Authorization, as it opens.
 */
async function openList(handler: (c: Call) => Answer = listService(), query?: Record<string, unknown>, token = 'tk_r') {
  http = stubHttp(handler);
  seedStorage({ token });
  app = mountApp();
  await app.open(BASE);
  await app.push(LIST, query);
}

const calls = () => http.to('/wechat/report/reportList');
const cards = () => app.page().findAll('.dr-card');
const list = () => app.page().find('.windowed-list');
/**
 * aria-posinset counts from 1, unlike data-index and the row given to scrollTo, which count from
 * 0.
 */
const rowPlaces = () => app.page().findAll('[role="listitem"]').map((r) => Number(r.attributes('aria-posinset')));

/** Scrolls the list's own box to a row, as a finger would. */
async function scrollTo(row: number) {
  const el = list().element as HTMLElement;
  // Takes a row as 126 pixels high, so row 500 starts at 63000. The position is set before the
  // event is sent, so that a listener reads the new value.
  el.scrollTop = row * 126;
  await list().trigger('scroll');
}
const title = () => app.page().find('.nav-bar__title').text();

/**
 * Picks a type by its exact text. The rows are looked up after the first click has opened the
 * dialog; a name that is not offered makes the second click throw and fails the test.
 */
async function choose(name: string) {
  await app.page().find('.type-selector__box').trigger('click');
  const row = app.page().findAll('.type-selector__row').find((r) => r.text() === name)!;
  await row.trigger('click');
}

describe('report list: whose reports', () => {
  it('one\'s own: body with userId null and no checkType, the cards and their texts', async () => {
    await openList();
    expect(title()).toBe('数据报告');
    expect(calls()[0].data).toEqual({ userId: null });
    expect(calls()[0].header.Authorization).toBe('tk_r');
    expect(cards().length).toBeGreaterThan(0);
    // Report 1 has 1 % 3 = 1, hence checkType 0 and 24 items; the second card is report 2 with
    // checkType 1.
    const first = cards()[0];
    expect(first.find('.dr-card__type').text()).toBe('血常规');
    expect(first.find('.dr-card__time').text()).toBe('2026-12-26 09:30');
    expect(first.find('.dr-card__counts').text()).toBe('血常规检测24项目共有异常3项目');
    expect(first.find('.dr-card__date').text()).toBe('12月26日');
    expect(first.find('.dr-card__link').text()).toBe('查看详情');
    expect(cards()[1].find('.dr-card__type').text()).toBe('尿常规');
    expect(app.overlayKind()).toBe('none');
  });

  // The userId decides whose reports are requested and goes out as the text it came in. glName
  // only affects the title, and only together with a non-empty userId.
  it.each([
    [{ userId: '42', glName: '妈妈' }, '妈妈数据报告', '42'],
    [{ userId: '42' }, '数据报告', '42'],
    [{ glName: '妈妈' }, '数据报告', null],
    [{ userId: '', glName: '妈妈' }, '数据报告', null],
  ])('opened with %j: title %s and userId %j', async (query, name, userId) => {
    await openList(listService(), query);
    expect(title()).toBe(name);
    expect(calls()[0].data).toEqual({ userId });
  });

  it('the service lists a member\'s reports only over a confirmed family link', async () => {
    // Uses the started service instead of the stub, because the refusals checked here come from
    // the service and not from the page.
    const svc = await startService({ quiet: true });
    const ask = async (userId: unknown, more: Record<string, unknown> = {}) =>
      (await fetch(svc.url + '/wechat/report/reportList', { method: 'POST', headers: { Authorization: svc.login(1), 'content-type': 'application/json' }, body: JSON.stringify({ userId, ...more }) })).json();
    // An accepted member id returns that member's 5 reports, a refused one code 403, and null the
    // caller's own 23.
    expect((await ask('3')).data.length).toBe(5);
    expect(await ask('2')).toMatchObject({ code: 403, data: [] });
    expect(await ask('1 OR 1=1')).toMatchObject({ code: 403 });
    expect((await ask(null)).data.length).toBe(23);
    // The whole list only: a body with fields no one names (paging) is refused.
    expect(await ask(null, { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 4001, data: [] });
    await svc.close();
  });
});

describe('report list: type filter', () => {
  it('"尿常规" closes the dialog and asks 500 ms later with checkType 1', async () => {
    await openList();
    await app.page().find('.type-selector__box').trigger('click');
    expect(app.page().find('.type-selector__title').text()).toBe('请选择');
    expect(app.page().findAll('.type-selector__row').map((r) => r.text())).toEqual(['全部', '血常规', '尿常规', '便常规', '其他']);
    expect(app.page().find('.type-selector__arrow').attributes('style')).toContain('rotate(180deg)');
    // The clock is frozen only now: opening the page ran in real time, and the 500 ms start with
    // the click below.
    vi.useFakeTimers(FAKE);
    await app.page().findAll('.type-selector__row')[2].trigger('click');
    expect(app.page().find('.type-selector__list').exists()).toBe(false);
    expect(app.page().find('.type-selector__arrow').attributes('style')).toContain('rotate(0deg)');
    // Steps of 499 ms and 1 ms pin the delay exactly. A shorter delay would already show a second
    // call, a longer one would leave calls()[1] undefined.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()[1].data).toEqual({ userId: null, checkType: 1 });
    // Lets the reply arrive and the cards render without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    // Of the 23 reports, 2, 5, 8, 11, 14, 17, 20 and 23 have checkType 1, which makes eight.
    expect(cards().map((c) => c.find('.dr-card__type').text())).toEqual(Array(8).fill('尿常规'));
  });

  it('"便常规" sends nothing and shows only its picture; "全部" shows the old cards at once and reloads without checkType', async () => {
    await openList();
    vi.useFakeTimers(FAKE);
    await choose('便常规');
    // Four times the usual delay, so a request that is merely late would be caught as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls()).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    const soon = app.page().find('.dr-soon img');
    expect(soon.attributes()).toMatchObject({ src: '/static/images/jqqd.png', alt: '即将开放', width: '300', height: '180' });
    expect(app.page().find('.no-data').exists()).toBe(false);
    await choose('全部');
    // Checked before the clock moves, so these cards come from rows still held and not from the
    // reload 500 ms later.
    expect(cards().length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls()[1].data).toEqual({ userId: null });
    // Choosing the type that is already chosen still reloads.
    await choose('全部');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls()).toHaveLength(3);
  });

  it('"尿常规" then "其他" within 500 ms sends nothing', async () => {
    await openList();
    vi.useFakeTimers(FAKE);
    await choose('尿常规');
    await vi.advanceTimersByTimeAsync(200);
    await choose('其他');
    // Ends 1200 ms after the first choice and 1000 ms after the second, so the pending request was
    // dropped and not just postponed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls()).toHaveLength(1);
  });

  it('an empty list shows "暂时没有数据"', async () => {
    await openList(() => ({ body: { code: 0, message: '', data: [] } }));
    expect(app.page().find('.no-data img').attributes('src')).toBe('/static/images/mnr.png');
    expect(app.page().find('.no-data').text()).toBe('暂时没有数据');
    expect(cards()).toHaveLength(0);
  });
});

describe('report list: the whole list, a screenful drawn at a time', () => {
  it('asks once for all 1,000 reports and draws only the rows in view, each knowing its place', async () => {
    await openList(listService(1000));
    expect(calls()).toHaveLength(1);
    expect(calls()[0].data).toEqual({ userId: null });
    const drawn = cards().length;
    // The bounds are loose on purpose: enough rows to fill a view, yet far from 1,000. The full
    // length is still announced through aria-setsize.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(20);
    expect(rowPlaces()[0]).toBe(1);
    expect(app.page().find('[role="listitem"]').attributes('aria-setsize')).toBe('1000');
    expect(app.page().find('[role="list"]').attributes('aria-label')).toBe('报告列表');
    expect(app.page().text()).not.toMatch(/加载更多|没有更多了/);
  });

  it.each([
    ['the middle', 500],
    ['the end', 996],
  ])('scrolled to %s, the rows there are drawn (as many as at the top) and open their own report', async (_where, row) => {
    await openList(listService(1000));
    const atTop = cards().length;
    await scrollTo(row);
    expect(rowPlaces()).toContain(row + 1);
    expect(rowPlaces()).not.toContain(1);
    // The few rows kept drawn above the view as well as below it.
    expect(cards().length).toBeLessThanOrEqual(atTop + 3);
    // Index 500 holds report 501, dated 27 - 501 % 20 = 26 and opened as R501.
    const card = cards().find((c) => c.attributes('data-index') === String(row))!;
    expect(card.find('.dr-card__date').text()).toBe(report(row + 1).createTimeS);
    await card.trigger('click');
    await app.flush();
    expect(stack[stack.length - 1].query).toEqual({ reportid: `R${row + 1}` });
  });

  it('a newly chosen type starts at the top of its list', async () => {
    await openList(listService(200));
    // Row 150 starts at 18900 pixels. Only 133 of the 200 reports have checkType 0, 16758 pixels
    // in all, so a kept offset would lie past the end of the new list.
    await scrollTo(150);
    vi.useFakeTimers(FAKE);
    await choose('血常规');
    await vi.advanceTimersByTimeAsync(500);
    expect(rowPlaces()[0]).toBe(1);
    expect((list().element as HTMLElement).scrollTop).toBe(0);
  });
});

describe('report list: replies that are not a list', () => {
  it.each([1001, 1003])('code %i: toast for 1000 ms, loginStatus false, auth replaces the list 1000 ms later', async (code) => {
    let n = 0;
    // The address is tested first, so n counts list requests only: the first read succeeds and
    // later ones get the code.
    await openList((c) => (c.url.endsWith('/reportList') && n++ > 0 ? { body: { code, message: 'x', data: null } } : listService()(c)));
    vi.useFakeTimers(FAKE);
    await choose('血常规');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.toast()).toBe('登录信息已失效，请重新登录');
    expect(getStorageSync('loginStatus')).toBe(false);
    // The old cards stay drawn under the toast until the page changes.
    expect(cards()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.topRoute()).toBe(LIST);
    expect(app.toast()).toBe('登录信息已失效，请重新登录');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.toast()).toBe('');
    // Real timers return before the flush, so the page change cannot hang on the frozen clock.
    vi.useRealTimers();
    await app.flush();
    expect(app.topRoute()).toBe('pages/auth/index');
    // The list entry is replaced rather than covered, so going back from auth leads to the base
    // page.
    expect(stack.map((e) => e.route)).toEqual([BASE, 'pages/auth/index']);
  });

  it.each([
    ['a refusal without data', { body: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['a body that is not JSON', { body: '<html/>', status: 502 }, '网络有问题'],
    ['a body without a code', { body: {} }, '网络有问题'],
    ['no answer', 'fail', '网络有问题'],
  ])('%s on the first read shows the failure in place of the list, not an empty list; "重新加载" reads again', async (_name, answer, text) => {
    // Here n counts every request, so the case relies on the list read being the first one sent.
    // The retry then gets the normal answer.
    let n = 0;
    await openList((c) => (n++ === 0 ? (answer as Answer) : listService()(c)));
    expect(app.page().find('.dr-failed__text').text()).toBe(text);
    expect(app.page().find('.no-data').exists()).toBe(false);
    // With no cards to keep, the failure stands in the page and no toast appears. A failed later
    // read does the reverse: it shows a toast and leaves the cards.
    expect(app.toast()).toBe('');
    expect(cards()).toHaveLength(0);
    await app.page().find('.dr-failed__retry').trigger('click');
    await app.flush();
    expect(calls()).toHaveLength(2);
    expect(app.page().find('.dr-failed').exists()).toBe(false);
    expect(cards().length).toBeGreaterThan(0);
  });

  it('data that is not a list is an empty list', async () => {
    // A success code with data of another shape counts as no reports, not as a failure.
    await openList(() => ({ body: { code: 0, data: { rows: [] } } }));
    expect(app.page().find('.no-data').text()).toBe('暂时没有数据');
    expect(app.overlayKind()).toBe('none');
  });

  it('a refusal of a later read shows its message once and keeps the cards', async () => {
    let n = 0;
    await openList((c) => (n++ > 0 ? { body: { code: 500, message: '服务繁忙', data: null } } : listService()(c)));
    const before = cards().length;
    vi.useFakeTimers(FAKE);
    await choose('尿常规');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.toast()).toBe('服务繁忙');
    expect(cards()).toHaveLength(before);
    expect(app.page().find('.no-data').exists()).toBe(false);
    expect(app.page().find('.dr-failed').exists()).toBe(false);
  });

  it('no answer: "网络有问题" for 3000 ms and the list stays', async () => {
    let n = 0;
    await openList((c) => (n++ > 0 ? 'fail' : listService()(c)));
    vi.useFakeTimers(FAKE);
    await choose('血常规');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.toast()).toBe('网络有问题');
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.toast()).toBe('网络有问题');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.toast()).toBe('');
    expect(cards().length).toBeGreaterThan(0);
  });
});

describe('report list: a card', () => {
  it('stores the report\'s source and type and opens its analysis with reportid, also without a login', async () => {
    const one = listService(0);
    // The id holds & and #, which would split or cut short a query string if left raw. The earlier
    // handler answers only the other addresses.
    await openList((c) => (c.url.endsWith('/reportList') ? { body: { code: 0, data: [{ ...report(2, 1), reportId: 'R&2#x', analysisType: 0 }] } } : one(c)), undefined, '');
    await cards()[0].trigger('click');
    await app.flush();
    // toBe converts nothing, so the stored values must still be numbers, 0 included.
    expect(getStorageSync('analysisType')).toBe(0);
    expect(getStorageSync('checkType')).toBe(1);
    expect(getStorageSync('detail_checkType')).toBe(1);
    expect(app.topRoute()).toBe('pages/photo/yichangfenxi/index');
    // The page query holds the raw id, while the request address carries it encoded, & as %26 and
    // # as %23.
    expect(stack[stack.length - 1].query).toEqual({ reportid: 'R&2#x' });
    expect(http.to('/wechat/report/detail')[0].url).toMatch(/\/wechat\/report\/detail\?reportId=R%262%23x$/);
  });
});
