/*
 * Follows a picture of a paper report from the scan screen to the analysis, and a stored report
 * from the list to the same analysis screen. One small PNG is drawn before the tests, and
 * pickPicture hands it to the browser's file chooser. The checks work on three levels: the text on
 * screen, the requests the test service recorded and, for the gauges, single pixels read by
 * canvasPixel and judged by near. Failures are scripted in the service, so the screens meet them
 * as they would meet real ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, targetSides, top, waitForRoute, type E2E } from './harness';

afterAll(closeBrowser);

/**
 * Typed by hand: the import below hides its path behind "as string", so TypeScript does not look
 * the module up, and a change in png.mjs that breaks these shapes shows only at run time.
 */
interface PngCanvas {
  rect(x: number, y: number, w: number, h: number, c: number[], r?: number): PngCanvas;
  png(): Buffer;
}
interface PngModule {
  Canvas: new (w: number, h: number, bg?: number[]) => PngCanvas;
  hex(c: string): number[];
}

/**
 * Filled by beforeAll and read by pickPicture, so it has a path by the time a test runs.
 */
let reportPng = '';
beforeAll(async () => {
  // A small picture of a paper report: a title bar and rows of values.
  const { Canvas, hex } = (await import('../scripts/png.mjs' as string)) as PngModule;
  const c = new Canvas(300, 420, hex('#fdfdf8'));
  c.rect(20, 20, 260, 26, hex('#3d4a7a'), 4);
  for (let i = 0; i < 12; i++) {
    c.rect(24, 64 + i * 28, 110, 10, hex('#9aa0b4'), 3);
    // i % 5 === 1 holds for rows 1, 6 and 11, so three of the twelve values are red. Row 11 starts
    // at y = 64 + 11 × 28 = 372, still inside the 420 px height.
    c.rect(160, 64 + i * 28, 40, 10, hex(i % 5 === 1 ? '#e0533d' : '#555b70'), 3);
    c.rect(220, 64 + i * 28, 52, 10, hex('#c0c4d0'), 3);
  }
  reportPng = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-capture-')), 'report.png');
  fs.writeFileSync(reportPng, c.png());
});

async function pickPicture(e: E2E, source: 'album' | 'camera') {
  // The wait starts before the click and is awaited after it: a listener added later could miss
  // the event, and awaiting it here would block, since nothing has been clicked yet.
  const chooser = e.page.waitForEvent('filechooser');
  await top(e).locator(source === 'album' ? '.scan__album' : '.scan__shoot').click();
  await (await chooser).setFiles(reportPng);
}

/** Pixel colour of a canvas at CSS offset (x, y) from its box's top-left. */
async function canvasPixel(e: E2E, id: string, x: number, y: number): Promise<number[]> {
  // The callback runs inside the page and sees nothing of this module, so its values go in as one
  // array. getImageData counts backing-store pixels, not CSS pixels: at a pixel ratio of 2, offset
  // 40 reads pixel 80.
  return e.page.evaluate(
    ([id, x, y]) => {
      const c = document.querySelector(`.q-page[data-top="1"] #${id}`) as HTMLCanvasElement;
      const r = window.devicePixelRatio;
      return Array.from(c.getContext('2d')!.getImageData(Math.round(Number(x) * r), Math.round(Number(y) * r), 1, 1).data);
    },
    [id, x, y] as const,
  );
}

/**
 * Each channel may be off by up to tol, and the alpha test rejects an undrawn, transparent pixel.
 * '#648ef7' is 100, 142, 247 and '#d2d2d2' is 210 three times: their blues are just 37 apart,
 * within tol, but their reds are 110 apart, so the ring's two colours can't be taken for each
 * other.
 */
function near(px: number[], hexColour: string, tol = 40): boolean {
  const n = parseInt(hexColour.slice(1), 16);
  const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return px[3] > 150 && want.every((v, i) => Math.abs(v - px[i]) <= tol);
}

