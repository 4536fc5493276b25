/*
 * Drives the hub page and the screens it leads to in a real browser, and checks routes, stored
 * values, pictures, accessibility and the service's sockets. Each test starts its own session with
 * startE2E, waits for the first route, and ends by requiring an empty error list before closing
 * the session. Taps go through top(e), so a step must wait for its route before the next tap, or
 * it would act on the page before. State inside the page is read with evaluate, while sockets,
 * toasts and storage are polled with until.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, targetSides, top, waitForRoute, type E2E } from './harness';

afterAll(closeBrowser);

const HUB = 'pages/index/index';

/**
 * Tests the condition before looking at the clock, so it runs at least once whatever the timeout.
 * A condition that throws ends the wait at once with its own error, and one that never settles is
 * not cut short.
 */
async function until(cond: () => boolean | Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await cond())) {
    // The deadline is looked at only after a failed try: with the default 10000, a failure at 9990
    // ms still gets another try at about 10040 ms, and throws only if that fails too.
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The values come back decoded and as strings, so checkType is '0' here while storage holds the
 * number 0. A page without a query gives an empty object.
 */
async function topQuery(e: E2E): Promise<Record<string, string>> {
  const q = await e.page.evaluate(() => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-query') ?? '');
  return Object.fromEntries(new URLSearchParams(q));
}

/**
 * Looks the hub up by its route, not as the top page, so it also answers while another screen
 * covers it. Null means the hub or its attribute is absent, which differs from an empty flag.
 */
async function newsFlag(e: E2E): Promise<string | null> {
  return e.page.evaluate(() => document.querySelector('.q-page[data-route="pages/index/index"] .hub')?.getAttribute('data-news') ?? null);
}

async function back(e: E2E, to: string): Promise<void> {
  await top(e).locator('.nav-bar__back').first().click();
  await waitForRoute(e, to);
}

async function openMy(e: E2E): Promise<void> {
  await top(e).locator('[data-cur="my"]').click();
  await top(e).locator('.user-header').waitFor();
}

describe('main page', () => {
  it('home: population group → capture screen with the exact query; urine tile at once', async () => {
    const e = await startE2E({ suite: 'shell', user: 1 });
    await waitForRoute(e, HUB);
    await top(e).locator('.home__pic').first().waitFor();
    // The wait for the first home picture comes before this because a page with no images yet
    // would pass at once.
    await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await e.shot('01-home');
    await e.axe('01-home');
    await e.textAt200('01-home');
    await top(e).locator('[data-kind="blood"]').click();
    await top(e).getByText('孕妇（14-45岁）').waitFor();
    await e.shot('02-population-groups');
    await e.axe('02-population-groups');
    await e.textAt200('02-population-groups');
    await top(e).getByText('青少年、成年男性（18-120岁）').click();
    await waitForRoute(e, 'pages/photo/scan/index');
    expect(await topQuery(e)).toEqual({ crowdType: '青少年、成年男性（18-120岁）', checkType: '0' });
    expect(await e.storage('checkType')).toBe(0);
    await e.shot('03-capture-blood');
    await e.axe('03-capture-blood', { strict: true });
    // Leaves through the browser's history here; the other tests use the nav bar's button.
    await e.page.goBack();
    await waitForRoute(e, HUB);
    expect(await top(e).locator('[data-modal="Modal"]').count()).toBe(0);
    await top(e).locator('[data-kind="urine"]').click();
    await waitForRoute(e, 'pages/photo/scan/index');
    expect(await topQuery(e)).toEqual({ checkType: '1', crowdType: '所有人群（0-120岁）' });
    expect(await e.storage('checkType')).toBe(1);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('personal centre: header, memberships, every tile and row opens its screen and comes back', async () => {
    const e = await startE2E({ suite: 'shell', user: 1 });
    await waitForRoute(e, HUB);
    await openMy(e);
    await top(e).getByText('138****5678').waitFor();
    await top(e).locator('[data-badge="other"]').waitFor();
    await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await e.shot('04-my-member');
    await e.axe('04-my-member');
    await e.textAt200('04-my-member');
    // "展开", the sign-in picture, the tiles and rows are 44 px targets at least.
    for (const sel of ['[data-unfold="1"]', '[data-qiandao="1"]', '.my__tile', '.my__row']) expect(Math.min(...(await targetSides(top(e).locator(sel))))).toBeGreaterThanOrEqual(44);
    await top(e).locator('[data-unfold="1"]').click();
    await until(async () => (await top(e).locator('[data-vip-row="1"]').count()) === 3);
    // The row count only shows that the rows are in the DOM; the pause lets movement settle before
    // the picture is taken.
    await e.page.waitForTimeout(350);
    await e.shot('05-my-memberships-unfolded');
    await e.axe('05-my-memberships-unfolded');

    // Tapped text, route, expected title and picture name. Text and title are kept apart because
    // they can differ: 激活码 opens a screen titled 订单管理.
    const entries: [string, string, string, string][] = [
      ['家庭管理', 'pages/familyMana/index/index', '家庭管理', '10-family'],
      ['数据报告', 'pages/dataReport/index', '数据报告', '11-data-report'],
      ['会员中心', 'pages/memberCenter/index/index', '会员中心', '12-member-centre'],
      ['订单管理', 'pages/memberCenter/orderLists/index', '订单管理', '13-orders'],
      ['体验次数', 'pages/experienceTimes/index', '体验次数', '14-credits'],
      ['消息中心', 'pages/messageCenter/index', '消息中心', '15-messages'],
      ['激活码', 'pages/jihuoma/index', '订单管理', '16-cards'],
      ['地址设置', 'pages/addressSet/index/index', '地址设置', '17-addresses'],
      ['关于Quillora', 'pages/jcgx/index', '关于Quillora', '18-about'],
    ];
    for (const [text, route, title, shot] of entries) {
      await top(e).getByText(text, { exact: true }).click();
      await waitForRoute(e, route);
      await expect.poll(() => top(e).locator('.nav-bar__title').first().textContent()).toBe(title);
      // the about screen checks for a newer version on load: its answer first
      if (route === 'pages/jcgx/index') await until(async () => e.svc.requestsTo('/wechat/app/checkVersion').length === 1 && (await e.toast()) === '');
      await e.shot(shot);
      await e.axe(shot);
      await back(e, HUB);
      // Depth 1 shows that going back removed the screen; opening the hub anew on top would leave
      // three pages.
      expect(await e.depth()).toBe(1);
    }
    await top(e).locator('[data-qiandao="1"]').click();
    await waitForRoute(e, 'pages/qiandao/index/index');
    await expect.poll(() => top(e).locator('.nav-bar__title').first().textContent()).toBe('签到');
    await e.shot('19-sign-in');
    await e.axe('19-sign-in');
    await back(e, HUB);
    await top(e).locator('.user-header__name').click();
    await waitForRoute(e, 'pages/myPersonInfo/info/index');
    await back(e, HUB);

    await top(e).getByText('联系客服', { exact: true }).click();
    await top(e).getByText('客服电话').waitFor();
    await e.shot('20-service-call');
    await e.axe('20-service-call');
    await top(e).getByRole('button', { name: '取消' }).click();
    expect(await top(e).getByText('客服电话').count()).toBe(0);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('logout clears the token and the user record and shows the signed-out header', async () => {
    const e = await startE2E({ suite: 'shell', user: 1 });
    await waitForRoute(e, HUB);
    // The socket must be seen open first, or the wait for none after logout would pass without
    // proving that logout closed it.
    await until(() => e.svc.openSockets(1).length === 1);
    await openMy(e);
    await top(e).getByText('138****5678').waitFor();
    await top(e).getByRole('button', { name: '退出登录' }).click();
    await until(async () => (await e.toast()) === '成功退出登录！');
    await e.shot('21-logout-toast');
    for (const key of ['token', 'wechatUserInfo', 'getUserInfoData']) expect(await e.storage(key)).toBe('');
    await top(e).locator('.home').waitFor({ timeout: 5000 });
    expect(await e.topRoute()).toBe(HUB);
    expect(await e.depth()).toBe(1);
    await until(() => e.svc.openSockets(1).length === 0);
    await openMy(e);
    await top(e).getByText('点击登录账户').waitFor();
    // count() does not wait, so it is read only once the signed-out header is there.
    expect(await top(e).getByText('退出登录').count()).toBe(0);
    await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await e.shot('22-my-signed-out');
    await e.axe('22-my-signed-out');
    await e.textAt200('22-my-signed-out');
    await top(e).locator('.my__tile').first().click();
    await waitForRoute(e, 'pages/login/signin');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('news flag follows the socket frames and survives the service closing the socket', async () => {
    const e = await startE2E({ suite: 'shell', user: 1 });
    await waitForRoute(e, HUB);
    await until(() => e.svc.openSockets(1).length === 1);
    expect(await newsFlag(e)).toBe('');
    e.svc.push(1, JSON.stringify({ message: '您有新的关联申请' }));
    await until(async () => (await newsFlag(e)) === 'true');
    // The bad frame and the empty message go out back to back: reaching 'false' shows that the
    // second was still handled after the first.
    e.svc.push(1, 'not json');
    e.svc.push(1, JSON.stringify({ message: '' }));
    await until(async () => (await newsFlag(e)) === 'false');

    e.svc.closeSockets(1);
    // Without waiting for zero, the old socket could satisfy the next wait before the app had
    // reconnected.
    await until(() => e.svc.openSockets(1).length === 0);
    await until(() => e.svc.openSockets(1).length === 1, 15000);
    e.svc.push(1, JSON.stringify({ message: 'again' }));
    // The flag was last 'false', so this change must come from the frame sent over the new
    // connection.
    await until(async () => (await newsFlag(e)) === 'true');
    // switching tabs and opening other screens keeps the one connection
    await openMy(e);
    await top(e).getByText('关于Quillora').click();
    await waitForRoute(e, 'pages/jcgx/index');
    await back(e, HUB);
    expect(e.svc.openSockets(1)).toHaveLength(1);
    // The app only listens: none of the recorded sockets has received a frame from it.
    expect(e.svc.sockets.every((s) => s.received.length === 0)).toBe(true);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('legal screens from the first-run agreement; the user agreement records consent', async () => {
    const e = await startE2E({ suite: 'shell' });
    await waitForRoute(e, 'pages/swiper/index');
    const links: [string, string, string][] = [
      ['《服务条款》', 'pages/index/banquan', '30-terms'],
      ['《隐私政策》', 'pages/login/yinsism', '31-privacy'],
      ['《儿童隐私政策》', 'pages/login/ertong', '32-children'],
    ];
    for (const [text, route, shot] of links) {
      // A partial match is enough: the opening bracket keeps 《隐私政策》 from matching inside 《儿童隐私政策》.
      await top(e).getByText(text).click();
      await waitForRoute(e, route);
      await top(e).locator('.legal__heading').waitFor();
      await e.shot(shot);
      await e.axe(shot);
      await back(e, 'pages/swiper/index');
    }
    await top(e).getByText('不同意').click();
    await waitForRoute(e, 'pages/yonghuxieyi/index');
    // The name must match exactly, since 不同意 contains 同意. Scrolling first brings the button into
    // the picture.
    await top(e).getByRole('button', { name: '同意', exact: true }).scrollIntoViewIfNeeded();
    await e.shot('33-user-agreement');
    await e.axe('33-user-agreement');
    await top(e).getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoute(e, 'pages/swiper/index');
    // Consent is stored as the number 1; toBe would reject the text '1' or true.
    expect(await e.storage('tongyival')).toBe(1);
    expect(await top(e).getByText('服务条款和隐私政策提示').count()).toBe(0);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
