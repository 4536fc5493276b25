/*
 * Opens the legal text screens on top of two other pages and checks their titles, wording,
 * structure and way back. Every test goes through openOver, which mounts the app and waits for the
 * text; the readers below then query whichever page is on top. The consent cases also seed storage
 * first and compare it afterwards, because agreeing may change one key only and leaving by the
 * back arrow none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { until } from './shell-support';
import { getStorageSync } from '@/runtime/storage';
import { pageMeta } from '@/app/pages';
import { settings } from '@/app/config';

let app: TestApp;
// Runs after failed tests too. The optional call covers a test that broke before any app was
// mounted.
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

/**
 * Leaves a stack of three pages with the route on top, so one step back gives a depth of 2 and a
 * second, unwanted step would show as 1.
 */
async function openOver(route: string): Promise<void> {
  app = mountApp();
  await app.open('pages/login/yinsism');
  await app.push('pages/index/banquan');
  await app.push(route);
  await until(() => app.topRoute() === route && app.page().find('.legal').exists());
}

const paragraphs = () => app.page().findAll('.legal__p').map((p) => p.text());

/** The text as its sections: the paragraphs before the first heading, then each heading with its paragraphs. */
function sections(): { h: string; ps: string[] }[] {
  // The list starts with an unnamed section, so paragraphs before the first heading have a place
  // to go. It stays in the result even when empty, as in the member agreement, whose expected form
  // begins with a count of 0.
  const out = [{ h: '', ps: [] as string[] }];
  for (const el of Array.from(app.page().find('.legal').element.children)) {
    if (el.classList.contains('legal__section')) out.push({ h: el.textContent ?? '', ps: [] });
    else if (el.classList.contains('legal__p')) out[out.length - 1].ps.push(el.textContent ?? '');
  }
  return out;
}

describe('legal screens', () => {
  it.each([
    ['pages/index/banquan', '服务条款', '用户须知', 14, 'light'],
    ['pages/login/banquan', '用户服务协议', '用户须知', 14, 'dark'],
    ['pages/yonghuxieyi/index', '用户协议', '用户须知', 14, 'light'],
    ['pages/login/yinsism', '隐私政策', 'APP隐私政策', 17, 'dark'],
    ['pages/login/ertong', '儿童隐私政策', '本规则自2026年1月1日起生效', 9, 'dark'],
    ['pages/memberCenter/xieyi/index', '服务条款', 'Quillora会员协议', 8, 'dark'],
  ])('%s: bar "%s" with back arrow, heading "%s", full text without a network', async (route, title, heading, count, status) => {
    // Created before the app opens, so the pages underneath are covered as well.
    const fetching = vi.spyOn(globalThis, 'fetch');
    await openOver(route);
    expect(app.page().find('.nav-bar__title').text()).toBe(title);
    expect(app.page().find('.legal__heading').text()).toBe(heading);
    expect(paragraphs()).toHaveLength(count);
    expect(pageMeta(route)?.status).toBe(status);
    expect(fetching).not.toHaveBeenCalled();
    expect(app.page().text()).not.toMatch(/undefined/);
    await app.page().find('.nav-bar__back').trigger('click');
    await app.flush();
    expect(app.depth()).toBe(2);
  });

  it('the three routes of the service terms show the same heading and fourteen paragraphs', async () => {
    const texts: string[][] = [];
    for (const route of ['pages/index/banquan', 'pages/login/banquan', 'pages/yonghuxieyi/index']) {
      await openOver(route);
      texts.push(paragraphs());
      // Each round mounts a new app into the shared variable, so the previous one has to be taken
      // down here; the hook after the test sees only the last.
      app.unmount();
    }
    // The length is checked first, since three empty lists would also equal one another.
    expect(texts[0]).toHaveLength(14);
    expect(texts[1]).toEqual(texts[0]);
    expect(texts[2]).toEqual(texts[0]);
  });

  // Each entry gives a heading, its number of paragraphs and their marks, one character per
  // paragraph. For example, "abc" expects "(a) ", "(b) " and "(c) " at the start of three
  // paragraphs, and "12" expects "1. " and "2. ". An empty string leaves the marks unchecked.
  it.each([
    ['pages/login/yinsism', [['', 2, ''], ['1. 适用范围', 4, 'abcd'], ['2. 信息使用', 3, 'abc'], ['3. 信息披露', 6, '-abcde'], ['4. 信息存储和交换', 1, ''], ['5. 信息安全', 1, '']]],
    ['pages/login/ertong', [['', 3, ''], ['监护人特别说明', 1, ''], ['儿童特别说明', 3, ''], ['如何联系我们', 2, '']]],
    ['pages/memberCenter/xieyi/index', [['', 0, ''], ['一、协议范围', 1, ''], ['二、会员服务', 4, '1234'], ['三、权利与义务', 1, '1'], ['四、行为规范', 2, '12']]],
  ] as [string, [string, number, string][]][])('%s has its sections, their paragraphs and item marks', async (route, form) => {
    await openOver(route);
    const got = sections();
    // Comparing headings and counts first also makes sure that each paragraph looked up below
    // exists.
    expect(got.map((x) => [x.h, x.ps.length])).toEqual(form.map(([h, n]) => [h, n]));
    // Item marks in order: "(a)"… for letters, "1."… for numbers; "-" is an opening sentence without a mark.
    for (const [i, [, , marks]] of form.entries()) {
      [...marks].forEach((m, j) => {
        const p = got[i].ps[j];
        if (m === '-') expect(p).not.toMatch(/^(\(\w\)|\d+\.)/);
        else expect(p.startsWith(/\d/.test(m) ? `${m}. ` : `(${m}) `)).toBe(true);
      });
    }
  });

  it('the member agreement limits report queries to 10 a day, 1 yuan each further, trial members excepted', async () => {
    await openOver('pages/memberCenter/xieyi/index');
    // Index 0 is the unnamed opening section, so index 2 is the second heading, the member
    // services, and its paragraph 3 is the item marked 4.
    expect(sections()[2].ps[3]).toMatch(/^4\. .*每天最多.*10次.*每次收费1元.*体验会员不适用/);
  });

  it('the children\'s rules name the operator from the setting, an e-mail, a postal address and the fifteen days', async () => {
    await openOver('pages/login/ertong');
    // The contact details are spread over the section's paragraphs, so these are joined and each
    // detail may stand in either one.
    const contact = sections()[3].ps.join('');
    expect(contact).toContain(settings.operatorName);
    expect(contact).toMatch(/[\w.]+@[\w.]+/);
    expect(contact).toMatch(/邮编：\d{6}/);
    expect(contact).toContain('十五天');
    expect(sections()[0].ps[0]).toContain(settings.operatorName);
  });

  it.each(['pages/login/yinsism', 'pages/memberCenter/xieyi/index', 'pages/yonghuxieyi/index'])('%s opened with a query shows the same', async (route) => {
    await openOver(route);
    const plain = app.page().find('.legal').text();
    // Pushes the route on top of itself, so the second text comes from a new page. The value holds
    // "&" and "=", which would split the query if they were passed on unescaped.
    await app.push(route, { id: '5', x: 'a&b=c' });
    expect(app.page().find('.legal').text()).toBe(plain);
  });

  it('the underlined privacy policy inside the children\'s rules is no link', async () => {
    await openOver('pages/login/ertong');
    const u = app.page().findAll('.legal__u').find((x) => x.text() === '《隐私政策》')!;
    await u.trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/login/ertong');
  });
});

