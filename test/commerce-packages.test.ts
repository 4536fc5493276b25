// Member centre home and the package page: what is requested logged in and
// out, the kind cards, the package and offer selection with the gift dialog,
// the checks of "立即开通" / "立即体验" and the order confirmation's query.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { ok, tapText as tapAny } from './commerce-support';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { getApp } from '@/app';
import { stack } from '@/runtime/router';
import { modals } from '@/runtime/ui';
import { vipbg1, vipbg2 } from '@/common/commerce/pictures';
import { discountText, kindListOf, packageListOf } from '@/common/commerce/goods';

const HOME = 'pages/memberCenter/index/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const SIGNIN = 'pages/login/signin';
const KINDS = '/wechat/good/kindList';
const LIST = '/wechat/good/list';
const RECORD = '/wechat/user/getUserInfo';

const s = standInSuite();

/**
 * A function rather than a stored wrapper, because each test replaces s.app.
 */
const page = () => s.app.page();
const buttons = (text: string) => page().findAll('button').filter((b) => b.text() === text);
const tapText = (text: string) => tapAny(s.app, text);
/**
 * Lets the page react to the tap before returning. The gift dialog opens on a delay of its own, so
 * callers still wait for it.
 */
async function tap(sel: string, i = 0): Promise<void> {
  await page().findAll(sel)[i].trigger('click');
  await settle(5);
}
/**
 * Copies the top entry's query into a plain object, so that it compares by its fields alone.
 */
const topQuery = () => ({ ...stack[stack.length - 1].query });
/**
 * Picks the dialog by its prompt, since other dialogs share the role. Undefined means that it is
 * closed, and the tests rely on that.
 */
const giftDialog = () => page().findAll('[role="dialog"]').find((d) => d.text().includes('请选择任一赠品'));

async function open(route: string, query?: Record<string, unknown>): Promise<void> {
  s.app = mountApp();
  await s.app.open(route, query);
  // Before anything is sent the overlay is not 'loading' either, so at least one request is
  // required as well.
  await until(() => s.app.overlayKind() !== 'loading' && s.svc.requests.length > 0);
  await settle();
}

