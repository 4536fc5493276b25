/*
 * Opens the points history screen in a mounted app against a scripted service and checks what a
 * user sees: tabs, rows, balance, and the indicator or toast. A test scripts a reply where the
 * default one will not do, opens the screen, waits for the answers or advances the clock, and then
 * reads the page through the small helpers at the top. Replies have to be scripted before the
 * screen opens, because the history and the record are both requested on opening. Time limits are
 * checked on both sides, one millisecond before the end and at it.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, answered, backTo, HISTORY, idle, openPoints, pointsEnv, pushPoints, RECORD, shown } from './points-support';
import { settle, until } from './shell-support';
import { showLoad } from '@/common/request';

/**
 * One env serves all the tests here. They expect exact request counts, such as one history request
 * after opening, so they rely on the log starting empty for each test.
 */
const env = pointsEnv();
const ROUTE = 'pages/qiandao/jifen/index';

const page = () => env.app.page();
const tab = (name: string) => page().findAll('.jf__tab').find((t) => t.text() === name)!;
/**
 * It returns a list and not a single name, so comparing with ['全部'] also proves that no second tab
 * is selected.
 */
const current = () => page().findAll('.jf__tab[aria-selected="true"]').map((t) => t.text());
const rows = () => page().findAll('.jf__row').map((r) => [r.find('.jf__row-text').text(), r.find('.jf__row-time').text()]);
/**
 * The exists check has to come first, since text() throws on an element that was not found.
 */
const empty = () => page().find('.no-data').exists() && page().find('.no-data').text() === '空数据';
const balance = () => page().find('.pb__value').text();
const history = (data: unknown) => ({ reply: { code: 0, message: '', data } });
/**
 * Each item is given as action, count and time. A group's place in the list decides its tab: first
 * 全部, second 使用, third 获取.
 */
const group = (...items: [number, number, string][]) => ({ checkIntegralHistory: items.map(([methodType, count, createTimeS]) => ({ methodType, count, createTimeS })) });

async function choose(name: string): Promise<void> {
  await tab(name).trigger('click');
}

