/*
 * Drives the analysis screen in a mounted app against a local service that records its requests.
 * The record reaches the screen in two ways: fresh() leaves it in globalData and the route opens
 * without a report id, or the route gets a reportid and the screen fetches the record. The tests
 * then read the rendered text, the toast, the overlay and the route stack. Storage and globalData
 * have to be filled before the screen opens. The service is shared by all tests, so its scripts
 * and request list are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { getApp } from '@/app';
import { analyse, bloodItems, EDGE_WORD_JSON, urineItems } from '../service/fixtures/lab';
import type { Service } from '../service/core';
import { parseWordJson } from '@/common/report/analysis';
import { DETAIL_QUERY_KEYS } from '@/common/report/detail';
import { stack } from '@/runtime/router';

const ROUTE = 'pages/photo/yichangfenxi/index';
const LIST = 'pages/dataReport/index';
const BASE = 'pages/yonghuxieyi/index';
const TAG_NOTE = '本报告对该化验单做的初略解读仅供用户参考，确切的诊断需要医生结合病人表现才能确定';

/**
 * Stores the record in the shape of a whole response, with the service's own code inside data,
 * since that is where the screen looks for it. The cast on analysisType lets tests pass strings
 * such as '1' or '' where the type says number.
 */
function fresh(record: unknown, analysisType: unknown = 0, code = 0) {
  const g = getApp().globalData;
  g.yichangfenxi = { statusCode: 200, data: { code, message: '', data: record }, header: {} };
  g.analysisType = analysisType as number;
}

/**
 * A function, not a constant, because several tests change the record: each call runs analyse
 * again and replaces its wordJson with the edge-case text.
 */
const blood = () => ({ ...analyse(bloodItems(), 0, 0), wordJson: EDGE_WORD_JSON });

let svc: Service;
let app: TestApp;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc.close();
});
// Runs after failed tests too, so fake timers left on by a test, as in the one without a login, do
// not reach the next. Setting length to 0 empties the request list in place, which lets each test
// count its own requests from zero.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  svc.clearScripts();
  svc.requests.length = 0;
});

