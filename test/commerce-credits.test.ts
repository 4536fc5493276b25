import { describe, expect, it } from 'vitest';
import { standInSuite } from './helpers';
import { settle, until } from './shell-support';
import { openScreen, tabsOf } from './commerce-support';
import { getApp } from '@/app';
import type { UserRecord } from '@/app/records';
import { baseurl } from '@/common/request';

const s = standInSuite();

const CREDITS = 'pages/experienceTimes/index';
const HISTORY = '/wechat/user/cardHistory';

const lines = () => s.app.page().findAll('.ct__line').map((l) => l.text());
/**
 * Null means that the totals are not drawn at all, which the tests keep apart from a drawn but
 * empty bar; `subTabs` does the same.
 */
const totals = () => (s.app.page().find('.ct__totals').exists() ? s.app.page().find('.ct__totals').findAll('span').map((span) => span.text()) : null);
const subTabs = () => (s.app.page().find('.ct__subtabs').exists() ? tabsOf(s.app, '.ct__subtabs') : null);
const asked = () => s.svc.requestsTo(HISTORY).map((r) => r.query);
/**
 * Waits only for loading to end, not for "none", so that some other overlay left on the screen
 * does not block the wait.
 */
const idle = () => until(() => s.app.overlayKind() !== 'loading');

async function openCredits(user: number | null = 1, record?: UserRecord): Promise<void> {
  // The record is put in place before the screen opens, so the header can use it from the start.
  if (record) getApp().globalData.getUserInfoData = record;
  s.app = await openScreen(s.svc, CREDITS, { user, ready: () => s.svc.requestsTo(HISTORY).length === 1 });
  await idle();
}

async function choose(name: string): Promise<void> {
  // Counted before the click, so the wait below looks for exactly one new request however many
  // came before.
  const n = s.svc.requestsTo(HISTORY).length;
  await s.app.page().find('.type-selector__target').trigger('click');
  const row = s.app.page().findAll('.type-selector__row').find((r) => r.text() === name);
  await row!.trigger('click');
  await until(() => s.svc.requestsTo(HISTORY).length === n + 1);
  await idle();
}

async function subTab(name: string): Promise<void> {
  const n = s.svc.requestsTo(HISTORY).length;
  const tab = s.app.page().find('.ct__subtabs').findAll('.tab-row__tab').find((t) => t.text() === name);
  await tab!.trigger('click');
  await until(() => s.svc.requestsTo(HISTORY).length === n + 1);
  await idle();
}

/**
 * The counts are passed separately from the lines, so a test can send totals that do not match the
 * list.
 */
const history = (cardHistoryList: unknown, total = 5, unUseCount = 3, useCount = 2) => ({ reply: { code: 0, message: '', data: { cardHistoryList, total, unUseCount, useCount } } });

describe('report credits: the lines', () => {
  it('"全部" asks without checkType and shows every line, no totals, no sub-tabs', async () => {
    await openCredits();
    expect(s.app.page().find('.nav-bar__title').text()).toBe('体验次数');
    expect(asked()).toEqual([{}]);
    expect(lines()).toHaveLength(5);
    expect(lines()[0]).toBe('2026-12-22 解读尿常规报告，使用1次');
    expect(totals()).toBeNull();
    expect(subTabs()).toBeNull();
  });

  it('a type asks with its checkType: the totals as sent, "获取" with the obtained lines; "已使用" asks again', async () => {
    const obtained = { content: '得到A', type: 1 };
    s.svc.script('GET ' + HISTORY, history([{ content: '全部里的', type: 2 }]), 1);
    // Both 1 and "1" count as obtained, while 0, "0", 2 and the empty text must stay out of "获取".
    // The totals 9, 8 and 7 do not add up on purpose: a screen that computed them instead of
    // showing them as sent would fail.
    s.svc.script('GET ' + HISTORY, history([obtained, { content: '用掉B', type: 0 }, { content: '得到C', type: '1' }, { content: '其他', type: 2 }, { content: '空', type: '' }], 9, 8, 7), 1);
    s.svc.script('GET ' + HISTORY, history([obtained, { content: '用掉B', type: 0 }, { content: '用掉D', type: '0' }], 4, 3, 1), 1);
    await openCredits();
    expect(lines()).toEqual(['全部里的']);
    await choose('血常规');
    expect(asked()[1]).toEqual({ checkType: '0' });
    expect(totals()).toEqual(['总次数：9', '未使用次数：8', '已使用次数：7']);
    expect(subTabs()).toEqual({ names: ['获取', '已使用'], selected: 0 });
    expect(lines()).toEqual(['得到A', '得到C']);
    await subTab('已使用');
    expect(asked()[2]).toEqual({ checkType: '0' });
    expect(subTabs()!.selected).toBe(1);
    expect(lines()).toEqual(['用掉B', '用掉D']);
    expect(totals()).toEqual(['总次数：4', '未使用次数：3', '已使用次数：1']);
  });

  it('after "已使用" under "血常规", "尿常规" asks with checkType 1 and is back on "获取"', async () => {
    await openCredits();
    await choose('血常规');
    expect(totals()).toEqual(['总次数：15', '未使用次数：13', '已使用次数：2']);
    await subTab('已使用');
    expect(lines()).toEqual(['2026-12-10 解读血常规报告，使用1次', '2026-11-02 解读血常规报告，使用1次']);
    await choose('尿常规');
    // The second and third queries are equal because switching the sub-tab repeats the request
    // with the same type; the split into obtained and used lines happens on the screen.
    expect(asked()).toEqual([{}, { checkType: '0' }, { checkType: '0' }, { checkType: '1' }]);
    expect(subTabs()!.selected).toBe(0);
    expect(lines()).toEqual(['2026-10-20 激活尿常规三次解读卡，获得尿常规报告解读3次']);
    expect(totals()).toEqual(['总次数：3', '未使用次数：2', '已使用次数：1']);
  });

  it('choosing the chosen entry again closes the dialog and asks again; a tap outside keeps it', async () => {
    await openCredits();
    await s.app.page().find('.type-selector__target').trigger('click');
    // The tap lands on the layer around the dialog, and the list must still be there afterwards.
    await s.app.page().find('.modal-flag').trigger('click');
    expect(s.app.page().find('.type-selector__list').exists()).toBe(true);
    const chosen = s.app.page().findAll('.type-selector__row')[0];
    expect(chosen.attributes('style')).toContain('var(--q-red-text)');
    await chosen.trigger('click');
    expect(s.app.page().find('.type-selector__list').exists()).toBe(false);
    await until(() => s.svc.requestsTo(HISTORY).length === 2);
  });

  it('only the latest request\'s reply shows: a late "全部" does not replace "血常规"', async () => {
    s.svc.script('GET ' + HISTORY, { ...history([{ content: '迟到的全部', type: 1 }]), delayMs: 400 }, 1);
    // Opened directly and not through `openCredits`, which would wait for loading to end and so
    // for the delayed reply, leaving no overlap between the two requests.
    s.app = await openScreen(s.svc, CREDITS, { ready: () => s.svc.requestsTo(HISTORY).length === 1 });
    await s.app.page().find('.type-selector__target').trigger('click');
    await s.app.page().findAll('.type-selector__row')[1].trigger('click');
    await until(() => s.svc.requestsTo(HISTORY).length === 2 && lines().length > 0);
    expect(lines()).toEqual(['2026-09-05 激活血常规季卡，获得血常规报告解读15次']);
    // 450 ms outlasts the 400 ms delay, so the first reply has arrived by now and must have been
    // dropped without touching the lines.
    await new Promise((r) => setTimeout(r, 450));
    await settle();
    expect(lines()).toEqual(['2026-09-05 激活血常规季卡，获得血常规报告解读15次']);
    expect(s.app.overlayKind()).toBe('none');
  });
});