describe('points history screen', () => {
  it('asks for the history and the record at once, before either answer', async () => {
    // Holding both answers back for 300 ms means the wait below can succeed only if neither
    // request waits for the other's answer.
    env.svc.script('GET ' + HISTORY, { delayMs: 300 });
    env.svc.script('GET ' + RECORD, { delayMs: 300 });
    await openPoints(env, ROUTE);
    await until(() => env.svc.requestsTo(HISTORY).length === 1 && env.svc.requestsTo(RECORD).length === 1);
    await settle();
    expect(rows()).toEqual([]);
    expect(balance()).toBe('');
    // The screen shows its empty text even before an answer has come, so 空数据 alone does not prove
    // that the history was empty.
    expect(empty()).toBe(true);
    expect(shown()).toBe('loading:正在加载中');
    expect(page().find('.nav-bar__title').text()).toBe('积分');
    expect([...env.svc.requestsTo(HISTORY), ...env.svc.requestsTo(RECORD)].map((r) => r.headers.authorization)).toEqual([env.token, env.token]);
    await advance(300);
    await idle();
    expect(rows()).toHaveLength(12);
    expect(balance()).toBe('120');
  });

  it('tabs: 全部, 使用 and 获取 show their groups; rows read kind, sign, count and "分", the time unchanged', async () => {
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    expect(current()).toEqual(['全部']);
    expect(rows()).toHaveLength(12);
    expect(rows()[0]).toEqual(['签到+5分', '2026-12-27 08:12']);
    expect(rows().map((r) => r[0])).toContain('尿常规报告兑换-100分');
    expect(rows().map((r) => r[0])).toContain('分享+5分');
    await choose('使用');
    expect(current()).toEqual(['使用']);
    expect(rows().map((r) => r[0])).toEqual(['尿常规报告兑换-100分', '血常规报告兑换-100分']);
    await choose('获取');
    // The default history splits into 2 spending rows and 10 earning rows, which make up the 12
    // under 全部.
    expect(rows()).toHaveLength(10);
    expect(rows().every(([t]) => t.includes('+'))).toBe(true);
    await choose('全部');
    expect(rows()).toHaveLength(12);
    // Changing tabs works on the groups already received, so four choices leave the count at one
    // request.
    expect(env.svc.requestsTo(HISTORY)).toHaveLength(1);
  });

  it('过期 shows "空数据" even when the reply has a 4th group; an empty first group shows "空数据" under 全部', async () => {
    // The groups are: nothing for 全部, one row for 使用, one for 获取, and a fourth that must not
    // appear under 过期. The item [3, -30, 'a'] is drawn as 尿常规报告兑换-30分 with the time a.
    env.svc.script('GET ' + HISTORY, history([group(), group([3, -30, 'a']), group([0, 5, 'b']), group([0, 1, 'expired'])]));
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    expect(rows()).toEqual([]);
    expect(empty()).toBe(true);
    expect(page().find('.no-data img').attributes('src')).toBe('/static/images/img/noOrder.png');
    await choose('使用');
    expect(rows()).toEqual([['尿常规报告兑换-30分', 'a']]);
    expect(empty()).toBe(false);
    await choose('过期');
    expect(current()).toEqual(['过期']);
    expect(rows()).toEqual([]);
    expect(empty()).toBe(true);
  });

  it('before the history: 使用 changes nothing, 过期 is chosen; the late history keeps 过期 empty', async () => {
    env.svc.script('GET ' + HISTORY, { delayMs: 500 });
    await openPoints(env, ROUTE);
    await until(() => env.svc.requestsTo(HISTORY).length === 1);
    // 使用 needs a group from the history, so the tap is ignored until that has come. 过期 needs none
    // and can be chosen at once.
    await choose('使用');
    expect(current()).toEqual(['全部']);
    expect(empty()).toBe(true);
    await choose('过期');
    expect(current()).toEqual(['过期']);
    expect(empty()).toBe(true);
    await advance(500);
    await idle();
    expect(current()).toEqual(['过期']);
    expect(rows()).toEqual([]);
    // The late history must not move the chosen tab, but it must make the grouped tabs usable, and
    // this tap checks the second half.
    await choose('获取');
    expect(rows()).toHaveLength(10);
  });

  it('the indicator ends 2000 ms after each answer, not at it', async () => {
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    await answered(env, RECORD, 1);
    expect(rows()).toHaveLength(12);
    expect(shown()).toBe('loading:正在加载中');
    // The clock has not been advanced since the answers came, so the full 2000 ms are still ahead:
    // up at 1999, gone at 2000.
    await advance(1999);
    expect(shown()).toBe('loading:正在加载中');
    await advance(1);
    expect(shown()).toBe('');
  });

  it('the rules picture opens the rules; a return reloads nothing', async () => {
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    await advance(2000);
    await page().find('.pb__action').trigger('click');
    await until(() => env.app.topRoute() === 'pages/qiandao/jifenguize/index');
    await backTo(env, ROUTE);
    await settle();
    expect(env.svc.requestsTo(HISTORY)).toHaveLength(1);
    expect(env.svc.requestsTo(RECORD)).toHaveLength(1);
    expect(rows()).toHaveLength(12);
  });

  it('leaving before the indicator has ended takes it down', async () => {
    // Another page is opened first so that there is something to go back to when the history
    // screen is left.
    await openPoints(env, 'pages/yonghuxieyi/index');
    await pushPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    await answered(env, RECORD, 1);
    expect(shown()).toBe('loading:正在加载中');
    await backTo(env, 'pages/yonghuxieyi/index');
    await settle();
    expect(shown()).toBe('');
  });

  it('leaving while both reads are under way takes it down; their late answers leave the next indicator up', async () => {
    env.svc.script('GET ' + HISTORY, { delayMs: 500 });
    env.svc.script('GET ' + RECORD, { delayMs: 500 });
    await openPoints(env, 'pages/yonghuxieyi/index');
    await pushPoints(env, ROUTE);
    await until(() => env.svc.requestsTo(HISTORY).length === 1 && env.svc.requestsTo(RECORD).length === 1);
    expect(shown()).toBe('loading:正在加载中');
    await backTo(env, 'pages/yonghuxieyi/index');
    await settle();
    expect(shown()).toBe('');
    // The screen below raises its own.
    showLoad('加载中...');
    // The held answers come in at 500 ms, and a further 2000 ms passes the moment at which they
    // would end an indicator. The different text shows that the one still up belongs to the screen
    // below.
    await advance(500);
    await idle();
    await advance(2000);
    expect(shown()).toBe('loading:加载中...');
  });

  // The value is not turned into a number: 0 stays visible as 0, the comma in 3,000 is kept, and a
  // missing value leaves the balance blank.
  it.each([
    ['0', 0, '0'],
    ['text', '3,000', '3,000'],
    ['missing', undefined, ''],
  ])('the balance is shown as sent: %s', async (_n, integral, want) => {
    env.svc.script('GET ' + RECORD, { reply: { code: 0, message: '', data: { integral } } });
    await openPoints(env, ROUTE);
    await answered(env, RECORD, 1);
    expect(balance()).toBe(want);
  });
});