describe('analysis screen, fresh from the analysis request', () => {
  it('shows the summary, the abnormal items, the tags and one gauge per risk, without a request', async () => {
    fresh(blood());
    app = mountApp();
    await app.open(ROUTE);
    const page = app.page();
    expect(page.find('[data-field="checkCount"]').text()).toBe('24项');
    expect(page.find('[data-field="exceptionCount"]').text()).toBe('5项');
    expect(page.find('[data-field="health"]').text()).toBe('C');
    const rows = page.findAll('.yc-item');
    expect(rows.map((r) => r.find('.yc-item__name').text())).toEqual([
      '白细胞计数(WBC)',
      '中性粒细胞百分比(NEUT%)',
      '淋巴细胞百分比(LYMPH%)',
      '血红蛋白(HGB)',
      '血小板计数(PLT)',
    ]);
    expect(rows.map((r) => r.find('.yc-item__badge').text())).toEqual(['偏高', '偏高', '偏低', '偏低', '偏高']);
    expect(page.findAll('.yc-tag').map((t) => t.text())).toEqual(['缺铁性贫血', '细菌感染']);
    expect(page.text()).toContain(TAG_NOTE);
    expect(page.text()).toContain('根据以上异常数据，得出您可能存在的基本风险，一下分析来自诊断学参考值，如有异常出入，建议您就诊三甲医院。');
    expect(page.findAll('canvas').map((c) => c.attributes('id'))).toEqual(['runCanvas0', 'runCanvas1', 'runCanvas2', 'runCanvas3', 'runCanvas4']);
    // Targets are neither capped nor rounded: 150 stays above 100 and 35.5 keeps its fraction,
    // while the label checked below cuts it to 35%.
    expect(page.findAll('canvas').map((c) => c.attributes('data-target'))).toEqual(['100', '25', '150', '35.5', '0']);
    expect(page.findAll('.yc-gauge__name').map((c) => c.text())).toEqual(['缺铁性贫血', '细菌感染', '急性炎症', '慢性失血', '血小板增多症']);
    // Each gauge reads as its risk and the percentage it ends on; rows, tags and gauges are buttons.
    expect(page.findAll('canvas').map((c) => c.attributes('aria-label'))).toEqual(['缺铁性贫血 100%', '细菌感染 25%', '急性炎症 150%', '慢性失血 35%', '血小板增多症 0%']);
    for (const sel of ['.yc-item', '.yc-tag', '.yc-gauge']) expect(page.findAll(sel).every((b) => b.element.tagName === 'BUTTON' && b.attributes('type') === 'button')).toBe(true);
    expect(page.find('.yc-healthy').exists()).toBe(false);
    expect(svc.requests).toHaveLength(0);
    expect(app.overlayKind()).toBe('none');
    expect(page.text()).not.toMatch(/undefined|NaN|null/);
  });

  // Source 0, '0' and '' all select the first set of verdict words, 1 and '1' the second, so the
  // type of the stored value does not matter.
  it.each([
    [0, '诊断学', ['偏高', '偏低']],
    ['0', '诊断学', ['偏高', '偏低']],
    ['', '诊断学', ['偏高', '偏低']],
    [1, 'Serimond', ['升高', '降低']],
    ['1', 'Serimond', ['升高', '降低']],
  ])('reference source %j shows its verdicts and names %s', async (source, name, verdicts) => {
    const rec = blood();
    // Items 1 and 2 are the neutrophil share, which is high, and the lymphocyte share, which is
    // low, so two rows cover both verdict words. The count is set to 2 to match the shortened
    // list.
    rec.exceptionItemList = rec.exceptionItemList.slice(1, 3);
    rec.exceptionCount = 2;
    fresh(rec, source);
    app = mountApp();
    await app.open(ROUTE);
    expect(app.page().findAll('.yc-item__badge').map((b) => b.text())).toEqual(verdicts);
    expect(app.page().find('.yc-risk__text').text()).toContain(`一下分析来自${name}参考值`);
  });

  it('no abnormal item shows the healthy picture; the tags and gauges still show', async () => {
    fresh({ ...blood(), exceptionCount: 0, exceptionItemList: [] });
    app = mountApp();
    await app.open(ROUTE);
    expect(app.page().find('.yc-healthy img').attributes('src')).toBe('/static/images/img/health.png');
    expect(app.page().find('.yc-items').exists()).toBe(false);
    expect(app.page().findAll('canvas')).toHaveLength(5);
  });

  // Tags and gauges both come from wordJson, while the item rows come from exceptionItemList. An
  // unreadable wordJson therefore hides the first two and still leaves all five rows.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['not JSON', '{wordCloud: [缺铁性贫血'],
    ['the text "null"', 'null'],
    ['a JSON list', '["a"]'],
  ])('a wordJson that is %s shows neither tags nor gauges and no broken text', async (_name, wordJson) => {
    const rec: Record<string, unknown> = { ...blood(), wordJson };
    // Spreading undefined into the record still creates the key, so it is deleted to make the
    // field truly absent.
    if (wordJson === undefined) delete rec.wordJson;
    fresh(rec);
    app = mountApp();
    await app.open(ROUTE);
    expect(app.page().find('.yc-tags').exists()).toBe(false);
    expect(app.page().find('.yc-risk').exists()).toBe(false);
    expect(app.page().findAll('canvas')).toHaveLength(0);
    expect(app.page().findAll('.yc-item')).toHaveLength(5);
  });

  it('lists that are missing or hold junk are shown as far as they are sound', () => {
    // Entries that are not objects are dropped from wordFrequency. In wordCloud null is dropped
    // but the number 3 becomes '3', and a list that is absent comes back empty.
    expect(parseWordJson('{"wordFrequency":[{"name":"贫血","pro":"30%"},null,"x"]}')).toEqual({ wordCloud: [], wordFrequency: [{ name: '贫血', pro: '30%' }] });
    expect(parseWordJson('{"wordCloud":["贫血",null,3]}')).toEqual({ wordCloud: ['贫血', '3'], wordFrequency: [] });
  });

  it('a reply without a record and junk fields show empty values, never "undefined" or "NaN"', async () => {
    fresh({ checkCount: null, exceptionCount: 'x', health: { a: 1 }, exceptionItemList: 'none', wordJson: null });
    app = mountApp();
    await app.open(ROUTE);
    // A null count leaves just the unit on screen.
    expect(app.page().find('[data-field="checkCount"]').text()).toBe('项');
    // The word "object" in the pattern catches health { a: 1 } being printed as "[object Object]".
    expect(app.page().text()).not.toMatch(/undefined|NaN|null|object/);
  });

  it('an analysis answer without a record shows "网络有问题" and goes back, drawing no empty figures', async () => {
    getApp().globalData.yichangfenxi = undefined;
    app = mountApp();
    // BASE is opened first so that the screen has a page below it to return to.
    await app.open(BASE);
    await app.push(ROUTE);
    expect(app.toast()).toBe('网络有问题');
    expect(app.topRoute()).toBe(BASE);
  });
});

