/*
 * Walks through the capture screen, from choosing a picture through upload and recognition to the
 * next page, with HTTP answers stubbed. openScan() puts the scan page on top of a base page,
 * pick() and confirm() act as the user, and tick() moves the fake clock through the screen's
 * waits. Tests with exact times switch to the fake clock after the picture is chosen and return to
 * the real one before a page has to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { choosePicture, pngFile, stubHttp, type Answer, type Call } from './capture-support';
import { getApp } from '@/app';
import { getStorageSync } from '@/runtime/storage';
import { baseurl } from '@/common/request';
import { MAX_PICTURE_BYTES, PICTURE_SIZE_TEXT, PICTURE_TYPE_TEXT } from '@/common/report/capture';
import { bloodItems, urineItems } from '../service/fixtures/lab';

/**
 * Promises are not in the list, so stubbed answers still arrive in between.
 * advanceTimersByTimeAsync lets them run, which is why tick(0) is enough to deliver an answer.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
const SCAN = 'pages/photo/scan/index';
const BASE = 'pages/yonghuxieyi/index';
const TOKEN = 'tk_capture';
const CROWD = '儿童（2-12岁）';
const EXPIRED = '登录信息已失效，请重新登录';

let app: TestApp;
let http: ReturnType<typeof stubHttp>;

afterEach(() => {
  vi.useRealTimers();
  http?.restore();
  app?.unmount();
});

const recognised = (checkType: string) => ({ code: 0, message: '识别成功', data: { analysisResultList: checkType === '1' ? urineItems() : bloodItems() } });

/** Upload answers with a url, recognition with the fixture of the type; `over` replaces either. */
function handler(over: { upload?: Answer; recognise?: Answer } = {}, checkType = '0') {
  return (c: Call): Answer => {
    // The upload body is JSON as text, the recognition body an object, matching how the two kinds
    // of request hand over their data. Other urls get an empty success.
    if (c.url.endsWith('/file/uploadPic')) return over.upload ?? { body: JSON.stringify({ code: 0, url: 'upload/7/a1.png' }) };
    if (c.url.endsWith('/wechat/analysis/distinguishImage')) return over.recognise ?? { body: recognised(checkType) };
    return { body: { code: 0, message: '', data: null } };
  };
}

async function openScan(over: Parameters<typeof handler>[0] = {}, checkType = '0') {
  // The stub and the token are in place before the app is mounted, so even the first request finds
  // both. The base page matters for the depths below: the scan page is at depth 2, and leaving it
  // gives 1.
  http = stubHttp(handler(over, checkType));
  seedStorage({ token: TOKEN });
  app = mountApp();
  await app.open(BASE);
  await app.push(SCAN, { crowdType: checkType === '1' ? '所有人群（0-120岁）' : CROWD, checkType });
}

async function pick(file: File | null = pngFile(), source: 'album' | 'camera' = 'album') {
  // The click opens the chooser and the next line answers it, so the order is fixed. A null file
  // stands for a cancelled choice.
  await app.page().find(source === 'album' ? '.scan__album' : '.scan__shoot').trigger('click');
  choosePicture(source, file);
  await app.flush();
}

const loadText = () => (app.page().find('.scan__load-text').exists() ? app.page().find('.scan__load-text').text() : '');
const layerUp = () => app.page().find('.scan__layer').exists();
const confirmMode = () => app.page().find('.scan__confirm').exists();

