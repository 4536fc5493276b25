// Twice the text size: the check itself on drawn cases, then the member
// centre's accounts, points, family, messages, purchase road and about screen.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, largeText, startE2E, swipe, textLost, top, waitForRoute, type E2E } from './harness';

// Runs once after both tests, even when one of them fails before reaching its own e.close().
afterAll(closeBrowser);

/**
 * Routes are written without a leading slash. HUB, SIGN_IN and FAMILY are also the screens that
 * back() waits for on the way out.
 */
const HUB = 'pages/index/index';
const ORDERS = 'pages/memberCenter/orderLists/index';
const CREDITS = 'pages/experienceTimes/index';
const SIGN_IN = 'pages/qiandao/index/index';
const FAMILY = 'pages/familyMana/index/index';

/** Pictures drawn and no toast or indicator over the screen. */
async function settled(e: E2E): Promise<void> {
  // The predicate runs in the page and is polled. The undefined fills the argument slot: without
  // it the timeout object would be passed to the predicate and the default timeout used. A picture
  // that failed to load also counts as complete, and a page with no pictures passes at once.
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete) && !document.querySelector('.q-overlay'), undefined, {
    timeout: 8000,
  });
}

/** The screen at the normal size (for comparison), then checked at twice the text size. */
async function both(e: E2E, name: string): Promise<void> {
  // Waiting comes first, so that neither the screenshot nor the check catches a toast or a
  // half-loaded picture.
  await settled(e);
  await e.shot(name);
  await e.textAt200(name);
}

/**
 * Taps the first match of target, then waits twice: the route can change before the new screen has
 * its content, so ready names an element that must be visible too. Taking first() avoids
 * Playwright's strict-mode error when a selector matches several elements, such as list rows.
 */
async function open(e: E2E, target: string, route: string, ready: string): Promise<void> {
  await top(e).locator(target).first().tap();
  await waitForRoute(e, route);
  await top(e).locator(ready).first().waitFor();
}

/**
 * Waits for the route only. The next tap waits for its own target to become actionable.
 */
async function back(e: E2E, to: string): Promise<void> {
  await top(e).locator('.nav-bar__back').first().tap();
  await waitForRoute(e, to);
}

/**
 * The match is by substring, so a tile whose label merely contains the name matches too, and
 * open() takes the first.
 */
const tile = (name: string) => `.my__tile:has-text("${name}")`;