describe('analysis screen, stored report', () => {
  it('fetches the record with the token, under the loading indicator, and shows it', async () => {
    const token = svc.login(1);
    // The stored checkType 1 and analysisType 1 stand for a urine report read with the Serimond
    // verdicts; the report picked below belongs to the user who logs in here.
    seedStorage({ token, checkType: 1, analysisType: 1 });
    const report = (svc.state.reports as { reportId: string; userId: number; checkType: number }[]).find((r) => r.userId === 1 && r.checkType === 1)!;
    app = mountApp();
    await app.open(ROUTE, { reportid: report.reportId });
    // The record arrives asynchronously, so the test polls until the item count appears; the
    // checks after it rely on the reply having been drawn.
    await vi.waitFor(() => expect(app.page().findAll('.yc-summary__value')[0].text()).toBe('12项'));
    const req = svc.requestsTo('/wechat/report/detail')[0];
    expect(req.query).toEqual({ reportId: report.reportId });
    expect(req.headers.authorization).toBe(token);
    expect(app.overlayKind()).toBe('none');
    // Serimond verdicts of a urine report.
    expect(app.page().findAll('.yc-item__badge').map((b) => b.text())).toContain('阳性');
    expect(app.page().find('.yc-risk__text').text()).toContain('来自Serimond参考值');
  });

  // Unencoded, the & in the first id would start a second parameter and the # would cut off the
  // rest. An empty id is still sent, so a reportid that is present but empty leads to a request
  // and not to the record in globalData.
  it.each([
    ['R&x=1#y', '/wechat/report/detail?reportId=R%26x%3D1%23y'],
    ['', '/wechat/report/detail?reportId='],
  ])('the report id %j is sent as one encoded value', async (reportid) => {
    seedStorage({ token: svc.login(1) });
    app = mountApp();
    await app.open(ROUTE, { reportid });
    await vi.waitFor(() => expect(svc.requestsTo('/wechat/report/detail')).toHaveLength(1));
    expect(svc.requestsTo('/wechat/report/detail')[0].query).toEqual({ reportId: reportid });
  });

  // A reply with a failure code shows the service's own message. Everything else that yields no
  // record, including code 0 with null data, falls back to "网络有问题".
  it.each([
    ['an expired login', { reply: { code: 1003, message: '登录已失效', data: null } }, '登录已失效'],
    ['a report of an unlinked user', { reply: { code: 403, message: '无权查看', data: null } }, '无权查看'],
    ['a code 0 reply without a record', { reply: { code: 0, message: '', data: null } }, '网络有问题'],
    ['a body without a code', { reply: {} }, '网络有问题'],
    ['an error page', { raw: '<html>500</html>', status: 500 }, '网络有问题'],
    ['a body that is not JSON', { raw: '<html>502</html>', status: 502 }, '网络有问题'],
    ['a dropped connection', { drop: true }, '网络有问题'],
  ])('%s: its failure, no empty figures, and back on the list', async (_name, script, message) => {
    seedStorage({ token: svc.login(1) });
    // The 300 ms delay holds the reply back long enough to look at the loading state. A dropped
    // connection has no reply to delay, so the loading checks are skipped for it.
    svc.script('GET /wechat/report/detail', ('drop' in script ? script : { ...script, delayMs: 300 }) as never);
    app = mountApp();
    await app.open(BASE);
    await app.push(LIST);
    await app.push(ROUTE, { reportid: 'R1' });
    if (!('drop' in script)) {
      // While the record is on its way: the labels under the indicator, no figures.
      expect(app.topRoute()).toBe(ROUTE);
      expect(app.overlayKind()).toBe('loading');
      expect(app.page().findAll('.yc-summary__label')).toHaveLength(3);
      expect(app.page().findAll('.yc-summary__value')).toHaveLength(0);
    }
    await vi.waitFor(() => expect(app.toast()).toBe(message));
    // The toast has to outlive the step back to the list, which is why the overlay is checked
    // after the route. A single recorded request shows that the screen did not retry.
    await vi.waitFor(() => expect(app.topRoute()).toBe(LIST));
    expect(app.overlayKind()).toBe('toast');
    expect(svc.requestsTo('/wechat/report/detail')).toHaveLength(1);
  });

  // Talks to the service directly, without a screen. User 2 gets code 403 in the reply body with
  // no data, while user 3, who is linked to user 1, may read the same report.
  it('the service refuses a report of another, unlinked user', async () => {
    const own = (svc.state.reports as { reportId: string; userId: number }[]).find((r) => r.userId === 1)!;
    const res = await fetch(`${svc.url}/wechat/report/detail?reportId=${own.reportId}`, { headers: { Authorization: svc.login(2) } });
    expect(await res.json()).toMatchObject({ code: 403, data: null });
    const linked = await fetch(`${svc.url}/wechat/report/detail?reportId=${own.reportId}`, { headers: { Authorization: svc.login(3) } });
    expect(await linked.json()).toMatchObject({ code: 0 });
  });
});