describe('member centre home', () => {
  it('logged out: the kinds without a token (body token "", no Authorization), no user record, the signed-out header', async () => {
    await open(HOME);
    const kinds = s.svc.requestsTo(KINDS);
    expect(kinds).toHaveLength(1);
    expect(kinds[0].body).toEqual({ token: '' });
    // Logged out, the header is left off altogether, while the package list further down sends it
    // as an empty string. The two requests differ on purpose in these checks.
    expect(kinds[0].headers.authorization).toBeUndefined();
    expect(s.svc.requestsTo(RECORD)).toHaveLength(0);
    expect(page().find('.user-header').text()).toContain('点击登录账户');
    expect(page().findAll('.mc__kind-name').map((w) => w.text())).toEqual(['血常规会员', '尿常规会员']);
    expect(page().find('.mc__heading').text()).toBe('选择您所需要的Vip服务');
  });

  it('logged in: the token in the body and the header, the user record with the masked phone and the badge', async () => {
    const token = seedLogin(s.svc, 1);
    await open(HOME);
    // The name stays empty until the user record is answered, so seeing the request alone would be
    // too early.
    await until(() => s.svc.requestsTo(RECORD).length === 1 && page().find('.user-header__name').text() !== '');
    expect(s.svc.requestsTo(KINDS)[0].body).toEqual({ token });
    expect(s.svc.requestsTo(KINDS)[0].headers.authorization).toBe(token);
    expect(s.svc.requestsTo(RECORD)[0].headers.authorization).toBe(token);
    expect(page().find('.user-header__name').text()).toBe('138****5678');
    expect(page().find('.user-header__frame').exists()).toBe(true);
  });

  it('three kinds: vipbg1, vipbg2, vipbg2; a tap opens the packages with the kind type, logged out too; a double tap pushes once', async () => {
    // The types are mixed deliberately: the numbers 1 and 0, then the text '1'. The third card is
    // expected to have vipbg2, like the second.
    s.svc.script(`POST ${KINDS}`, ok([1, 0, '1'].map((t, i) => ({ vipKind: { vipKindName: 'K' + i, vipKindType: t } }))));
    await open(HOME);
    const cards = page().findAll('.mc__kind');
    expect(cards.map((c) => c.attributes('style'))).toEqual([expect.stringContaining(vipbg1), expect.stringContaining(vipbg2), expect.stringContaining(vipbg2)]);
    // If both pictures were the same string, the style check above would pass for any mix of them.
    expect(vipbg1).not.toBe(vipbg2);
    await cards[0].trigger('click');
    // Clicked again with no wait for the route, so the second tap lands before the page has
    // changed. Depth 2 below is the home page plus one package page.
    await cards[0].trigger('click');
    await until(() => s.app.topRoute() === PACKAGES);
    await settle();
    expect(s.app.depth()).toBe(2);
    // The numeric type 1 reaches the query, and then the request, as text.
    expect(topQuery()).toEqual({ checkType: '1' });
    await until(() => s.svc.requestsTo(LIST).length === 1);
    expect(s.svc.requestsTo(LIST)[0].query).toEqual({ checkType: '1' });
  });

  // The first three replies are well formed as JSON and stay silent even without usable kinds;
  // only the unreadable and the missing answer raise the toast. A kind without a type keeps its
  // row, while a record without vipKind is dropped.
  it.each([
    ['an empty list', ok([]), [], ''],
    ['no list', ok({ vipKind: {} }), [], ''],
    ['a kind without its type', ok([{ vipKind: { vipKindName: '<img src=x onerror=alert(1)>' } }, { other: 1 }]), ['<img src=x onerror=alert(1)>'], ''],
    ['not JSON', { raw: 'oops', status: 500 }, [], '网络有问题'],
    ['no answer', { drop: true }, [], '网络有问题'],
  ])('kinds answered with %s: rows %j, toast %j, no indicator', async (_n, script, names, toast) => {
    s.svc.script(`POST ${KINDS}`, script as never);
    await open(HOME);
    await until(() => s.app.overlayKind() !== 'loading');
    expect(page().findAll('.mc__kind-name').map((w) => w.text())).toEqual(names);
    // One row's name is written as markup. It must appear as plain text, so no img element may
    // exist.
    expect(page().find('img[src="x"]').exists()).toBe(false);
    expect(s.app.toast()).toBe(toast);
    expect(page().find('.mc__heading').exists()).toBe(true);
  });

  it('an expired login on the user record: the notice, the header as after a failed request; "已有激活码" opens the code entry', async () => {
    seedLogin(s.svc, 1);
    s.svc.script(`GET ${RECORD}`, { reply: { code: 1001, message: '登录已失效', data: null } });
    await open(HOME);
    await until(() => s.app.toast() === '登录信息已失效，请重新登录');
    // After the refusal the header shows the default face from globalData but not the sign-in
    // prompt, which belongs to the logged-out state.
    expect(page().find('.user-header__face').attributes('src')).toBe(getApp().globalData.touxiang);
    expect(page().find('.user-header').text()).not.toContain('点击登录账户');
    await tapText('已有激活码');
    await until(() => s.app.topRoute() === 'pages/memberCenter/actCode/index');
  });
});

