import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, startE2E, swipe, top, waitForRoute, type E2E } from './harness';
import { wechatUserInfo } from '../service/state';
import { colourGap, roundEdge } from './pictures';

// The browser is shared by the tests here; each e.close() ends just its own context and service.
afterAll(closeBrowser);

const HUB = 'pages/index/index';
const FAMILY = 'pages/familyMana/index/index';
const SEARCH = 'pages/familyMana/search/index';
const NEWS = 'pages/familyMana/newNews/index';
const CENTRE = 'pages/messageCenter/index';

/**
 * Matches the whole text exactly while the overlay is up, so call it straight after the action
 * that raises it.
 */
async function toast(e: E2E, text: string): Promise<void> {
  await e.page.waitForFunction((t) => document.querySelector('.q-overlay__title')?.textContent === t, text, { timeout: 8000 });
}
/**
 * Also waits out a loading overlay, which uses the same title element. Run before pictures and axe
 * checks so that no overlay is part of them.
 */
async function idle(e: E2E): Promise<void> {
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay__title'), undefined, { timeout: 8000 });
}
async function back(e: E2E, to: string): Promise<void> {
  // The caller names the page expected underneath; a different one makes the wait time out.
  await top(e).locator('.nav-bar__back').first().click();
  await waitForRoute(e, to);
}
/** The personal centre's tile, from the hub. */
async function tile(e: E2E, name: string, route: string): Promise<void> {
  // Needs the hub on top, since the tab bar is looked up there.
  await top(e).locator('[data-cur="my"]').click();
  await top(e).locator('.my').waitFor();
  await top(e).locator('.my__tile').getByText(name, { exact: true }).click();
  await waitForRoute(e, route);
}
/** A cold start logged in as another seeded user. */
async function loginAs(e: E2E, userId: number): Promise<void> {
  const u = e.svc.state.users.find((x) => x.id === userId)!;
  // These writes survive the reload: the harness seeds its starting store once per browser
  // session, so restart() does not put the first user back.
  await e.setStorage('token', e.svc.login(userId));
  await e.setStorage('wechatUserInfo', JSON.stringify(wechatUserInfo(u)));
  // Empties what the previous user may have left under this key.
  await e.setStorage('getUserInfoData', '');
  await e.restart();
  await waitForRoute(e, HUB);
}
const rows = (e: E2E) => top(e).locator('.fm-row');
/** An avatar drawn as a whole circle: square, and set off from what is behind it all round its edge. */
async function wholeCircle(e: E2E, img: Locator): Promise<void> {
  const box = (await img.boundingBox())!;
  // Zero decimal places allow a difference of less than half a pixel.
  expect(box.width).toBeCloseTo(box.height, 0);
  const { behind, edge } = await roundEdge(e, img);
  // The weakest edge point decides: gaps of 90, 75 and 12 give 12, which fails.
  expect(Math.min(...edge.map((c) => colourGap(c, behind))), `edge ${JSON.stringify(edge)} behind ${JSON.stringify(behind)}`).toBeGreaterThan(30);
}
/**
 * A fixed pause for the row to come to rest before a picture or the next press.
 */
const settled = (e: E2E) => e.page.waitForTimeout(350);

