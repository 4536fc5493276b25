/*
 * Starts one service in process and drives it over real HTTP: pictures go up through the upload
 * path, are recognised as report items, and confirmed items are analysed and stored as a report.
 * The single instance is shared from beforeAll to afterAll, so files and reports made by one test
 * remain for the next. A picture has to be uploaded before recognition can name it, and a report
 * exists only after an analysis. Refusals are read from the code field of the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../service/core';
import { bloodItems } from '../service/fixtures/lab';
import { pictureBytes } from './pictures';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ quiet: true });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Leaving the token out logs in user 1 afresh on that call. An empty string is a different case:
 * it does not trigger the default and sends no Authorization header at all.
 */
async function post(path: string, body: unknown, token = svc.login(1)) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = token;
  return (await fetch(svc.url + path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
}

/**
 * The picFrom value 7 comes back as the folder in the stored path, such as upload/7/ab12.png. That
 * path has no leading slash, so callers put the service address and a slash before it. No content
 * type is set here, because fetch has to add the multipart boundary itself.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData();
  form.append('picFrom', '7');
  form.append('file', new Blob([pictureBytes('image/png')], { type: 'image/png' }), 'r.png');
  const res = await fetch(svc.url + '/file/uploadPic', { method: 'POST', headers: { Authorization: token }, body: form });
  const { url } = JSON.parse(await res.text()) as { url: string };
  expect(url).toMatch(/^upload\/7\/[0-9a-f]+\.png$/);
  return url;
}

describe('stand-in recognition and analysis', () => {
  it('recognises an uploaded picture by report type, the same items every time', async () => {
    const token = svc.login(1);
    const url = await upload(token);
    // The same body goes out twice, so any randomness in recognition would break the equality of
    // the two replies.
    const body = { crowdType: '儿童（2-12岁）', checkType: '0', imageUrl: `${svc.url}/${url}` };
    const a = await post('/wechat/analysis/distinguishImage', body, token);
    const b = await post('/wechat/analysis/distinguishImage', body, token);
    expect(a.code).toBe(0);
    expect(a.data.analysisResultList).toHaveLength(24);
    expect(b.data).toEqual(a.data);
    const urine = await post('/wechat/analysis/distinguishImage', { ...body, checkType: '1' }, token);
    expect(urine.data.analysisResultList.some((i: { select: boolean }) => i.select)).toBe(true);
  });

  // Each row overrides one field of an otherwise valid request. The spread comes last in the body,
  // so checkType '2' replaces '0' while the uploaded picture stays usable.
  it.each([
    ['a picture that was never uploaded', { imageUrl: 'http://127.0.0.1/upload/7/none.png' }, 500],
    ['a report type it cannot read', { checkType: '2' }, 500],
    ['no population group', { crowdType: '' }, 500],
  ])('refuses %s', async (_name, over, code) => {
    const token = svc.login(1);
    const url = await upload(token);
    const res = await post('/wechat/analysis/distinguishImage', { crowdType: '儿童（2-12岁）', checkType: '0', imageUrl: `${svc.url}/${url}`, ...over }, token);
    expect(res).toMatchObject({ code, data: null });
    expect(res.message).not.toBe('');
  });

  // Both requests carry the same empty body, so the differing codes can come only from the state
  // of the login.
  it('answers 1001 without a login and 1003 for an expired one', async () => {
    expect((await post('/wechat/analysis/analysisData', {}, '')).code).toBe(1001);
    const t = svc.login(1);
    svc.expire(t);
    expect((await post('/wechat/analysis/analysisData', {}, t)).code).toBe(1003);
  });

  it('analyses confirmed values under the chosen source and stores the report for the list and its detail', async () => {
    const token = svc.login(3);
    const items = bloodItems();
    // The value is typed text, as a user would confirm it. It stays in range under the source
    // chosen by analysisType 1, so the first item must be missing from the exceptions.
    items[0].propertyValue = '9.8';
    const res = await post('/wechat/analysis/analysisData', { analysisResultList: items, crowdType: '成年女性（18-120岁）', checkType: '0', analysisType: 1, imageUrl: 'upload/7/x.png' }, token);
    expect(res.code).toBe(0);
    // Under Serimond 9.8 is inside 4.0-10.0, NEUT% 78.5 above 50-70, HGB 125 inside 120-160.
    expect(res.data.exceptionItemList.map((i: { itemName: string }) => i.itemName)).toEqual(['中性粒细胞百分比(NEUT%)', '淋巴细胞百分比(LYMPH%)', '血小板计数(PLT)']);
    expect(res.data.exceptionItemList[0]).toMatchObject({ rangeNameMedical: '升高', segmentValue: '50-70' });
    expect(typeof res.data.wordJson).toBe('string');
    const list = await post('/wechat/report/reportList', { userId: null }, token);
    // The counts follow from the request: 24 items sent and three exceptions found. checkType went
    // out as the text '0' and is listed as the number 0.
    expect(list.data[0]).toMatchObject({ checkType: 0, analysisType: 1, checkCount: 24, exceptionCount: 3 });
    const detail = await (await fetch(`${svc.url}/wechat/report/detail?reportId=${list.data[0].reportId}`, { headers: { Authorization: token } })).json();
    // The stored report must equal the analysis reply field for field, so storing and reading back
    // may not drop or reshape anything.
    expect(detail.data).toEqual(res.data);
  });

  it('refuses an analysis without items', async () => {
    const res = await post('/wechat/analysis/analysisData', { analysisResultList: [], checkType: '0', analysisType: 0 });
    expect(res).toMatchObject({ code: 500, data: null });
  });
});