async function confirm() {
  await app.page().find('.scan__confirm').trigger('click');
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Upload answered, 1000 ms wait, recognition sent and answered. */
async function recognitionAnswered() {
  // The 1000 ms wait begins when the upload is answered, so that answer is let through first. The
  // later times, such as 2000 and 2800 ms, count from the end of this helper.
  await tick(0);
  await tick(1000);
  await tick(0);
}

/** Lets a navigation that the fake clock started finish (page modules load for real). */
async function settle() {
  // Timers still waiting on the fake clock are not carried over to the real one, so a test has to
  // reach their time with tick() before it calls this.
  vi.useRealTimers();
  await app.flush();
}

describe('capture: where the report goes', () => {
  it('choice mode shows the frame and one line of hint; a chosen picture takes their place, 重拍 brings them back', async () => {
    await openScan();
    expect(app.page().find('.scan__frame').attributes('aria-hidden')).toBe('true');
    expect(app.page().findAll('.scan__hint').map((h) => h.text())).toEqual(['请将化验单完整放入框内，保持平整清晰']);
    await pick();
    expect(app.page().find('.scan__frame').exists()).toBe(false);
    expect(app.page().find('.scan__hint').exists()).toBe(false);
    await app.page().find('.scan__remake').trigger('click');
    expect(app.page().find('.scan__hint').exists()).toBe(true);
  });
});

describe('capture: the road to step 1', () => {
  // The checkType decides the page that follows and the fixture used for the answer. The rest of
  // the sequence is the same for both.
  it.each([
    ['0', 'pages/photo/surepage/index'],
    ['1', 'pages/photo/surepage_niao/index'],
  ])('checkType %s: upload, 1000 ms, recognition, 2000 ms success text, 2800 ms step 1', async (checkType, route) => {
    await openScan({}, checkType);
    const crowd = checkType === '1' ? '所有人群（0-120岁）' : CROWD;
    expect(getApp().globalData.sureParams).toEqual({ crowdType: crowd, checkType });
    expect(app.page().text()).toContain('相册');
    await pick();
    expect(getStorageSync('file')).toMatch(/^local:\/\/picture\//);
    expect(getStorageSync('crowdType')).toBe(crowd);
    expect(app.page().find('.scan__photo').exists()).toBe(true);
    expect(confirmMode()).toBe(true);

    vi.useFakeTimers(FAKE);
    await confirm();
    const up = http.to('/file/uploadPic');
    expect(up).toHaveLength(1);
    expect(up[0].formData).toEqual({ picFrom: 7 });
    expect(up[0].header.Authorization).toBe(TOKEN);
    expect(up[0].file?.size).toBe(2048);
    await tick(0);
    expect(loadText()).toBe('图片上传成功');
    expect(getApp().globalData.imageUrl).toBe('upload/7/a1.png');
    // Steps to 1 ms before the limit and then over it, which pins the wait to exactly 1000 ms.
    await tick(999);
    expect(http.to('/wechat/analysis/distinguishImage')).toHaveLength(0);
    await tick(1);
    const rec = http.to('/wechat/analysis/distinguishImage');
    expect(rec).toHaveLength(1);
    // The recognition gets a full address built from baseurl, a slash and the uploaded path, while
    // globalData.imageUrl keeps the short path.
    expect(rec[0].data).toEqual({ crowdType: crowd, checkType, imageUrl: baseurl + '/upload/7/a1.png' });
    expect(rec[0].header.Authorization).toBe(TOKEN);
    expect(loadText()).toBe('分析识别中，请稍等...');
    await tick(0);
    expect(getApp().globalData.resData).toEqual(recognised(checkType));
    // Counted from the recognition answer: the layer goes at 1999 + 1 = 2000 ms, and the push
    // starts after another 799 + 1 = 800, so at 2800 ms.
    await tick(1999);
    expect(layerUp()).toBe(true);
    await tick(1);
    expect(layerUp()).toBe(false);
    expect(loadText()).toBe('分析识别成功!');
    await tick(799);
    expect(app.topRoute()).toBe(SCAN);
    // This millisecond just starts the navigation. The page module loads on the real clock, so the
    // route is read after settle().
    await tick(1);
    await settle();
    expect(app.topRoute()).toBe(route);
  });

  // The url decides whether the upload was good enough to go on; code 7 alone does not stop it.
  it('an upload reply with another code but a url still goes on to the recognition', async () => {
    await openScan({ upload: { body: JSON.stringify({ code: 7, url: 'upload/7/b.png' }) } });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await tick(1000);
    expect(http.to('/wechat/analysis/distinguishImage')[0].data).toMatchObject({ imageUrl: baseurl + '/upload/7/b.png' });
  });

  it('a cancelled choice stays in choice mode and writes nothing', async () => {
    await openScan();
    await pick(null);
    expect(app.page().text()).toContain('相册');
    expect(confirmMode()).toBe(false);
    expect(getStorageSync('file')).toBe('');
  });

  // The limit is inclusive: MAX_PICTURE_BYTES passes and one byte more is refused. An empty
  // refusal text means no toast is expected and the screen must be in confirm mode.
  it.each([
    ['a BMP picture', pngFile('scan.bmp', 2048, 'image/bmp'), PICTURE_TYPE_TEXT],
    ['a PDF', pngFile('report.pdf', 2048, 'application/pdf'), PICTURE_TYPE_TEXT],
    ['a picture over 10 MB', pngFile('big.jpg', MAX_PICTURE_BYTES + 1, 'image/jpeg'), PICTURE_SIZE_TEXT],
    ['a picture of exactly 10 MB', pngFile('ok.jpg', MAX_PICTURE_BYTES, 'image/jpeg'), ''],
    ['a GIF picture', pngFile('a.gif', 100, 'image/gif'), ''],
  ])('%s is checked before any upload', async (_name, file, refusal) => {
    await openScan();
    await pick(file, 'camera');
    expect(app.toast()).toBe(refusal);
    expect(confirmMode()).toBe(refusal === '');
    expect(http.to('/file/uploadPic')).toHaveLength(0);
  });
});

describe('capture: refusals and failures keep the picture and unblock the screen', () => {
  it('a recognition refusal: message, layer down at once, box and picture gone at 2000 ms, confirm re-uploads', async () => {
    await openScan({ recognise: { body: { code: 4000, message: '无法识别', data: null } } });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    expect(app.toast()).toBe('无法识别');
    // The layer that blocks the screen goes at once, but the box with its text and the picture
    // stay for 2000 ms. Confirm mode outlasts both, so the user can try again without choosing a
    // new picture.
    expect(layerUp()).toBe(false);
    expect(loadText()).toBe('分析识别中，请稍等...');
    expect(app.page().find('.scan__photo').exists()).toBe(true);
    await tick(1999);
    expect(app.page().find('.scan__load').exists()).toBe(true);
    await tick(1);
    expect(app.page().find('.scan__load').exists()).toBe(false);
    expect(app.page().find('.scan__photo').exists()).toBe(false);
    expect(confirmMode()).toBe(true);
    await confirm();
    expect(http.to('/file/uploadPic')).toHaveLength(2);
    // toBe compares identity: the second upload must send the same File object, although its
    // picture is no longer shown.
    expect(http.to('/file/uploadPic')[1].file).toBe(http.to('/file/uploadPic')[0].file);
  });

  it.each([1001, 1003])('recognition code %i: toast, loginStatus false, auth replaces the screen 1000 ms later', async (code) => {
    await openScan({ recognise: { body: { code, message: 'x', data: null } } });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    expect(app.toast()).toBe(EXPIRED);
    expect(getStorageSync('loginStatus')).toBe(false);
    await tick(999);
    expect(app.topRoute()).toBe(SCAN);
    await tick(1);
    await settle();
    expect(app.topRoute()).toBe('pages/auth/index');
    // Depth 2 is the base page plus the login page. A push in place of a replace would give 3 and
    // leave the scan page underneath.
    expect(app.depth()).toBe(2);
  });

  it('a user who left before the delayed replace keeps the page under it', async () => {
    await openScan({ recognise: { body: { code: 1003, message: 'x', data: null } } });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    vi.useRealTimers();
    window.history.back();
    await new Promise((r) => setTimeout(r, 1100));
    await app.flush();
    expect(app.topRoute()).toBe(BASE);
    expect(app.depth()).toBe(1);
  });

  // Without a url the reply's message decides. '文件过大' is shown as it is, but 'success' would
  // mislead, so the network text takes its place, as it does for an unreadable body or no answer.
  it.each([
    ['code 1001', { body: JSON.stringify({ code: 1001 }) }, EXPIRED],
    ['a body that is not JSON', { body: '<html>bad gateway</html>', status: 502 }, '网络有问题'],
    ['no url', { body: JSON.stringify({ code: 0 }) }, '网络有问题'],
    ['a success message but no url', { body: JSON.stringify({ code: 0, message: 'success' }) }, '网络有问题'],
    ['a refusal with a message and no url', { body: JSON.stringify({ code: 500, message: '文件过大', url: '' }) }, '文件过大'],
    ['no answer', 'fail' as const, '网络有问题'],
  ])('an upload with %s: its toast, no recognition, and the screen usable again', async (_name, upload, toast) => {
    await openScan({ upload: upload as Answer });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await tick(0);
    expect(app.toast()).toBe(toast);
    if (toast === EXPIRED) expect(getStorageSync('loginStatus')).toBe(false);
    expect(layerUp()).toBe(false);
    // Well past the 1000 ms after which a good upload would start the recognition, so a request
    // that was merely delayed would be counted too.
    await tick(5000);
    expect(http.to('/wechat/analysis/distinguishImage')).toHaveLength(0);
    expect(app.page().text()).not.toMatch(/undefined|NaN/);
    expect(confirmMode()).toBe(true);
    await settle();
    await app.page().find('.scan__back').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(BASE);
  });

  // The fallback text depends on the reply. Without an envelope the network is named, while a
  // valid refusal with an empty message gets the recognition text.
  it.each([
    ['no answer', 'fail' as const, '网络有问题'],
    ['a body that is not an envelope', { body: '<html>oops</html>', status: 500 }, '网络有问题'],
    ['a refusal without a message', { body: { code: 2, message: '', data: null } }, '图片识别失败'],
  ])('a recognition with %s: its toast and the screen usable again', async (_name, recognise, toast) => {
    await openScan({ recognise: recognise as Answer });
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    expect(app.toast()).toBe(toast);
    expect(layerUp()).toBe(false);
    await tick(2000);
    expect(confirmMode()).toBe(true);
    expect(app.page().find('.scan__load').exists()).toBe(false);
  });
});

describe('capture: the layer and the hide step', () => {
  it('while the layer is up, back, 重拍 and a second confirm do nothing', async () => {
    // 'hold' leaves the upload without an answer, so the layer stays up for as long as the test
    // needs and no fake clock is required.
    await openScan({ upload: 'hold' });
    await pick();
    await confirm();
    expect(loadText()).toBe('图片正在上传中');
    await confirm();
    expect(layerUp()).toBe(true);
    await app.page().find('.scan__back').trigger('click');
    await app.page().find('.scan__remake').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(SCAN);
    expect(confirmMode()).toBe(true);
    // One upload in total, although confirm was pressed twice.
    expect(http.to('/file/uploadPic')).toHaveLength(1);
  });

  // From 2000 to 2800 ms the layer is already down and the button can be reached again, so the
  // layer alone cannot be what stops a second upload. Depth 3 (base, scan, step 1) shows that a
  // single page was pushed.
  it('between the success text and step 1 a confirm starts nothing', async () => {
    await openScan();
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    await tick(2000);
    expect(layerUp()).toBe(false);
    await confirm();
    await tick(800);
    await settle();
    expect(http.to('/file/uploadPic')).toHaveLength(1);
    expect(app.depth()).toBe(3);
  });

  it('coming back from step 1 shows the background in confirm mode; confirm uploads the same picture, 重拍 returns to choice', async () => {
    await openScan();
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    await tick(2800);
    await settle();
    expect(app.topRoute()).toBe('pages/photo/surepage/index');
    window.history.back();
    // history.back() takes effect asynchronously, so the test waits briefly on the real clock
    // before it flushes.
    await new Promise((r) => setTimeout(r, 50));
    await app.flush();
    expect(app.topRoute()).toBe(SCAN);
    expect(app.page().find('.scan__photo').exists()).toBe(false);
    expect(app.page().find('.scan__load').exists()).toBe(false);
    // The chosen file outlives its preview: nothing is shown, yet the screen is still in confirm
    // mode and the same File is uploaded again.
    expect(confirmMode()).toBe(true);
    await confirm();
    expect(http.to('/file/uploadPic')).toHaveLength(2);
    expect(http.to('/file/uploadPic')[1].file).toBe(http.to('/file/uploadPic')[0].file);
  });

  it('重拍 returns to choice mode', async () => {
    await openScan();
    await pick();
    await app.page().find('.scan__remake').trigger('click');
    expect(app.page().text()).toContain('相册');
    expect(app.page().find('.scan__photo').exists()).toBe(false);
  });

  it('a user who went back before the 2800 ms push stays where they went', async () => {
    await openScan();
    await pick();
    vi.useFakeTimers(FAKE);
    await confirm();
    await recognitionAnswered();
    // At this point the layer has been down for 100 ms and the push to step 1 is still 700 ms
    // away.
    await tick(2100);
    vi.useRealTimers();
    window.history.back();
    await new Promise((r) => setTimeout(r, 900));
    await app.flush();
    expect(app.topRoute()).toBe(BASE);
    expect(app.depth()).toBe(1);
  });
});