describe('points history: bad answers', () => {
  // The last column says whether the payload counts as an arrived history, which depends on its
  // being a list and not on what its entries hold.
  it.each([
    ['a record payload', history({ checkIntegralHistory: [] }), false],
    ['a text payload', history('x'), false],
    ['no payload (refused)', { reply: { code: 7, message: '' } }, false],
    ['one group only', history([group([0, 5, 't'])]), true],
    ['groups without lists', history([{ checkIntegralHistory: { a: 1 } }, null, 'x']), true],
  ])('%s: "空数据", no exception', async (_n, script, arrived) => {
    // The spy is set before the screen opens so that it also catches errors reported during the
    // first drawing.
    const errors = vi.spyOn(console, 'error');
    env.svc.script('GET ' + HISTORY, script as never);
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    await choose('使用');
    // A history that is no list counts as not arrived: the grouped tabs do not move.
    expect(current()).toEqual([arrived ? '使用' : '全部']);
    expect(empty()).toBe(true);
    await choose('获取');
    expect(empty()).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['history 1001', 'GET ' + HISTORY, { reply: { code: 1001, message: '登录已失效', data: null } }, 'toast:登录信息已失效，请重新登录', 2000],
    ['record 1003', 'GET ' + RECORD, { reply: { code: 1003, message: '', data: null } }, 'toast:登录信息已失效，请重新登录', 2000],
    ['history 500', 'GET ' + HISTORY, { raw: 'error', status: 500 }, 'toast:网络有问题', 3000],
    ['record not JSON', 'GET ' + RECORD, { raw: '<html>' }, 'toast:网络有问题', 3000],
    ['history dropped', 'GET ' + HISTORY, { drop: true }, 'toast:网络有问题', 3000],
  ])('%s: its toast in place of the indicator, the rest of the screen shown', async (name, key, script, toast, ms) => {
    // Just one of the two reads is given a bad answer. The other keeps its default reply, and its
    // part of the screen must still be filled.
    env.svc.script(key, script as never);
    await openPoints(env, ROUTE);
    await answered(env, HISTORY, 1);
    await answered(env, RECORD, 1);
    expect(shown()).toBe(toast);
    // The start of the case's name decides which half is checked, so a new history case must have
    // a name that begins with "history".
    if (name.startsWith('history')) expect(balance()).toBe('120');
    else expect(rows()).toHaveLength(12);
    await advance(ms - 1);
    expect(shown()).toBe(toast);
    await advance(1);
    expect(shown()).toBe('');
  });
});