describe('detail links', () => {
  // Opens the screen with a fresh blood record; an empty token means no login. The first item gets
  // a range containing & and %, to show that it survives the trip through the query, and a null
  // unit, which has to arrive as an empty string. Fake timers start only once the screen is open,
  // so opening it runs on the real clock.
  async function openWith(token: string) {
    seedStorage({ token });
    const rec = blood();
    rec.exceptionItemList[0] = { ...rec.exceptionItemList[0], itemName: '中性粒细胞数(NEUT#)', segmentValue: '1.8-6.3&x=1%', unitMedical: null };
    fresh(rec, 0);
    app = mountApp();
    await app.open(ROUTE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }

  // Rows list just the keys that carry a value; the test fills the remaining DETAIL_QUERY_KEYS
  // with empty strings before comparing.
  it.each([
    [
      'an abnormal item',
      '.yc-item',
      'pages/photo/jbResDetail/index',
      {
        disease: '白细胞计数升高',
        checkType: '0',
        segmentValue: '1.8-6.3&x=1%',
        unitDiagnosis: '10^9/L',
        unitMedical: '',
        itemName: '中性粒细胞数(NEUT#)',
        analysisType: '0',
        itemValue: '11.2',
        rangeNameDiagnosis: '偏高',
        rangeNameMedical: '升高',
      },
    ],
    ['a tag', '.yc-tag', 'pages/photo/jbResDetail_ciyun/index', { disease: '缺铁性贫血', checkType: '0', analysisType: '0' }],
    ['a gauge', '.yc-gauge', 'pages/photo/jbResDetail_cipin/index', { disease: '缺铁性贫血', checkType: '0', analysisType: '0' }],
  ])('%s opens its detail screen 200 ms later with the ten keys in order', async (_name, selector, route, fields) => {
    await openWith(svc.login(1));
    // Two clicks inside the 200 ms wait must lead to one push, which the depth of 2 confirms: this
    // screen and one detail screen. Advancing 199 ms and then 1 ms pins the delay exactly.
    await app.page().find(selector).trigger('click');
    await app.page().find(selector).trigger('click');
    await vi.advanceTimersByTimeAsync(199);
    expect(app.topRoute()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await app.flush();
    expect(app.topRoute()).toBe(route);
    expect(app.depth()).toBe(2);
    const query = stack[stack.length - 1].query;
    // The order of keys needs its own check, because toEqual on the objects below ignores it.
    expect(Object.keys(query)).toEqual([...DETAIL_QUERY_KEYS]);
    const expected = Object.fromEntries(DETAIL_QUERY_KEYS.map((k) => [k, (fields as Record<string, string>)[k] ?? '']));
    expect(query).toEqual(expected);
  });

  it('without a login only the toast "您需要登录！" shows', async () => {
    await openWith('');
    await app.page().find('.yc-item').trigger('click');
    expect(app.toast()).toBe('您需要登录！');
    // Waits well past the 200 ms delay, so a push that was merely late would still be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.topRoute()).toBe(ROUTE);
  });

  it('a link whose screen was covered before the push does nothing', async () => {
    await openWith(svc.login(1));
    await app.page().find('.yc-tag').trigger('click');
    vi.useRealTimers();
    await app.push('pages/my/index');
    await new Promise((r) => setTimeout(r, 250));
    await app.flush();
    expect(app.topRoute()).toBe('pages/my/index');
    expect(app.depth()).toBe(2);
  });
});

describe('customer service', () => {
  it('"我要咨询" opens the dialog; "呼叫" calls the service number and closes it', async () => {
    fresh(blood());
    // The log lives on window, so it starts as a new list here; the later comparison then expects
    // exactly one entry, the phone call.
    window.__QUILLORA_SANDBOX_LOG__ = [];
    app = mountApp();
    await app.open(ROUTE);
    await app.page().find('.kf-bar').trigger('click');
    expect(app.page().text()).toContain('客服电话');
    await app.page().findAll('.kf__btn')[1].trigger('click');
    expect(app.page().text()).not.toContain('客服电话');
    expect(window.__QUILLORA_SANDBOX_LOG__).toEqual([{ kind: 'phoneCall', detail: expect.any(String) }]);
    // The dialog is opened a second time to check that the other button closes it as well.
    await app.page().find('.kf-bar').trigger('click');
    await app.page().findAll('.kf__btn')[0].trigger('click');
    expect(app.page().text()).not.toContain('客服电话');
  });

  it('urine analysis fixture shows option verdicts', () => {
    // The second argument is the check type: 1 goes with urine items, as 0 goes with blood items
    // in blood().
    const rec = analyse(urineItems(), 1, 0);
    expect(rec.exceptionItemList.map((i) => i.itemName)).toEqual(['白细胞(LEU)', '蛋白质(PRO)', '隐血(BLD)']);
  });
});