describe('user agreement', () => {
  it('"同意" stores tongyival as the number 1 and goes back exactly one page, also on a double tap', async () => {
    // launchFlag is seeded as false so the test can tell that agreeing here leaves it alone,
    // unlike the agreement on the intro, which sets it to true.
    seedStorage({ tongyival: 0, launchFlag: false });
    await openOver('pages/yonghuxieyi/index');
    const btn = app.page().find('[data-agree="1"]').element as HTMLElement;
    // Two native clicks with no await between them, so the second arrives before the page has
    // gone. If each went back a page, the depth would end at 1 instead of 2.
    btn.click();
    btn.click();
    await until(() => app.topRoute() === 'pages/index/banquan');
    await app.flush();
    expect(app.depth()).toBe(2);
    expect(getStorageSync('tongyival')).toBe(1);
    expect(getStorageSync('launchFlag')).toBe(false);
  });

  it('the back arrow stores nothing', async () => {
    seedStorage({ tongyival: 0 });
    await openOver('pages/yonghuxieyi/index');
    await app.page().find('.nav-bar__back').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/index/banquan');
    expect(getStorageSync('tongyival')).toBe(0);
  });

  it.each([
    ['《隐私政策》', 'pages/login/yinsism'],
    ['《儿童隐私政策》', 'pages/login/ertong'],
  ])('%s opens its screen on top; back returns to the agreement with nothing stored', async (text, route) => {
    await openOver('pages/yonghuxieyi/index');
    expect(app.page().find('.consent__links').text()).toBe('同意即接受《隐私政策》《儿童隐私政策》');
    const link = app.page().findAll('.legal-links__link').find((l) => l.text() === text)!;
    await link.trigger('click');
    await until(() => app.topRoute() === route);
    await app.page().find('.nav-bar__back').trigger('click');
    await until(() => app.topRoute() === 'pages/yonghuxieyi/index');
    // An empty string is what reading a key that was never stored returns, so opening a linked
    // policy did not count as consent.
    expect(getStorageSync('tongyival')).toBe('');
  });
});