/** A package list with every card form: P0 none, P1 one gift, P2 three, P3 a discount without gifts, and two offers. */
const FIXTURE = {
  vipList: [
    { id: 101, vipName: 'P0', vipPrice: 19.9, hasGift: 0, isDiscount: 0, discount: 1, gifts: [] },
    { id: 102, vipName: 'P1', vipPrice: '49.9', hasGift: 1, isDiscount: 0, discount: 1, gifts: [{ id: 11, giftName: 'G11' }] },
    {
      id: 103,
      vipName: 'P2',
      vipPrice: 168,
      hasGift: 1,
      isDiscount: 0,
      discount: 1,
      gifts: [
        { id: 21, giftName: 'G21' },
        { id: 22, giftName: 'G22' },
        { id: 23, giftName: 'G23' },
      ],
    },
    { id: 104, vipName: 'P3', vipPrice: 399, hasGift: 1, isDiscount: 1, discount: 0.56, gifts: [] },
    { id: 105, vipName: 'P4', vipPrice: 10, hasGift: 1, isDiscount: 0, discount: 1, gifts: [{ id: 0, giftName: 'G0' }, { id: 1, giftName: 'G1' }] },
  ],
  cardList: [
    { id: 5, virtualName: 'O5', virtualPrice: 1 },
    { id: 7, virtualName: 'O7', virtualPrice: 9.9 },
  ],
};

/**
 * Without a user the page opens logged out. The login and the reply have to be set before open,
 * which starts the requests. The final wait needs at least one card, so a list with no packages
 * and no offers would never get past it.
 */
async function openPackages(opts: { user?: number; checkType?: string; list?: unknown } = {}): Promise<void> {
  if (opts.user !== undefined) seedLogin(s.svc, opts.user);
  s.svc.script(`GET ${LIST}`, ok(opts.list ?? FIXTURE));
  // Tests for undefined and not for a falsy value: an explicit '' has to reach the page unchanged
  // instead of turning into '0'.
  await open(PACKAGES, opts.checkType === undefined ? { checkType: '0' } : { checkType: opts.checkType });
  await until(() => page().findAll('.kt__card').length > 0);
}
/**
 * Packages come first and offers after them, so with FIXTURE indexes 0 to 4 are P0 to P4, 5 is O5
 * and 6 is O7.
 */
const card = (i: number) => page().findAll('.kt__card')[i];
const lineOf = (i: number) => card(i).find('.kt__gift');