describe('capture road', () => {
  it('blood: home → group → picture → upload → confirm and correct → analysis with tags and gauges', async () => {
    const e = await startE2E({ suite: 'capture-blood', user: 1 });
    await waitForRoute(e, 'pages/index/index');
    await top(e).locator('.home__tile[data-index="0"]').click();
    await top(e).getByText('青少年、成年男性（18-120岁）').click();
    await waitForRoute(e, 'pages/photo/scan/index');
    // The tile's index becomes the check type. It is stored as the number 0 but goes out as the
    // text '0' in the requests checked below.
    expect(await e.storage('checkType')).toBe(0);
    await e.shot('01-scan');
    await e.axe('01-scan', { strict: true });

    await pickPicture(e, 'album');
    await top(e).locator('.scan__photo').waitFor();
    expect(await e.storage('crowdType')).toBe('青少年、成年男性（18-120岁）');
    await e.shot('02-scan-picture');
    await e.axe('02-scan-picture', { strict: true });

    await top(e).locator('.scan__confirm').click();
    await top(e).getByText('分析识别中，请稍等...').waitFor();
    await e.shot('03-scan-recognising');
    await waitForRoute(e, 'pages/photo/surepage/index');
    const upload = e.svc.requestsTo('/file/uploadPic')[0];
    expect(upload.body).toEqual({ picFrom: '7' });
    expect(upload.files[0]).toMatchObject({ field: 'file', contentType: 'image/png' });
    const recog = e.svc.requestsTo('/wechat/analysis/distinguishImage')[0].body as Record<string, string>;
    expect(recog.crowdType).toBe('青少年、成年男性（18-120岁）');
    expect(recog.checkType).toBe('0');
    // Recognition gets the full address of the picture just uploaded, with the 7 sent as picFrom
    // as its folder.
    expect(recog.imageUrl).toMatch(new RegExp(`^${e.svc.url}/upload/7/`));

    const rows = top(e).locator('.cf-row');
    await expect(rows.count()).resolves.toBe(24);
    await expect(top(e).locator('.cf-foot--count').textContent()).resolves.toBe('血常规检测24项目 注：参考值来源诊断学，如有异常范围差距过大，请咨询医生');
    await e.shot('04-blood-step1');
    await e.axe('04-blood-step1');
    // TEMPORARY: the header's source picker is being fitted to its text on another branch.
    await e.textAt200('04-blood-step1');
    // The reference-source switch and every value field are 44 px targets at least.
    expect(Math.min(...(await targetSides(top(e).locator('.cf-head select, .cf-row input'))))).toBeGreaterThanOrEqual(44);
    // Switch to Serimond and back; correct the haemoglobin to a normal value.
    await top(e).locator('.cf-head select').selectOption('1');
    await expect(top(e).locator('[data-field="source"]').textContent()).resolves.toBe('Serimond ');
    // The whole name fits the header at 375 px (no "Serimo…").
    const face = await top(e).locator('.cf-head [data-field="source"]').evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(face[0]).toBeLessThanOrEqual(face[1]);
    await e.shot('04b-blood-step1-serimond');
    await top(e).locator('.cf-head select').selectOption('0');
    const hgb = rows.filter({ hasText: '血红蛋白(HGB)' }).locator('input');
    // This one correction is followed to the end: 140 shows on the second step, goes out as HGB's
    // propertyValue, and HGB is absent from the abnormal items of the analysis.
    await hgb.fill('140');
    await top(e).getByRole('button', { name: '确定' }).click();
    await waitForRoute(e, 'pages/photo/surenextpage/index');
    await expect(top(e).locator('.cf-row').filter({ hasText: '血红蛋白(HGB)' }).locator('input').inputValue()).resolves.toBe('140');
    await e.shot('05-blood-step2');
    await e.axe('05-blood-step2');

    await top(e).getByRole('button', { name: '下一步' }).click();
    await waitForRoute(e, 'pages/photo/yichangfenxi/index');
    const sent = e.svc.requestsTo('/wechat/analysis/analysisData')[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ checkType: '0', analysisType: 0, crowdType: '青少年、成年男性（18-120岁）' });
    expect((sent.analysisResultList as Record<string, unknown>[]).find((i) => i.itemCode === 'HGB')!.propertyValue).toBe('140');
    // Unlike recognition, the analysis gets the picture's path without the service's address in
    // front.
    expect(sent.imageUrl).toMatch(/^upload\/7\//);

    // The fixture analysis: 4 abnormal items (HGB corrected), 4 tags and 6 gauges.
    const page = top(e);
    await expect(page.locator('[data-field="checkCount"]').textContent()).resolves.toBe('24项');
    await expect(page.locator('[data-field="exceptionCount"]').textContent()).resolves.toBe('4项');
    await expect(page.locator('.yc-item__name').allTextContents()).resolves.toEqual(['白细胞计数(WBC)', '中性粒细胞百分比(NEUT%)', '淋巴细胞百分比(LYMPH%)', '血小板计数(PLT)']);
    await expect(page.locator('.yc-tag').allTextContents()).resolves.toEqual(['细菌感染', '免疫力低下', '急性炎症', '血小板增多症']);
    await expect(page.locator('canvas').count()).resolves.toBe(6);
    await e.page.waitForTimeout(350);
    await e.shot('06-analysis-gauges-mid');
    // data-step is read while the gauge is still filling: a value strictly between 0 and 86 shows
    // that it moves instead of jumping to its end. The screenshot before it takes time too, so the
    // read comes later than 350 ms, and a much shorter animation would fail here.
    const mid = Number(await page.locator('#runCanvas0').getAttribute('data-step'));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(86);
    await e.page.waitForTimeout(1100);
    await expect(page.locator('canvas').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-step')))).resolves.toEqual(['86', '35', '30', '28', '25', '8']);
    await e.shot('07-analysis-gauges-end');
    await e.axe('07-analysis-gauges-end', { strict: true });
    await expect(page.locator('canvas').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label')))).resolves.toEqual(expect.arrayContaining(['细菌感染 86%']));
    // The page element scrolls, not the window, so its own scrollTop is set.
    await e.page.evaluate(() => {
      const p = document.querySelector('.q-page[data-top="1"]')!;
      p.scrollTop = p.scrollHeight;
    });
    await e.shot('07b-analysis-bottom');
    // Crisp: the backing store is the box times the pixel ratio; the ring is round.
    const size = await page.locator('#runCanvas0').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.getBoundingClientRect().width, c.getBoundingClientRect().height]);
    // The 2 is the pixel ratio of the test's browser context written out, so a context with
    // another ratio fails here.
    expect(size[0]).toBe(Math.round(size[2] * 2));
    expect(size[1]).toBe(Math.round(size[3] * 2));
    const cx = Math.trunc(size[2] / 2);
    const cy = Math.trunc(size[3] / 2);
    // The probes below sit on a circle 8 px inside the box: a box 100 px wide gives cx = 50 and r
    // = 42. This has to match the ring's geometry, or they read beside it.
    const r = cx - 8;
    // Gauge 0 ends at 86%: blue at 3 and 6 o'clock, grey just before 12 o'clock (counter-clockwise side).
    expect(near(await canvasPixel(e, 'runCanvas0', cx + r, cy), '#648ef7')).toBe(true);
    expect(near(await canvasPixel(e, 'runCanvas0', cx, cy + r), '#648ef7')).toBe(true);
    // The arc runs clockwise from 12 o'clock, so 86% ends at about 310° and the last 50° stay
    // grey. 0.3 rad is about 17° before 12 o'clock, well inside that gap.
    expect(near(await canvasPixel(e, 'runCanvas0', cx - Math.round(r * Math.sin(0.3)), cy - Math.round(r * Math.cos(0.3))), '#d2d2d2')).toBe(true);
    // Gauge 4 ends at 25%: blue at 45°, grey at 6 o'clock.
    expect(near(await canvasPixel(e, 'runCanvas4', cx + Math.round(r * Math.SQRT1_2), cy - Math.round(r * Math.SQRT1_2)), '#648ef7')).toBe(true);
    // 25% ends at 3 o'clock, so the 45° probe (12.5% of the way round) lies on the arc and 6
    // o'clock (50%) lies past it.
    expect(near(await canvasPixel(e, 'runCanvas4', cx, cy + r), '#d2d2d2')).toBe(true);

    await page.locator('.kf-bar').click();
    await page.getByText('客服电话').waitFor();
    await e.shot('08-analysis-service-dialog');
    await e.axe('08-analysis-service-dialog', { strict: true });
    await page.getByRole('button', { name: '取消' }).click();

    // A tag opens its detail screen with the analysis's query.
    await page.locator('.yc-tag').first().click();
    await waitForRoute(e, 'pages/photo/jbResDetail_ciyun/index');
    await e.page.goBack();
    await waitForRoute(e, 'pages/photo/yichangfenxi/index');
    // This analysis came from the analysisData answer, so going to a tag and back must not fetch a
    // stored report, as opening one from the report list does.
    expect(e.svc.requestsTo('/wechat/report/detail')).toHaveLength(0);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('urine: home → urine tile → camera picture → options confirmed → analysis', async () => {
    const e = await startE2E({ suite: 'capture-urine', user: 1 });
    await waitForRoute(e, 'pages/index/index');
    await top(e).locator('.home__tile[data-index="1"]').click();
    // The urine tile leads straight to the scan screen, with no group to choose first as for
    // blood.
    await waitForRoute(e, 'pages/photo/scan/index');
    await pickPicture(e, 'camera');
    await top(e).locator('.scan__confirm').click();
    await waitForRoute(e, 'pages/photo/surepage_niao/index');
    const rows = top(e).locator('.cf-row');
    await expect(rows.count()).resolves.toBe(12);
    await expect(top(e).locator('.cf-foot--count').textContent()).resolves.toBe('尿常规检测12项目 注：参考值来源诊断学，如有异常范围差距过大，请咨询医生');
    // Recognised options are preselected; correct 隐血 from "+" to "-".
    const bld = rows.filter({ hasText: '隐血(BLD)' });
    await expect(bld.locator('[data-field="option"]').textContent()).resolves.toBe('+');
    await e.shot('01-urine-step1');
    await e.axe('01-urine-step1');
    // TEMPORARY: the header's source picker is being fitted to its text on another branch.
    await e.textAt200('01-urine-step1');
    await bld.locator('select').selectOption('0');
    await expect(bld.locator('[data-field="option"]').textContent()).resolves.toBe('-');
    await top(e).getByRole('button', { name: '确定' }).click();
    await waitForRoute(e, 'pages/photo/surenextpage_niao/index');
    await expect(top(e).locator('input').count()).resolves.toBe(0);
    await e.shot('02-urine-step2');
    await e.axe('02-urine-step2');
    await top(e).getByRole('button', { name: '下一步' }).click();
    await waitForRoute(e, 'pages/photo/yichangfenxi/index');
    const sent = e.svc.requestsTo('/wechat/analysis/analysisData')[0].body as { checkType: string; analysisResultList: Record<string, unknown>[] };
    expect(sent.checkType).toBe('1');
    expect(sent.analysisResultList.find((i) => i.itemCode === 'BLD')!.propertyValue).toBe('-');
    // LEU was not touched, so its recognised '+' goes out as it was, while the corrected BLD goes
    // out as '-' and is absent from the abnormal items below.
    expect(sent.analysisResultList.find((i) => i.itemCode === 'LEU')!.propertyValue).toBe('+');
    await expect(top(e).locator('.yc-item__name').allTextContents()).resolves.toEqual(['白细胞(LEU)', '蛋白质(PRO)']);
    await e.page.waitForTimeout(1300);
    await e.shot('03-urine-analysis');
    await e.axe('03-urine-analysis', { strict: true });
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('an upload cut off: "网络有问题", the picture kept, and the next confirm goes through', async () => {
    // No count is given, so uploads stay cut off until clearScripts; the scripts that pass 1 end
    // by themselves after one request.
    const e = await startE2E({ suite: 'capture-cut-off', user: 1, prepare: (svc) => svc.script('POST /file/uploadPic', { drop: true }) });
    await waitForRoute(e, 'pages/index/index');
    await top(e).locator('.home__tile[data-index="1"]').click();
    await waitForRoute(e, 'pages/photo/scan/index');
    await pickPicture(e, 'album');
    await top(e).locator('.scan__confirm').click();
    await expect.poll(() => e.toast()).toBe('网络有问题');
    await e.shot('01-upload-cut-off');
    await expect.poll(() => top(e).locator('.scan__layer').count()).toBe(0);
    await expect.poll(() => top(e).locator('.scan__load').count(), { timeout: 4000 }).toBe(0);
    // Recognition needs the uploaded picture's address, so a failed upload has to stop the road
    // before it.
    expect(e.svc.requestsTo('/wechat/analysis/distinguishImage')).toHaveLength(0);
    // The connection is back: the same picture goes up again.
    e.svc.clearScripts();
    await top(e).locator('.scan__confirm').click();
    await waitForRoute(e, 'pages/photo/surepage_niao/index');
    expect(e.svc.requestsTo('/wechat/analysis/distinguishImage')).toHaveLength(1);
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('report list: the whole list through its window → filter → the end → reopen a stored report; one that cannot be read', async () => {
    const e = await startE2E({ suite: 'report-list', user: 1 });
    await waitForRoute(e, 'pages/index/index');
    await top(e).getByText('我的').click();
    await top(e).getByText('数据报告').click();
    await waitForRoute(e, 'pages/dataReport/index');
    await expect.poll(() => top(e).locator('.dr-card').count()).toBeGreaterThan(3);
    expect(e.svc.requestsTo('/wechat/report/reportList')[0].body).toEqual({ userId: null });
    // aria-setsize gives the length of the whole list, 23, although only a few rows exist in the
    // document; counting cards could not show it.
    await expect(top(e).locator('[role="listitem"]').first().getAttribute('aria-setsize')).resolves.toBe('23');
    // Only a screenful (and a few rows around it) is drawn.
    await expect(top(e).locator('.dr-card').count()).resolves.toBeLessThan(12);
    await e.shot('01-list');
    await e.axe('01-list', { strict: true });

    await top(e).locator('.type-selector__box').click();
    await top(e).getByText('请选择').waitFor();
    await e.shot('02-list-selector');
    await e.axe('02-list-selector', { strict: true });
    await top(e).locator('.type-selector__row').filter({ hasText: '血常规' }).click();
    await expect.poll(() => e.svc.requestsTo('/wechat/report/reportList').length).toBe(2);
    expect(e.svc.requestsTo('/wechat/report/reportList')[1].body).toEqual({ userId: null, checkType: 0 });
    await expect.poll(() => top(e).locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe('16');
    await expect(top(e).locator('.dr-card__type').allTextContents()).resolves.toEqual(expect.arrayContaining(['血常规']));
    // The Set reduces the drawn cards to their distinct types, so a single card of another type
    // fails the check.
    expect(new Set(await top(e).locator('.dr-card__type').allTextContents())).toEqual(new Set(['血常规']));

    // Scrolled to the end: the last reports are drawn; no further request, no paging row.
    await top(e).locator('.windowed-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => top(e).locator('[role="listitem"]').last().getAttribute('aria-posinset')).toBe('16');
    expect(e.svc.requestsTo('/wechat/report/reportList')).toHaveLength(2);
    await expect(top(e).getByText(/加载更多|没有更多了/).count()).resolves.toBe(0);
    await e.shot('03-list-end');
    await e.axe('03-list-end', { strict: true });

    // Found by its position in the whole list, since the window draws only some rows and an index
    // among the drawn ones would shift with scrolling.
    const card = top(e).locator('[role="listitem"][aria-posinset="14"] .dr-card');
    await card.click();
    await waitForRoute(e, 'pages/photo/yichangfenxi/index');
    const detail = e.svc.requestsTo('/wechat/report/detail')[0];
    expect(detail.query.reportId).toMatch(/^R2026/);
    expect(await e.storage('checkType')).toBe(0);
    // The route changes before the figures are certain to be there, so the filled count is waited
    // for.
    await top(e).locator('.yc-summary__value').first().filter({ hasText: '24项' }).waitFor();
    await e.page.waitForTimeout(1200);
    await e.shot('04-stored-analysis');
    await e.axe('04-stored-analysis', { strict: true });

    // 便常规 shows only its picture and sends nothing.
    await e.page.goBack();
    await waitForRoute(e, 'pages/dataReport/index');
    await top(e).locator('.type-selector__box').click();
    await top(e).locator('.type-selector__row').filter({ hasText: '便常规' }).click();
    await top(e).locator('.dr-soon img[alt="即将开放"]').waitFor();
    await e.page.waitForTimeout(600);
    expect(e.svc.requestsTo('/wechat/report/reportList')).toHaveLength(2);
    await e.shot('05-list-stool');
    await e.axe('05-list-stool', { strict: true });

    // A stored report the service cannot give: its failure, back on the list, no empty figures.
    e.svc.script('GET /wechat/report/detail', { raw: '<html>500</html>', status: 500 });
    // 便常规 draws no cards, so the filter goes back to 全部 before a card can be opened.
    await top(e).locator('.type-selector__box').click();
    await top(e).locator('.type-selector__row').filter({ hasText: '全部' }).click();
    await top(e).locator('.dr-card').first().click();
    await expect.poll(() => e.toast()).toBe('网络有问题');
    await waitForRoute(e, 'pages/dataReport/index');
    await e.shot('06-unreadable-report');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('report list: a list that cannot be read says so in its place, and reads again', async () => {
    // The count of 1 makes the first read fail with a body that is not JSON, while the reload
    // further down gets the real list.
    const e = await startE2E({ suite: 'report-list-failed', user: 1, prepare: (svc) => svc.script('POST /wechat/report/reportList', { raw: 'oops', status: 502 }, 1) });
    await waitForRoute(e, 'pages/index/index');
    await top(e).getByText('我的').click();
    await top(e).getByText('数据报告').click();
    await waitForRoute(e, 'pages/dataReport/index');
    await top(e).locator('.dr-failed').getByText('网络有问题').waitFor();
    // A failed read must not pass for an empty list, so the two notices may not show together.
    await expect(top(e).locator('.no-data').count()).resolves.toBe(0);
    await e.shot('01-list-failed');
    await e.axe('01-list-failed', { strict: true });
    await top(e).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => top(e).locator('.dr-card').count()).toBeGreaterThan(3);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