describe('family road', () => {
  it('bell, swipe, remark, a member\'s reports, search and link request, agreeing as the other user, unlinking', async () => {
    const e = await startE2E({ suite: 'family', user: 1 });
    await waitForRoute(e, HUB);
    await top(e).locator('[data-cur="my"]').click();
    // The push below needs a listener, so wait until user 1's socket is open.
    await expect.poll(() => e.svc.openSockets(1).length).toBe(1);
    e.svc.push(1, JSON.stringify({ message: '您有一条新的家庭关联申请' }));
    await e.page.waitForFunction(() => document.querySelector('.hub')?.getAttribute('data-news') === 'true');
    await tile(e, '家庭管理', FAMILY);
    await top(e).locator('[data-bell="1"]').waitFor();
    await expect.poll(() => rows(e).count()).toBe(2);
    // 李华's avatar is on a host the page may not show pictures from: the default picture instead
    await expect.poll(() => rows(e).nth(1).locator('img').getAttribute('src')).toMatch(/^data:image\/png/);
    await idle(e);
    await e.shot('01-family');
    await e.axe('01-family', { strict: true });
    for (const i of [0, 1]) await wholeCircle(e, rows(e).nth(i).locator('img'));

    // A finger swipe opens the first row
    const box = (await rows(e).first().boundingBox())!;
    const y = box.y + box.height / 2;
    // On a row 375 px wide starting at 0, the finger goes from 335 to 80: 255 px leftwards in ten
    // moves.
    await swipe(e, { x: box.x + box.width - 40, y }, { x: box.x + 80, y });
    await expect.poll(() => rows(e).first().getAttribute('class')).toContain('fm-row--open');
    await settled(e);
    await e.shot('02-row-open');
    await e.axe('02-row-open', { strict: true });

    // Remark with "&", "=" and "#"; the member's reports are titled with it
    await rows(e).first().getByRole('button', { name: '修改备注' }).click();
    await top(e).getByRole('dialog', { name: '修改备注' }).waitFor();
    await e.shot('03-remark-dialog');
    await e.axe('03-remark-dialog', { strict: true });
    // In an unescaped query string "&" would start another parameter and "#" would end the query,
    // so the full title further down shows that the remark survives the way to the reports page.
    await top(e).getByRole('textbox', { name: '修改备注' }).fill('老妈&x=1#');
    await top(e).locator('[data-confirm="edit"]').click();
    await toast(e, '修改备注成功');
    await expect.poll(() => rows(e).first().locator('.fm-row__remark').textContent()).toBe('老妈&x=1#');
    await rows(e).first().locator('.fm-row__name').click();
    await waitForRoute(e, 'pages/dataReport/index');
    await expect.poll(() => top(e).locator('.nav-bar__title').first().textContent()).toBe('老妈&x=1#数据报告');
    await expect.poll(() => e.svc.requestsTo('/wechat/report/reportList').length).toBeGreaterThan(0);
    // The reports asked for are the member's (user 3), not those of the logged-in user 1.
    expect(e.svc.requestsTo('/wechat/report/reportList')[0].body).toMatchObject({ userId: '3' });
    await idle(e);
    await e.shot('04-member-reports');
    await e.axe('04-member-reports');
    await back(e, FAMILY);

    // Search: a bad number, then user 4 and the link request
    await top(e).locator('[data-join="1"]').click();
    await waitForRoute(e, SEARCH);
    await e.shot('05-search');
    await e.axe('05-search', { strict: true });
    const field = top(e).getByRole('textbox', { name: '手机号码' });
    // Ten digits, one short of a mobile number: refused on the page, with no request sent.
    await field.fill('1370000222');
    await top(e).getByRole('button', { name: '立即查询' }).click();
    await toast(e, '请输入正确的手机号');
    expect(e.svc.requestsTo('/wechat/family/getFamilyUser')).toHaveLength(0);
    await field.fill('13700002222');
    await field.press('Enter');
    // Absence can't be polled for, so this gives a request set off by Enter time to arrive before
    // the count is checked.
    await e.page.waitForTimeout(200);
    expect(e.svc.requestsTo('/wechat/family/getFamilyUser')).toHaveLength(0);
    await top(e).getByRole('button', { name: '立即查询' }).click();
    await top(e).getByText('赵敏').waitFor();
    await idle(e);
    await e.shot('06-search-found');
    await e.axe('06-search-found', { strict: true });
    await wholeCircle(e, top(e).getByRole('img', { name: '头像' }));
    await top(e).getByRole('button', { name: '用户关联' }).click();
    await toast(e, '关联成功');
    await e.shot('07-link-requested');

    // User 4 answers under "消息"
    await loginAs(e, 4);
    await tile(e, '家庭管理', FAMILY);
    await top(e).locator('[data-empty="1"]').waitFor();
    await idle(e);
    await e.shot('08-family-empty');
    await e.axe('08-family-empty', { strict: true });
    await top(e).locator('[data-link="news"]').click();
    await waitForRoute(e, NEWS);
    await top(e).getByRole('button', { name: '同意' }).waitFor();
    await idle(e);
    await e.shot('09-messages');
    await e.axe('09-messages', { strict: true });
    await top(e).getByRole('button', { name: '同意' }).click();
    await expect.poll(() => top(e).getByRole('button', { name: '同意' }).count()).toBe(0);
    await back(e, FAMILY);
    await back(e, HUB);
    // Opens the family screen anew from the hub, so the list shows the link just agreed to.
    await tile(e, '家庭管理', FAMILY);
    await expect.poll(() => rows(e).locator('.fm-row__remark').allTextContents()).toContain('138****5678');

    // User 1 sees user 4, unlinks by the arrow, and is offered the delete
    await loginAs(e, 1);
    await tile(e, '家庭管理', FAMILY);
    // Order matters: the new link comes first, which is why the steps below can use the first row.
    // The remark set earlier has outlived both logins.
    await expect.poll(() => rows(e).locator('.fm-row__remark').allTextContents()).toEqual(['赵敏', '老妈&x=1#', '李华']);
    await top(e).getByRole('button', { name: '赵敏 更多操作' }).click();
    await settled(e);
    await rows(e).first().getByRole('button', { name: '解除关联' }).click();
    await top(e).getByRole('dialog', { name: '提示' }).waitFor();
    await e.shot('10-unlink-dialog');
    await e.axe('10-unlink-dialog', { strict: true });
    await top(e).locator('[data-confirm="del"]').click();
    // The unlinked row stays in the list, with deletion as its one remaining action.
    await expect.poll(() => rows(e).first().locator('.fm-row__act').allTextContents(), { timeout: 5000 }).toEqual(['删除用户']);
    await idle(e);
    await settled(e);
    await e.shot('11-unlinked');
    await e.axe('11-unlinked', { strict: true });
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('message centre: an action answered and reloaded; a hostile action path sends nothing', async () => {
    const e = await startE2E({ suite: 'family', user: 1 });
    const foreign: string[] = [];
    // Attached after the first load, so it records requests from here on that leave the service's
    // origin.
    e.page.on('request', (r) => {
      if (!r.url().startsWith(e.svc.url)) foreign.push(r.url());
    });
    await waitForRoute(e, HUB);
    await tile(e, '消息中心', CENTRE);
    await expect.poll(() => top(e).locator('.mc-card').count()).toBe(2);
    await idle(e);
    await e.shot('12-message-centre');
    await e.axe('12-message-centre', { strict: true });
    await top(e).getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => top(e).locator('.mc-card__btns').count()).toBe(0);
    expect(e.svc.requestsTo('/wechat/message/confirm')).toHaveLength(1);
    await back(e, HUB);

    // Replaces the list before the screen is opened again. The three paths are a relative one
    // climbing to another endpoint, an absolute address and one that inherits just the scheme.
    e.svc.script('GET /wechat/message/list/1', {
      reply: {
        code: 0,
        message: '',
        data: [
          { title: '活动通知', content: '点击领取', handleJson: '[…]', checkMessageHandleList: [
            { handleName: '退出', handleUrl: '../../wechat/user/logout', messageId: 9 },
            { handleName: '领取', handleUrl: 'https://evil.invalid/take', messageId: 9 },
            { handleName: '查看', handleUrl: '//evil.invalid/see', messageId: 9 },
          ] },
        ],
      },
    });
    await tile(e, '消息中心', CENTRE);
    const before = e.svc.requests.length;
    for (const name of ['退出', '领取', '查看']) {
      await top(e).getByRole('button', { name }).click();
      await toast(e, '操作地址无效，已停止访问');
      // All three buttons raise the same text; without this wait, the next toast() could match the
      // previous message.
      await idle(e);
    }
    expect(e.svc.requests.length).toBe(before);
    expect(e.svc.requestsTo('/wechat/user/logout')).toHaveLength(0);
    expect(foreign).toEqual([]);
    // storage() gives '' for a missing key, so this shows that the login is still there.
    expect(await e.storage('token')).not.toBe('');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