describe('report credits: empty states', () => {
  const noData = () => s.app.page().findAll('.no-data').map((v) => [v.find('img').attributes('src'), v.text()]);
  // Null and an empty list are different cases. Null gives "没有数据" and hides totals and sub-tabs
  // even under a type. An empty list gives no view under "全部", but under a type it keeps the
  // totals and shows another text with another picture.
  it.each([
    ['null list under "全部"', history(null), null, [['/static/images/img/noOrder.png', '没有数据']], false],
    ['no payload', { reply: { code: 0, message: '' } }, null, [['/static/images/img/noOrder.png', '没有数据']], false],
    ['empty list under "全部"', history([]), null, [], false],
    ['empty list under "血常规"', history([]), '血常规', [['/static/images/noOrder.png', '还没有数据']], true],
    ['null list under "血常规"', history(null), '血常规', [['/static/images/img/noOrder.png', '没有数据']], false],
    ['a refusal without payload', { reply: { code: 1001, message: '登录已失效，请重新登录', data: null } }, null, [['/static/images/img/noOrder.png', '没有数据']], false],
  ])('%s', async (_n, script, type, views, withTotals) => {
    // Scripted without a use count, because the cases with a type need the same reply twice: for
    // the opening and for the choice.
    s.svc.script('GET ' + HISTORY, script);
    await openCredits();
    if (type) await choose(type);
    expect(noData()).toEqual(views);
    expect(totals() !== null).toBe(withTotals);
    expect(subTabs() !== null).toBe(withTotals);
    expect(lines()).toEqual([]);
  });

  it('the user without a phone has no history: "没有数据"', async () => {
    await openCredits(2);
    expect(s.app.page().text()).toContain('没有数据');
  });
});

describe('report credits: header', () => {
  const header = () => s.app.page().find('.user-header');
  // The badge appears for 1 and "1" alike. A missing name falls back to the phone, and without any
  // record the name stays empty.
  it.each([
    ['no name: the masked phone; no face: the default', { phone: '13812345678', userName: null, faceImage: null, isVip: 0 }, { name: '138****5678', face: 'default', badge: false }],
    ['a name and a relative face; a member', { phone: '138****5678', userName: '李华', faceImage: 'upload/a.png', isVip: 1 }, { name: '李华', face: 'upload/a.png', badge: true }],
    ['an absolute face is used unchanged', { phone: null, userName: 'A', faceImage: 'https://img.example.com/a.png', isVip: '1' }, { name: 'A', face: 'https://img.example.com/a.png', badge: true }],
    ['no record yet', undefined, { name: '', face: 'default', badge: false }],
  ])('%s', async (_n, record, want) => {
    await openCredits(1, record as UserRecord | undefined);
    const face = header().find('.user-header__face').attributes('src');
    // A relative face is joined to the base address with a slash, while one that starts with
    // "http" must not get that prefix.
    const expected = want.face === 'default' ? getApp().globalData.touxiang : want.face.startsWith('http') ? want.face : baseurl + '/' + want.face;
    expect(face).toBe(expected);
    expect(header().find('.user-header__name').text()).toBe(want.name);
    expect(header().find('.user-header__frame').exists()).toBe(want.badge);
    expect(header().text()).toContain('体验');
  });

  it('the app-wide record\'s phone is masked in place (no-op on the main page\'s masked record)', async () => {
    const record: UserRecord = { phone: '13812345678', userName: null };
    await openCredits(1, record);
    // The same object is checked after the opening, so the masking changes the shared record
    // itself: 13812345678 keeps its first three and last four digits. Code that needs the full
    // number cannot read it from this record afterwards.
    expect(record.phone).toBe('138****5678');
  });
});
