/*
 * Drives one logged-in user from a photographed blood report through the analysis, result details,
 * a paid trial order and the symptom tree, checking both the screens and the requests the service
 * recorded. The picture to upload is drawn before the test runs. The test is a single chain: pages
 * reached again through `back` are where later steps begin, so a step cannot be moved or run
 * alone. Where a reply must differ from the service's own, it is scripted just before the tap that
 * leads to it. Request counts and the order object are kept along the way and compared later.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';

afterAll(closeBrowser);

interface PngCanvas {
  rect(x: number, y: number, w: number, h: number, c: number[], r?: number): PngCanvas;
  png(): Buffer;
}
interface PngModule {
  Canvas: new (w: number, h: number, bg?: number[]) => PngCanvas;
  hex(c: string): number[];
}

/**
 * Set in `beforeAll` and read by the upload step, so it is empty until that hook has finished.
 */
let reportPng = '';
beforeAll(async () => {
  // The `as string` cast keeps TypeScript from resolving the untyped module; `PngModule` then
  // supplies the few members used here.
  const { Canvas, hex } = (await import('../scripts/png.mjs' as string)) as PngModule;
  const c = new Canvas(300, 420, hex('#fdfdf8'));
  c.rect(20, 20, 260, 26, hex('#3d4a7a'), 4);
  // Twelve grey bars stand in for text lines. The last starts at 64 + 11 × 28 = 372 and ends at
  // 382, inside the 420 px height.
  for (let i = 0; i < 12; i++) c.rect(24, 64 + i * 28, 110, 10, hex('#9aa0b4'), 3);
  reportPng = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-details-')), 'report.png');
  fs.writeFileSync(reportPng, c.png());
});

/** Route and query of the top page, read from the page stack the host draws. */
function topEntry(e: E2E): Promise<{ route: string; query: Record<string, string> }> {
  // Reads Vue's internal `_vnode` and `setupState`, so renaming `stack` in the root component
  // breaks this helper. The last entry is the top page. Unlike `waitForRoute`, which sees only the
  // route in the DOM, this also gives the query.
  return e.page.evaluate(() => {
    type Entry = { route: string; query: Record<string, string> };
    const host = document.getElementById('app') as unknown as { _vnode: { component: { setupState: { stack: Entry[] } } } };
    const stack = host._vnode.component.setupState.stack;
    const t = stack[stack.length - 1];
    return { route: t.route, query: { ...t.query } };
  });
}

/**
 * Waiting for the expected route makes a wrong return target fail here rather than at some later
 * locator.
 */
async function back(e: E2E, to: string) {
  await top(e).locator('.nav-bar__back').click();
  await waitForRoute(e, to);
}

const ANALYSIS = 'pages/photo/yichangfenxi/index';
/**
 * `power: 0` with goods and no `handleUrl` leads to the preview and the non-member dialog. The
 * default id 5 comes back later as `goodId: 5` in the createOrder body.
 */
const notEntitled = (goodId = 5) => ({
  reply: { code: 0, message: 'success', data: { power: 0, handleUrl: null, checkVirtualGoods: { id: goodId, virtualName: '血常规一元体验卡（解读&咨询）', virtualPrice: 1 } } },
});