describe('package page', () => {
  it('logged out: the list with an empty Authorization, no user record; both buttons open the sign-in before any check', async () => {
    await openPackages();
    const list = s.svc.requestsTo(LIST)[0];
    expect(list.headers.authorization).toBe('');
    expect(list.query).toEqual({ checkType: '0' });
    expect(s.svc.requestsTo(RECORD)).toHaveLength(0);
    expect(page().find('.user-header').text()).toContain('点击登录账户');
    for (const text of ['立即开通', '立即体验']) {
      await tapText(text);
      await until(() => s.app.topRoute() === SIGNIN);
      // Nothing is selected here, so a selection check made before the login check would have left
      // its own toast.
      expect(s.app.toast()).toBe('');
      const { navigateBack } = await import('@/runtime/router');
      // Returns to the package page, because the second button has to be tapped there too.
      await navigateBack();
      await s.app.flush();
    }
  });

  it('an empty check type is passed on as empty', async () => {
    await openPackages({ user: 1, checkType: '' });
    expect(s.svc.requestsTo(LIST)[0].query).toEqual({ checkType: '' });
    await tap('.kt__card', 0);
    await tapText('立即开通');
    await until(() => s.app.topRoute() === CONFIRM);
    expect(topQuery().checkType).toBe('');
  });

  it('three gifts: the dialog opens 10 ms after the tap with the first row marked; "确定" settles it and closes 300 ms later', async () => {
    await openPackages({ user: 1 });
    // Started before the tap so that the 10 ms timer runs on the fake clock; 9 ms and then 1 ms
    // show that it is neither early nor late.
    useFakeClock();
    await card(2).trigger('click');
    await vi.advanceTimersByTimeAsync(9);
    expect(giftDialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const dialog = giftDialog()!;
    expect(dialog.findAll('.kt-gift__row').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['✓G21', 'true'],
      ['G22', 'false'],
      ['G23', 'false'],
    ]);
    // Until a gift is confirmed, the card lists all of them and how many there are to choose from:
    // three names, then "3选一".
    expect(lineOf(2).text()).toBe('赠送G21、G22、G23,3选一');
    await tapText('确定');
    // The choice takes effect with the tap on "确定". Only the closing is delayed, so the card
    // already shows G21 while the dialog stays for 299 ms more.
    expect(lineOf(2).text()).toBe('赠送G21');
    await vi.advanceTimersByTimeAsync(299);
    expect(giftDialog()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(giftDialog()).toBeUndefined();
    // Real timers return before the navigation, which is then awaited in real time.
    vi.useRealTimers();
    await tapText('立即开通');
    await until(() => s.app.topRoute() === CONFIRM);
    expect(stack[stack.length - 1].query).toEqual({ giftid: '21', goodid: '103', isvip: '1', checkType: '0', type: 'vip' });
  });

  it('the third row: its gift on the card and in the query', async () => {
    await openPackages({ user: 1 });
    await tap('.kt__card', 2);
    await until(() => giftDialog() !== undefined);
    await giftDialog()!.findAll('.kt-gift__row')[2].trigger('click');
    // Tapping a row moves the mark, so exactly one row may be checked; the card changes only on
    // "确定".
    expect(giftDialog()!.findAll('[aria-checked="true"]').map((r) => r.text())).toEqual(['✓G23']);
    await tapText('确定');
    await until(() => giftDialog() === undefined);
    expect(lineOf(2).text()).toBe('赠送G23');
    await tapText('立即开通');
    await until(() => s.app.topRoute() === CONFIRM);
    expect(topQuery()).toMatchObject({ giftid: '23', goodid: '103' });
  });

  // P1's single gift is taken without asking. P3 claims gifts but lists none, so its giftid is
  // empty as for P0. An offer's query has no giftid, and both isvip and type differ from a
  // package's.
  it.each([
    ['P0, no gifts', 0, { giftid: '', goodid: '101', isvip: '1', checkType: '0', type: 'vip' }],
    ['P1, one gift', 1, { giftid: '11', goodid: '102', isvip: '1', checkType: '0', type: 'vip' }],
    ['P3, a discount without gifts', 3, { giftid: '', goodid: '104', isvip: '1', checkType: '0', type: 'vip' }],
    ['an offer', 6, { goodid: '7', isvip: '0', checkType: '0', type: 'cart' }],
  ])('%s: no dialog, settled at once; the query %j', async (_n, index, query) => {
    await openPackages({ user: 1 });
    await tap('.kt__card', index);
    // The dialog opens 10 ms after a tap, so a check made at once would find none even on a card
    // with three gifts.
    await settle(20);
    expect(giftDialog()).toBeUndefined();
    // Indexes from 5 on are offers, which have their own button.
    await tapText(index >= 5 ? '立即体验' : '立即开通');
    await until(() => s.app.topRoute() === CONFIRM);
    expect(topQuery()).toEqual(query);
  });

  // Card 4 is P4, whose first row has the id 0 and is marked when the dialog opens. A truthiness
  // test on the id would take it for no choice and refuse to go on.
  it('a gift with the id 0 is a chosen gift', async () => {
    await openPackages({ user: 1 });
    await tap('.kt__card', 4);
    await until(() => giftDialog() !== undefined);
    await tapText('确定');
    await tapText('立即开通');
    await until(() => s.app.topRoute() === CONFIRM);
    expect(topQuery()).toMatchObject({ giftid: '0', goodid: '105' });
  });

  // A number taps that card; 'ok' and 'close' end the gift dialog. [1, 5] settles P1 and then taps
  // O5, which drops the package, and [5, 1] does the reverse. In the last row the second tap
  // reopens the choice, so the gift confirmed earlier no longer counts.
  it.each([
    ['nothing selected', [], '立即开通', '请选择任一种VIP会员！'],
    ['nothing selected', [], '立即体验', '请选择任一个特惠套餐！'],
    ['the gift dialog closed by its mark', [2, 'close'], '立即开通', '请选择任一赠品！'],
    ['a package, then an offer', [1, 5], '立即开通', '请选择任一种VIP会员！'],
    ['an offer, then a package', [5, 1], '立即体验', '请选择任一个特惠套餐！'],
    ['a settled package tapped again and its dialog closed', [2, 'ok', 2, 'close'], '立即开通', '请选择任一赠品！'],
  ] as [string, (number | string)[], string, string][])('%s: "%s" says %s for 1000 ms and opens nothing', async (_n, steps, button, toast) => {
    await openPackages({ user: 1 });
    // Within this loop s is the step and hides the suite object; the helpers still use the suite.
    for (const s of steps) {
      if (s === 'close' || s === 'ok') {
        await until(() => giftDialog() !== undefined);
        if (s === 'close') await giftDialog()!.find('[aria-label="关闭"]').trigger('click');
        else await tapText('确定');
        // After "确定" the dialog stays for another 300 ms, so the next step has to wait for it to
        // go.
        await until(() => giftDialog() === undefined, 1000);
      } else await tap('.kt__card', s as number);
    }
    // The steps above ran in real time. The fake clock starts just before the button tap, so the
    // toast's 1000 ms can be checked to the millisecond.
    useFakeClock();
    await tapText(button);
    expect(s.app.toast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.app.toast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    expect(s.app.topRoute()).toBe(PACKAGES);
  });

  it('each card keeps its confirmed gift; a new tap asks again from the first row; the query carries the package tapped last', async () => {
    await openPackages({ user: 1 });
    await tap('.kt__card', 2);
    await until(() => giftDialog() !== undefined);
    await giftDialog()!.findAll('.kt-gift__row')[1].trigger('click');
    await tapText('确定');
    await until(() => giftDialog() === undefined);
    await tap('.kt__card', 4);
    await until(() => giftDialog() !== undefined);
    // P4's dialog starts on its own first row; the second row picked for P2 does not carry over.
    expect(giftDialog()!.find('[aria-checked="true"]').text()).toBe('✓G0');
    await tapText('确定');
    await until(() => giftDialog() === undefined);
    expect(lineOf(2).text()).toBe('赠送G22');
    expect(lineOf(4).text()).toBe('赠送G0');
    // Tapped again: the card keeps its text, the choice is open again.
    await tap('.kt__card', 2);
    await until(() => giftDialog() !== undefined);
    // G22 was confirmed for this card, yet the dialog starts from G21 again while the card's line
    // keeps G22.
    expect(giftDialog()!.find('[aria-checked="true"]').text()).toBe('✓G21');
    expect(lineOf(2).text()).toBe('赠送G22');
    await giftDialog()!.find('[aria-label="关闭"]').trigger('click');
    await tapText('立即开通');
    // The line on the card is not the choice: it still reads G22, but closing the dialog left no
    // gift chosen, so the button refuses.
    expect(s.app.toast()).toBe('请选择任一赠品！');
    expect(card(2).attributes('aria-pressed')).toBe('true');
    expect(card(4).attributes('aria-pressed')).toBe('false');
  });

  it.each([
    [{ isDiscount: 1, hasGift: 0, discount: 0.8, gifts: [] }, '8折', ''],
    [{ isDiscount: 1, hasGift: 0, discount: 0.56, gifts: [] }, '5.6折', ''],
    [{ isDiscount: 1, hasGift: 0, discount: 0.57, gifts: [] }, '5.7折', ''],
    [{ isDiscount: 0, hasGift: 1, discount: 1, gifts: [{ id: 1, giftName: 'A' }] }, '有赠品', ''],
    [{ isDiscount: 0, hasGift: 0, discount: 1, gifts: [] }, '', ''],
    [{ isDiscount: 1, hasGift: 1, discount: 0.56, gifts: [] }, '5.6折', '5.6折'],
    [{ isDiscount: '1', hasGift: '1', discount: '0.5', gifts: [] }, '', ''],
    [{ isDiscount: 1, hasGift: 1, discount: 0.9, gifts: 'none' }, '9折', '9折'],
  ])('card %j: badge %j, line 4 %j', async (fields, badge, big) => {
    await openPackages({ user: 1, list: { vipList: [{ id: 1, vipName: 'X', vipPrice: 1, ...fields }], cardList: [] } });
    expect(card(0).find('.kt__badge').exists() ? card(0).find('.kt__badge').text() : '').toBe(badge);
    expect(card(0).find('.kt__big').exists() ? card(0).find('.kt__big').text() : '').toBe(big);
    // cardList is empty, so neither the offers' heading nor their button may appear. The last two
    // words would betray a missing or non-numeric field that reached the screen.
    expect(page().text()).not.toMatch(/特惠套餐|立即体验|undefined|NaN/);
  });

  it('the list without an answer: the one-button dialog "提示", and back one page on its dismissal', async () => {
    s.app = mountApp();
    // Opens the home page first and pushes the package page onto it, so that the dismissal has a
    // page to go back to.
    await s.app.open(HOME);
    // Scripted once home is open and before the push that sends the list request.
    s.svc.script(`GET ${LIST}`, { drop: true });
    await s.app.push(PACKAGES, { checkType: '0' });
    await until(() => modals.length === 1);
    expect(modals[0]).toMatchObject({ title: '提示', content: '请求超时，请检查网络配置！', showCancel: false });
    expect(s.app.overlayKind()).toBe('none');
    const dialog = s.app.wrapper.findAll('[role="dialog"]').find((d) => d.text().includes('请求超时'))!;
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['确定']);
    await dialog.find('button').trigger('click');
    await until(() => s.app.topRoute() === HOME);
    expect(s.app.depth()).toBe(1);
  });

  it('a double tap on "立即开通" and on "立即体验" pushes one confirmation', async () => {
    await openPackages({ user: 1 });
    await tap('.kt__card', 0);
    await buttons('立即开通')[0].trigger('click');
    // The second click follows with no wait for the route. Depth 2 is the package page plus a
    // single confirmation.
    await buttons('立即开通')[0].trigger('click');
    await until(() => s.app.topRoute() === CONFIRM);
    await settle();
    expect(s.app.depth()).toBe(2);
  });
});

describe('package readers', () => {
  it('malformed payloads give no rows; gifts without an id cannot be chosen', () => {
    expect(kindListOf(null)).toEqual([]);
    // A missing type becomes '' and the kind is kept, whereas the type 0 is a real value and must
    // not be replaced.
    expect(kindListOf([{ vipKind: { vipKindName: 'A', vipKindType: 0 } }, { vipKind: { vipKindName: 'B' } }])).toEqual([
      { vipKindName: 'A', vipKindType: 0 },
      { vipKindName: 'B', vipKindType: '' },
    ]);
    expect(packageListOf('x')).toEqual({ vipList: [], cardList: [] });
    // An object in place of vipList is read as no packages and does not spoil cardList, where the
    // null is dropped and the offer beside it is kept with its price still as text.
    expect(packageListOf({ vipList: {}, cardList: [null, { id: 5, virtualName: 'O', virtualPrice: '1' }] }).cardList).toEqual([{ id: 5, virtualName: 'O', virtualPrice: '1' }]);
    // The gift without an id is removed, but the one with id 0 stays. A discount given as text
    // becomes null, for which discountText returns an empty string.
    expect(packageListOf({ vipList: [{ id: 1, gifts: [{ giftName: 'no id' }, { id: 0, giftName: 'zero' }], discount: '0.5' }] }).vipList[0]).toMatchObject({ gifts: [{ id: 0, giftName: 'zero' }], discount: null });
  });

  // The shown figure is ten times the discount, and plain floating point is not enough: 0.57 * 10
  // gives 5.699999999999999 and 0.56 * 10 gives 5.6000000000000005, so the result has to be
  // rounded. 0.123 shows that two decimals are kept, and 0.8 that no trailing zeros are added.
  it.each([
    [0.8, '8折'],
    [0.56, '5.6折'],
    [0.57, '5.7折'],
    [0.95, '9.5折'],
    [0.123, '1.23折'],
    [null, ''],
    [Number.NaN, ''],
  ])('discount %s shows %j', (d, text) => {
    expect(discountText(d)).toBe(text);
  });
});