/** A page of the app's shape (a top page that clips sideways and scrolls down) holding one case, at 32 px text. */
const casePage = (body: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  body { margin: 0; font: 32px/normal 'Noto Sans CJK SC', sans-serif; }
  .q-page { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; }
  .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
</style></head><body><div class="q-page" data-top="1">${body}</div></body></html>`;

/** Each case: its markup and what the check reports, as "kind: class". */
const CASES: { name: string; html: string; lost: string[] }[] = [
  {
    name: 'names cut with an ellipsis',
    html: '<span class="t" style="display:block;width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">待支付</span>',
    lost: ['cut off: t'],
  },
  {
    name: 'a step pushed past the right edge',
    html: '<div style="display:flex"><span class="t" style="flex:none;margin-left:330px">第7天</span></div>',
    lost: ['page wider than the screen: 412px', 'cut off: t', 'off the screen: t'],
  },
  {
    name: 'a line box shorter than its glyphs in a fixed height',
    html: '<div class="t" style="height:20px;line-height:20px;overflow:hidden">妈妈</div>',
    lost: ['cut off: t'],
  },
  {
    name: 'a second line below the bottom of a clipping row',
    html: '<div style="height:48px;overflow:hidden"><div class="a">妈妈</div><div class="b">2026-11-02</div></div>',
    lost: ['cut off: b'],
  },
  {
    name: 'a positioned text in its clipping containing block',
    html: '<div style="position:relative;height:30px;overflow:hidden"><span class="t" style="position:absolute;top:20px">妈妈</span></div>',
    lost: ['cut off: t'],
  },
  {
    name: 'a fixed layer reaching below the screen',
    html: '<div style="position:fixed;top:790px;left:0"><span class="t">联系客服</span></div>',
    lost: ['off the screen: t'],
  },
  {
    name: 'a name under a corner badge',
    html: '<div style="position:relative;width:200px"><span class="badge" style="position:absolute;top:0;left:0;background:orange;font-size:16px">有赠品</span><span class="t" style="display:block;padding-top:4px">血常规</span></div>',
    lost: ['covered: t'],
  },
  { name: 'glyphs within a tight line-height', html: '<div class="t" style="line-height:1;overflow:hidden">妈妈李华</div>', lost: [] },
  { name: 'a row that scrolls sideways', html: '<div style="display:flex;overflow-x:auto"><span style="flex:none;margin-left:330px">第7天</span></div>', lost: [] },
  { name: 'a positioned text outside a box that is not its containing block', html: '<div style="position:relative"><div style="height:4px;overflow:hidden"><span style="position:absolute">妈妈</span></div></div>', lost: [] },
  { name: 'visually hidden text', html: '<span>第1天<span class="sr">，已签到</span></span>', lost: [] },
  { name: 'an invisible control over its face', html: '<label style="position:relative;display:block"><span>诊断学</span><select style="position:absolute;inset:0;opacity:0"><option>诊断学</option></select></label>', lost: [] },
  { name: 'a list scrolling under a fixed bar', html: '<div style="height:2000px;padding-top:780px">次数</div><div style="position:fixed;bottom:0;left:0;right:0;height:60px;background:white"></div>', lost: [] },
];

// The first test shows that the check reports known losses and stays silent on sound layouts; the
// second relies on that when it walks the real screens.
describe('text at twice the size', () => {
  it('the check finds glyphs cut, pushed off the screen or covered, and leaves text that shows or scrolls into view', async () => {
    const e = await startE2E({ suite: 'text200', noStart: true });
    for (const c of CASES) {
      // Replaces the whole document, so nothing of the previous case is left to be reported.
      await e.page.setContent(casePage(c.html));
      // Keeps the kind and the class and drops the tag and the details: "cut off: span.t ..."
      // becomes "cut off: t". A line without a tag and class, such as "page wider than the screen:
      // 412px", does not match and stays whole.
      const lost = (await e.page.evaluate(textLost, [])).map((line) => line.replace(/^([^:]+): \w+\.(\S*) .*$/, '$1: $2'));
      // The order of the reports counts as well as their content; the case's name is shown on
      // failure.
      expect(lost, c.name).toEqual(c.lost);
    }
    await e.close();
  });

  it('the member centre\'s accounts, points, family, messages, purchase road and about screen show all their text', async () => {
    const e = await startE2E({ suite: 'text200', user: 1 });
    // Kept across every navigation below: Playwright looks a locator's elements up again at each
    // use.
    const t = top(e);
    await waitForRoute(e, HUB);
    // The tiles are tapped from this tab. It is chosen once, and each return to the hub relies on
    // it still being the open one.
    await t.locator('.hub__tab[data-cur="my"]').tap();
    await t.locator('.my').waitFor();

    await open(e, tile('订单管理'), ORDERS, '.ol-card');
    await both(e, '01-orders');
    // At twice the size the tabs run past the screen: a tap on the one cut at the edge brings it whole into view,
    // and the list starts below the taller row.
    await largeText(e.page, true);
    const row = t.locator('#tab');
    const shipped = t.getByRole('tab', { name: '已发货', exact: true });
    const edge = (await shipped.boundingBox())!;
    // The precondition of the next steps: if the tab already fitted within the 375 px width, the
    // tap would prove nothing about scrolling.
    expect(edge.x + edge.width).toBeGreaterThan(375);
    // A raw touch at a point, because a locator's tap() would scroll the tab into view itself and
    // hide whether the app does. Ten pixels in from the left edge hits the part still showing: a
    // tab starting at x = 340 is touched at 350.
    await e.page.touchscreen.tap(edge.x + 10, edge.y + edge.height / 2);
    await expect.poll(() => shipped.getAttribute('aria-selected')).toBe('true');
    // Measured afresh on each poll, since the row may still be moving. The half pixel allows for
    // fractional layout positions.
    await expect.poll(async () => ((b) => b.x + b.width)((await shipped.boundingBox())!)).toBeLessThanOrEqual(375.5);
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.height).toBeGreaterThan(46);
    // The card's top must not lie above the row's bottom: with the row at y = 90 and 60 high, the
    // card starts at 150 or lower.
    await expect.poll(async () => (await t.locator('.ol-card').first().boundingBox())!.y).toBeGreaterThanOrEqual(rowBox.y + rowBox.height);
    // A finger swipe scrolls the row back to its first tab.
    await swipe(e, { x: 40, y: rowBox.y + rowBox.height / 2 }, { x: 340, y: rowBox.y + rowBox.height / 2 });
    // The finger moved 300 px to the right, which lowers scrollLeft; polling lets the scroll come
    // to rest.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);
    await e.shot('01-orders-shipped-text200');
    // Restored before leaving, so that the next screen's comparison picture is taken at the normal
    // size.
    await largeText(e.page, false);
    await back(e, HUB);

    await open(e, tile('激活码'), 'pages/jihuoma/index', '.jh-card');
    await both(e, '02-cards');
    await back(e, HUB);
    await open(e, tile('体验次数'), CREDITS, '.ct__line');
    await both(e, '03-credits');
    await t.locator('.type-selector__target').tap();
    await t.getByRole('radio', { name: '血常规' }).tap();
    // The same screen is checked a second time, so this waits for the totals of the newly chosen
    // type instead of a route.
    await t.locator('.ct__totals').waitFor();
    await both(e, '03-credits-blood');
    await back(e, HUB);

    await open(e, '[data-qiandao="1"]', SIGN_IN, '.qd__sign');
    await both(e, '04-sign-in');
    await open(e, '.pb__balance', 'pages/qiandao/jifen/index', '.jf__row');
    await both(e, '05-points-history');
    // Points history and redemption both open from the sign-in screen, so each returns there
    // before the last step back to the hub.
    await back(e, SIGN_IN);
    await open(e, '.pb__action', 'pages/qiandao/duihuan/index', '.dh__card');
    await both(e, '06-redemption');
    await back(e, SIGN_IN);
    await back(e, HUB);

    await open(e, tile('家庭管理'), FAMILY, '.fm-row');
    await both(e, '07-family');
    await open(e, '[data-link="news"]', 'pages/familyMana/newNews/index', '.fn-row');
    await both(e, '08-family-messages');
    await back(e, FAMILY);
    await back(e, HUB);
    await open(e, tile('消息中心'), 'pages/messageCenter/index', '.mc-card');
    await both(e, '09-message-centre');
    await back(e, HUB);

    await open(e, tile('会员中心'), 'pages/memberCenter/index/index', '.mc__kind');
    await both(e, '10-member-centre');
    await open(e, '.mc__kind:has-text("血常规会员")', 'pages/memberCenter/kaitong/index', '.kt__card--odds');
    await both(e, '11-packages');
    // This tap is not expected to change the route, so it does not go through open().
    await t.locator('.kt__card--odds').first().tap();
    await open(e, 'button:has-text("立即体验")', 'pages/memberCenter/orderInfoed/index', '.oi__number');
    await both(e, '12-order-confirmation');
    // Ticked only after the check, which has then seen the screen as it opened, and before the pay
    // button is tapped.
    await t.getByRole('checkbox', { name: '会员协议' }).tap();
    await open(e, '.oi__pay', 'pages/memberCenter/pay/index', '.pay__row');
    await both(e, '13-checkout');
    // Unwinds the purchase road to the hub, the page at depth 1. From a depth of 5 it taps back
    // four times, waiting for 4, 3, 2 and 1; without the wait, a second tap could land on the page
    // still leaving.
    for (let depth = await e.depth(); depth > 1; depth--) {
      await t.locator('.nav-bar__back').first().tap();
      await expect.poll(() => e.depth()).toBe(depth - 1);
    }

    await open(e, '.my__row:has-text("关于Quillora")', 'pages/jcgx/index', '[data-update-btn]');
    await both(e, '14-about');
    // Compared after the last screen, so it covers what was gathered over the whole walk.
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