describe('result details', () => {
  it('analysis → item detail with rights → disease without rights → trial order → checkout → risk detail → symptoms → disease detail', async () => {
    const e = await startE2E({ suite: 'details', user: 1 });
    const offOrigin: string[] = [];
    // Listening begins after `startE2E` has loaded the app, so that first load is not covered.
    // `data:` and `blob:` URLs are skipped because they reach no server. The added `/` matters:
    // without it, a service on port 500 would also match port 5000.
    e.page.on('request', (r) => {
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(e.svc.url + '/')) offOrigin.push(r.url());
    });

    // Capture road: blood report, picture, upload, two confirmation steps, analysis.
    await waitForRoute(e, 'pages/index/index');
    await top(e).locator('.home__tile[data-index="0"]').click();
    await top(e).getByText('青少年、成年男性（18-120岁）').click();
    await waitForRoute(e, 'pages/photo/scan/index');
    // The wait is set up before the tap and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = e.page.waitForEvent('filechooser');
    await top(e).locator('.scan__album').click();
    await (await chooser).setFiles(reportPng);
    await top(e).locator('.scan__confirm').click();
    await waitForRoute(e, 'pages/photo/surepage/index');
    await top(e).getByRole('button', { name: '确定' }).click();
    await waitForRoute(e, 'pages/photo/surenextpage/index');
    await top(e).getByRole('button', { name: '下一步' }).click();
    await waitForRoute(e, ANALYSIS);
    await e.page.waitForTimeout(1200);
    await e.shot('01-analysis');
    await e.axe('01-analysis', { strict: true });

    // Abnormal item, user with rights: rights, then the detail's sections.
    await top(e).locator('.yc-item').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail/index');
    // Index 5 is the sixth block. The `resolves` checks below read the page once without retrying,
    // so all six sections must be drawn first.
    await top(e).locator('.dsv__block').nth(5).waitFor();
    await expect(top(e).locator('.nav-bar__title').textContent()).resolves.toBe('白细胞计数(WBC)结果详情');
    await expect(top(e).locator('.dh__cell').allTextContents()).resolves.toEqual(['白细胞计数(WBC)', '11.2', '10^9/L', '3.5-9.5']);
    await expect(top(e).locator('.dsv__heading').allTextContents()).resolves.toEqual(['指标说明', '常见原因', '伴随指标', '建议检查', '生活建议', '就医提示']);
    expect(e.svc.requestsTo('/wechat/user/checkReportPower')[0].query).toEqual({ checkType: '0' });
    expect(e.svc.requestsTo('/wechat/check/detail')[0].body).toEqual({ disease: '白细胞计数升高', checkType: '0' });
    // `storage` returns the value with its type, so this expects the string `'0'`. The order body
    // further down carries the number 0 instead.
    expect(await e.storage('detail_checkType')).toBe('0');
    await e.page.waitForTimeout(400);
    await e.shot('02-item-detail');
    // Leaving out `strict` does not relax the check: the harness treats it as true, so findings
    // fail the test here too.
    await e.axe('02-item-detail');
    await e.textAt200('02-item-detail');
    await top(e).locator('.dsv__entry', { hasText: '常见原因' }).click();
    await expect(top(e).locator('.dsv__heading').allTextContents()).resolves.toEqual(['常见原因']);
    await e.shot('03-item-detail-one-section');
    await e.axe('03-item-detail-one-section');
    await back(e, ANALYSIS);

    // Suspected disease, answered as for a user without rights: preview, dialog, trial order.
    e.svc.script('GET /wechat/user/checkReportPower', notEntitled(), 1);
    await top(e).locator('.yc-tag').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail_ciyun/index');
    await top(e).getByRole('button', { name: '查看详情' }).waitFor();
    await top(e).locator('.dsv__block').first().waitFor();
    // `count()` does not wait, hence the `waitFor` on the first block. A single block is what sets
    // the preview apart from the six sections of the full detail.
    await expect(top(e).locator('.dsv__block').count()).resolves.toBe(1);
    await expect(top(e).locator('.nav-bar__title').textContent()).resolves.toBe('细菌感染结果详情');
    await e.page.waitForTimeout(400);
    await e.shot('04-disease-preview');
    await e.axe('04-disease-preview');
    await top(e).locator('.dsv__entry').nth(2).click();
    await expect(e.toast()).resolves.toBe('您还不是会员！');
    await top(e).getByRole('button', { name: '查看详情' }).click();
    await top(e).getByText('您还不是会员哦').waitFor();
    await e.shot('05-non-member-dialog');
    await e.axe('05-non-member-dialog', { strict: true });
    await top(e).getByRole('button', { name: '会员立购' }).click();
    await waitForRoute(e, 'pages/memberCenter/kaitong/index');
    expect(await topEntry(e)).toEqual({ route: 'pages/memberCenter/kaitong/index', query: { checkType: '0' } });
    await back(e, 'pages/photo/jbResDetail_ciyun/index');
    await top(e).getByText('您还不是会员哦').waitFor();
    await top(e).getByRole('button', { name: '一元体验' }).click();
    // Polls for the overlay because the order reply arrives after the tap; a single `e.toast()`
    // read could come too early.
    await e.page.waitForFunction(() => document.querySelector('.q-overlay__title')?.textContent === '创建订单成功');
    await e.shot('06-order-created');
    await waitForRoute(e, 'pages/memberCenter/pay/index', 5000);
    // Kept from before the payment. The later `orderStatus` check reads this same object, so it
    // relies on the service updating the order in place.
    const order = (e.svc.state.orders as { orderNumber: string; body: string; orderPrice: number; orderStatus: number }[])[0];
    expect(e.svc.requestsTo('/wechat/order/createOrder')).toHaveLength(1);
    expect(e.svc.requestsTo('/wechat/order/createOrder')[0].body).toEqual({ goodId: 5, isVip: 0, checkType: 0 });
    expect(await topEntry(e)).toEqual({
      route: 'pages/memberCenter/pay/index',
      query: { acturlFee: String(order.orderPrice), body: order.body, outTradeNo: order.orderNumber, terminalType: '1' },
    });
    // Gives the query check above its worth: with `&` in the text, an unencoded `body` would be
    // split into two parameters and no longer match.
    expect(order.body).toContain('&');
    await e.shot('07-checkout-route');
    // The trial order paid on the checkout: its detail takes the checkout's place.
    await top(e).getByRole('button', { name: '立即支付' }).click();
    await top(e).getByRole('button', { name: '确定支付' }).click();
    await waitForRoute(e, 'pages/memberCenter/orderDetail/index', 8000);
    await expect.poll(() => top(e).locator('.od__state').textContent()).toBe('待发货');
    expect(order.orderStatus).toBe(1);
    await e.shot('07-trial-order-paid');
    await e.axe('07-trial-order-paid', { strict: true });
    await back(e, 'pages/photo/jbResDetail_ciyun/index');
    await back(e, ANALYSIS);

    // Risk gauge: the cloud detail, no rights check.
    const rightsAsked = e.svc.requestsTo('/wechat/user/checkReportPower').length;
    await top(e).locator('.yc-gauge').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail_cipin/index');
    await top(e).locator('.dsv__block').first().waitFor();
    // The count was taken just before the tap, so an equal length shows that opening the gauge
    // asked for no rights.
    expect(e.svc.requestsTo('/wechat/user/checkReportPower')).toHaveLength(rightsAsked);
    await e.page.waitForTimeout(400);
    await e.shot('08-risk-detail');
    await e.axe('08-risk-detail');
    await back(e, ANALYSIS);

    // Symptom selection from the abnormal item, through a leaf to its disease's detail.
    await top(e).locator('.yc-item').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail/index');
    await top(e).getByRole('button', { name: '选择症状' }).click();
    await waitForRoute(e, 'pages/footPage/symptomselect/index');
    await top(e).locator('.sym-page__leaf').first().waitFor();
    await e.page.waitForTimeout(300);
    await e.shot('09-symptoms');
    await e.axe('09-symptoms');
    await e.textAt200('09-symptoms');
    await top(e).locator('.sym-page__tab').nth(3).click();
    // Entries must belong to the newly chosen tab before one is picked by position; otherwise
    // `nth(1)` could hit the previous tab's list.
    await top(e).locator('.sym-page__side', { hasText: '排尿异常' }).waitFor();
    await top(e).locator('.sym-page__side').nth(1).click();
    await top(e).locator('.sym-page__leaf', { hasText: '血尿' }).waitFor();
    await e.page.waitForTimeout(400);
    await e.shot('10-symptoms-level3');
    await e.axe('10-symptoms-level3');
    await top(e).locator('.sym-page__leaf', { hasText: '血尿' }).click();
    await waitForRoute(e, 'pages/photo/jbResDetail_cipin/index');
    await top(e).locator('.dsv__block').first().waitFor();
    await expect(top(e).locator('.nav-bar__title').textContent()).resolves.toBe('结果详情');
    // Tapping the leaf 血尿 asks for the disease 尿路感染, not for the leaf's own text.
    expect(e.svc.requestsTo('/wechat/symptom/detail')[0].body).toEqual({ disease: '尿路感染', checkType: '0' });
    await e.page.waitForTimeout(300);
    await e.shot('11-symptom-disease-detail');
    await e.axe('11-symptom-disease-detail');

    // Back to the tree as it was.
    await back(e, 'pages/footPage/symptomselect/index');
    // The fourth tab, chosen before leaving, must still be on; a tree built anew would lose that
    // choice.
    await expect(top(e).locator('.sym-page__tab--on').textContent()).resolves.toContain('泌尿系统');
    await back(e, 'pages/photo/jbResDetail/index');
    await back(e, ANALYSIS);

    // An exchange path on another origin is refused; nothing leaves the service origin.
    e.svc.script('GET /wechat/user/checkReportPower', { reply: { code: 0, message: '', data: { power: 0, handleUrl: 'https://evil.example/steal?x=1', checkVirtualGoods: null } } }, 1);
    await top(e).locator('.yc-item').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail/index');
    await e.page.waitForFunction(() => document.querySelector('.q-overlay__title')?.textContent === '兑换地址无效，已停止访问');
    await e.shot('12-foreign-exchange-path-refused');
    await e.page.waitForTimeout(300);
    expect(offOrigin).toEqual([]);
    // The abnormal item is opened three times in this test, yet the count stays at 2: the visit
    // with the refused address must not ask for the detail.
    expect(e.svc.requestsTo('/wechat/check/detail')).toHaveLength(2);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
