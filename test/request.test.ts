import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, startStandIn } from './helpers';
import type { Service } from '../service/core';
import {
  FAILURE_TEXT,
  baseurl,
  callService,
  getRequest,
  getTokenRequest,
  hideLoad,
  isLoginExpired,
  postRequest,
  postTokenRequest,
  replyOf,
  showLoad,
  showToast,
  uploadImgRequest,
  type CallOptions,
  type Response,
} from '@/common/request';
import { setStorageSync } from '@/runtime/storage';
import { platform } from '@/runtime';
import { registerLocalFile, request } from '@/runtime/http';
import { overlay } from '@/runtime/ui';

let svc: Service;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());
// Tests read the first request to PATH or count them from zero, so they depend on the service
// being reset after each one. Real timers are restored here too, because a test that fails halfway
// would otherwise leave its fake clock to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  svc.reset();
});

const PATH = '/wechat/test/echo';
/**
 * Taken when the module loads, before a test can fake setTimeout. Polling with the global one
 * under the fake clock would never wake up.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time (the fake clock does not move) until the stand-in got n requests. */
async function arrived(n = 1): Promise<void> {
  // Polls at most 200 times with 10 ms between, about two seconds, and then lets the expectation
  // fail with the real count instead of hanging. More than n requests fail as well, so a request
  // sent twice is noticed if it is there by then.
  for (let i = 0; i < 200 && svc.requestsTo(PATH).length < n; i++) await new Promise((r) => realSetTimeout(r, 10));
  expect(svc.requestsTo(PATH)).toHaveLength(n);
}
const PICTURE = 'local://picture/test.png';
// The file holds seven bytes; the upload test expects exactly size 7 and type image/png, so change
// them together.
registerLocalFile(PICTURE, new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'test.png', { type: 'image/png' }));

interface Outcome {
  events: string[];
  successes: Response[];
  failures: string[];
  done: Promise<void>;
}

/**
 * The one shape to which the request functions are adapted, since their own argument orders
 * differ; it lets a single table row drive any of them.
 */
type Caller = (onStart: () => void, onSuccess: (r: Response) => void, onFailed: (t: string) => void) => void;

/** Runs one request function and records the order of its callbacks. */
function call(fn: Caller): Outcome {
  // The record has to exist before the promise below is built: the executor runs at once and
  // onStart already pushes into it. The resolved promise is only a placeholder until the real one
  // is assigned.
  const out: Outcome = { events: [], successes: [], failures: [], done: Promise.resolve() };
  // Settles on the first outcome, whichever it is. Callbacks that come later are still pushed to
  // events, which is why tests wait a little after done before they assert that there was only one
  // outcome.
  out.done = new Promise((resolve) => {
    fn(
      () => out.events.push('start'),
      (r) => {
        out.events.push('success');
        out.successes.push(r);
        resolve();
      },
      (t) => {
        out.events.push('failed');
        out.failures.push(t);
        resolve();
      },
    );
  });
  return out;
}

/**
 * Takes the token first and returns a Caller. The two functions without a token ignore it, so
 * tests can pass 'T' to every entry. The GET entries carry q=1 in the url where the JSON POST
 * entries send { a: 1 }.
 */
const callers: Record<string, (token: string) => Caller> = {
  postRequest: () => (s, ok, no) => postRequest(baseurl + PATH, { a: 1 }, s, ok, no),
  getRequest: () => (s, ok, no) => getRequest(baseurl + PATH + '?q=1', {}, s, ok, no),
  postTokenRequest: (t) => (s, ok, no) => postTokenRequest(t, baseurl + PATH, { a: 1 }, s, ok, no),
  getTokenRequest: (t) => (s, ok, no) => getTokenRequest(t, baseurl + PATH + '?q=1', s, ok, no),
  uploadImgRequest: (t) => (s, ok, no) => uploadImgRequest(t, baseurl + PATH, { picFrom: 1, name: '化验单' }, s, ok as never, PICTURE, no),
};

describe('headers and bodies', () => {
  // The two token functions treat an empty token differently: the POST leaves the Authorization
  // header out (undefined), the GET sends it empty (''). The charset is also written in lower case
  // without a token function and in upper case with one, and the comparison is exact.
  it.each([
    ['postRequest', '', 'POST', 'application/json;charset=utf-8', undefined],
    ['getRequest', '', 'GET', 'application/json;charset=utf-8', undefined],
    ['postTokenRequest', '', 'POST', 'application/json;charset=UTF-8', undefined],
    ['postTokenRequest', 'T', 'POST', 'application/json;charset=UTF-8', 'T'],
    ['getTokenRequest', '', 'GET', 'application/json;charset=UTF-8', ''],
    ['getTokenRequest', 'T', 'GET', 'application/json;charset=UTF-8', 'T'],
  ])('%s with token %j: %s, %s, Authorization %j', async (fn, token, method, contentType, auth) => {
    svc.script(PATH, { reply: { code: 0, message: 'ok', data: null } });
    await call(callers[fn](token)).done;
    const [req] = svc.requestsTo(PATH);
    expect(req.method).toBe(method);
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers.authorization).toBe(auth);
    // A query has no number type, so q=1 comes back as the text '1', while the JSON body keeps a
    // as a number.
    if (method === 'POST') expect(req.body).toEqual({ a: 1 });
    else expect(req.query).toEqual({ q: '1' });
  });

  it.each([[''], ['T']])('upload with token %j: header present, part "file" plus the fields, a multipart boundary', async (token) => {
    svc.script(PATH, { raw: '{"code":0,"url":"upload/a.png"}' });
    const out = call(callers.uploadImgRequest(token));
    await out.done;
    const [req] = svc.requestsTo(PATH);
    expect(req.headers.authorization).toBe(token);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+/);
    expect(req.files).toEqual([expect.objectContaining({ field: 'file', size: 7, contentType: 'image/png' })]);
    // Form fields travel as text: picFrom goes in as the number 1 and arrives as '1'.
    expect(req.body).toEqual({ picFrom: '1', name: '化验单' });
    // An upload's answer is handed over as the unparsed text, even though it is JSON; callers have
    // to parse it themselves.
    expect(out.successes[0].data).toBe('{"code":0,"url":"upload/a.png"}');
  });
});

describe('callback contract', () => {
  it.each(Object.keys(callers))('%s calls onStart synchronously, before anything is sent', async (fn) => {
    // The spy only counts and lets the real fetch run, so the request still completes. The start
    // value -1 tells "onStart never ran" apart from "ran with 0 calls made".
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    let sentAtStart = -1;
    const out = call((s, ok, no) =>
      callers[fn]('T')(
        () => {
          sentAtStart = fetchSpy.mock.calls.length;
          s();
        },
        ok,
        no,
      ),
    );
    // Checked before anything is awaited, so onStart must have run inside the call itself and no
    // outcome can have come with it.
    expect(out.events).toEqual(['start']);
    expect(sentAtStart).toBe(0);
    await out.done;
  });

  // The HTTP status does not choose the callback: an answered 500 goes to onSuccess like a 200,
  // with the status in statusCode. A body that is not JSON arrives as text, and an empty one as ''
  // rather than null.
  it.each([
    ['200 with JSON', { reply: { code: 0, message: 'ok', data: [1] } }, 200, { code: 0, message: 'ok', data: [1] }],
    ['500 with JSON', { reply: { code: 500, message: '服务器错误', data: null }, status: 500 }, 500, { code: 500, message: '服务器错误', data: null }],
    ['500 with "oops"', { raw: 'oops', status: 500 }, 500, 'oops'],
    ['200 with an empty body', { raw: '' }, 200, ''],
  ] as const)('%s runs onSuccess once, never onFailed', async (_name, script, status, data) => {
    for (const fn of ['postRequest', 'getTokenRequest', 'postTokenRequest'] as const) {
      svc.script(PATH, script, 1);
      const out = call(callers[fn]('T'));
      await out.done;
      // Leaves 20 ms for a second callback to show up; done resolved on the first and would hide
      // it.
      await new Promise((r) => setTimeout(r, 20));
      expect(out.events).toEqual(['start', 'success']);
      expect(out.successes[0].statusCode).toBe(status);
      expect(out.successes[0].data).toStrictEqual(data);
    }
  });

  it.each(Object.keys(callers))('%s: a dropped connection runs onFailed("网络有问题") once', async (fn) => {
    svc.script(PATH, { drop: true });
    const out = call(callers[fn]('T'));
    await out.done;
    await new Promise((r) => setTimeout(r, 20));
    expect(out.events).toEqual(['start', 'failed']);
    expect(out.failures).toEqual([FAILURE_TEXT]);
  });

  it('a caller whose onSuccess throws does not get onFailed as well, and its error is reported', async () => {
    svc.script(PATH, { reply: { code: 0 } });
    const events: string[] = [];
    // Catches the report of the thrown error and keeps it out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await new Promise<void>((resolve) => {
      postRequest(
        baseurl + PATH,
        {},
        () => events.push('start'),
        () => {
          // The promise has to be resolved before the throw, as nothing after the throw runs and
          // the test would wait forever.
          events.push('success');
          resolve();
          throw new Error('caller fault');
        },
        () => events.push('failed'),
      );
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(events).toEqual(['start', 'success']);
    // Searches every argument of every console.error call, so the test does not depend on the
    // wording or position in which the error is reported.
    expect(consoleError.mock.calls.some((args) => args.some((a) => a instanceof Error && a.message === 'caller fault'))).toBe(true);
    consoleError.mockRestore();
  });

  it('a refused connection runs onFailed("网络有问题")', async () => {
    const out = call((s, ok, no) => postRequest('http://127.0.0.1:1/wechat/x', {}, s, ok, no));
    await out.done;
    expect(out.failures).toEqual([FAILURE_TEXT]);
  });

  it.each(Object.keys(callers))('%s with no answer fails at 60000 ms, not before', async (fn) => {
    svc.script(PATH, { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const out = call(callers[fn]('T'));
    await arrived();
    // Stops one millisecond short of the limit: at 59999 only 'start' may be recorded, and the
    // single step after it reaches 60000 and must bring the failure.
    await vi.advanceTimersByTimeAsync(59999);
    expect(out.events).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    await out.done;
    expect(out.events).toEqual(['start', 'failed']);
    expect(out.failures).toEqual([FAILURE_TEXT]);
  });

  it('an upload with no answer shows "网络有问题" for 1000 ms and never runs onSuccess', async () => {
    svc.script(PATH, { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The indicator is up when the request fails, so the test also shows that the failure toast
    // takes its place.
    showLoad('正在上传');
    const out = call(callers.uploadImgRequest('T'));
    await arrived();
    await vi.advanceTimersByTimeAsync(60000);
    await out.done;
    expect(out.events).toEqual(['start', 'failed']);
    expect([overlay.kind, overlay.title]).toEqual(['toast', FAILURE_TEXT]);
    // The toast begins when the upload fails, so its time is counted from there: still up after
    // 999 ms, gone at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.kind).toBe('toast');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.kind).toBe('none');
  });

  it('an upload of a file that is not there fails with the toast', async () => {
    const out = call((s, ok, no) => uploadImgRequest('T', baseurl + PATH, {}, s, ok as never, 'local://picture/missing.png', no));
    await out.done;
    expect(out.events).toEqual(['start', 'failed']);
    expect(overlay.title).toBe(FAILURE_TEXT);
    // The missing file is noticed before sending; the service never sees a request.
    expect(svc.requestsTo(PATH)).toHaveLength(0);
  });
});

describe('platform HTTP client', () => {
  it('an aborted request fails once with its reason, and completes once', async () => {
    svc.script(PATH, { hang: true });
    const fail = vi.fn();
    const success = vi.fn();
    const complete = vi.fn();
    const task = request({ url: baseurl + PATH, success, fail, complete });
    // Aborts only once the service has the request, so this covers a request under way and not one
    // that was never sent. The second abort must bring neither another fail nor another complete.
    await arrived();
    task.abort();
    task.abort();
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(fail.mock.calls).toEqual([[{ errMsg: 'request:fail abort' }]]);
    expect(success).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // With 'json' a body that does not parse is handed over as its text instead of failing, while
  // 'text' leaves even valid JSON unparsed.
  it.each([
    ['json', '{"code":0}', { code: 0 }],
    ['json', 'not json', 'not json'],
    ['text', '{"code":0}', '{"code":0}'],
  ] as const)('dataType %s hands over %j as %j', async (dataType, raw, data) => {
    svc.script(PATH, { raw, contentType: 'application/json' });
    // A failure resolves the promise too, so it appears as a mismatch in the comparison and not as
    // a test that times out.
    const res = await new Promise<unknown>((resolve) => request({ url: baseurl + PATH, dataType, success: (r) => resolve(r.data), fail: resolve }));
    expect(res).toStrictEqual(data);
  });
});

describe('reply envelope', () => {
  // A body counts as a reply only if it is a record whose code is a number. A message that is
  // absent or not text becomes '', while data is passed on as it came. Anything else gives null,
  // including an array that contains a valid envelope.
  it.each([
    ['an envelope', { code: 0, message: 'ok', data: { x: 1 } }, { code: 0, message: 'ok', data: { x: 1 } }],
    ['an envelope without message', { code: 1001 }, { code: 1001, message: '', data: undefined }],
    ['a message that is not text', { code: 2, message: 5, data: null }, { code: 2, message: '', data: null }],
    ['a non-JSON body', 'oops', null],
    ['an empty body', '', null],
    ['a record without code', { message: 'x', data: {} }, null],
    ['a code given as text', { code: '0', message: 'ok' }, null],
    ['an array body', [{ code: 0 }], null],
    ['a null body', null, null],
    ['a number body', 0, null],
  ])('replyOf(%s)', (_name, body, reply) => {
    expect(replyOf({ data: body })).toEqual(reply);
  });

  // 1002 lies between the two codes that mean a lost login and is not one itself, so the check
  // must not be turned into a range.
  it.each([
    [1001, true],
    [1003, true],
    [0, false],
    [1002, false],
  ])('code %i means the login is lost: %s', (code, lost) => {
    expect(isLoginExpired(replyOf({ data: { code } }))).toBe(lost);
  });

  it('replyOf of no response is null', () => {
    expect(replyOf(null)).toBeNull();
    expect(isLoginExpired(null)).toBe(false);
  });

  // The code each rule reads from a body (null: no reply); the default takes numbers only.
  it.each([
    ['a number', { code: 3010 }, 3010, 3010, 3010],
    ['a decimal text', { code: '3010' }, null, 3010, '3010'],
    ['the text "0"', { code: '0' }, null, 0, '0'],
    ['a negative decimal text', { code: '-1' }, null, -1, '-1'],
    ['a text with a fraction', { code: '1.5' }, null, null, '1.5'],
    ['a text with spaces', { code: ' 0' }, null, null, ' 0'],
    ['the empty text', { code: '' }, null, null, ''],
    ['a word', { code: 'ok' }, null, null, 'ok'],
    ['NaN', { code: NaN }, NaN, null, NaN],
    ['a decimal text beyond the numbers', { code: '9'.repeat(400) }, null, null, '9'.repeat(400)],
    ['true', { code: true }, null, null, null],
    ['no code', { message: 'x' }, null, null, null],
  ])('code %s: number %j, decimal %j, sent %j', (_name, body, asNumber, asDecimal, asSent) => {
    // The ?? null folds "no reply" into null for the comparison, and toStrictEqual treats NaN as
    // equal to itself. For the code '3010' the three rules give null, 3010 and '3010'. Four
    // hundred nines overflow to Infinity as a number, so the decimal rule gives no reply while
    // 'sent' keeps the text.
    expect(replyOf({ data: body })?.code ?? null).toStrictEqual(asNumber);
    expect(replyOf({ data: body }, { code: 'decimal' })?.code ?? null).toStrictEqual(asDecimal);
    expect(replyOf({ data: body }, { code: 'sent' })?.code ?? null).toStrictEqual(asSent);
  });

  it.each([
    [200, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    [undefined, true],
  ])('status %s: a reply body is a reply unless 5xx counts as none (%s)', (statusCode, kept) => {
    // The same body is used for each status, so only the option can make the difference. By
    // default the status is ignored; with serverErrorIsNoReply the reply is dropped from 500 on,
    // while 499 and a missing status keep it.
    const res = { statusCode, data: { code: 0, message: 'ok', data: { sign: 1 } } };
    expect(replyOf(res)).toEqual({ code: 0, message: 'ok', data: { sign: 1 } });
    expect(replyOf(res, { code: 'sent', serverErrorIsNoReply: true }) !== null).toBe(kept);
  });

  it.each([
    [1001, true],
    ['1001', true],
    ['1003', true],
    ['1003.0', true],
    [' 1001', false],
    ['', false],
    [null, false],
  ])('a code %j kept as sent means the login is lost: %s', (code, lost) => {
    // A code kept as text is judged by its numeric value, so '1003.0' counts as 1003, but a
    // leading space as in ' 1001' rules it out.
    expect(isLoginExpired({ code })).toBe(lost);
  });
});

describe('toast and loading overlay', () => {
  it('a toast ends the indicator at once; hideLoad leaves the toast for its full time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = mountApp();
    showLoad('正在加载中');
    // Lets the mounted app draw the indicator without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.overlayKind()).toBe('loading');
    showToast('X', 2000);
    expect([app.overlayKind(), app.toast()]).toEqual(['toast', 'X']);
    // A caller that ends its loading after showing a toast must not take the toast down: it stays
    // until 2000 ms are full, here 1999 plus 1.
    hideLoad();
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.toast()).toBe('X');
    expect(app.wrapper.find('.q-overlay__title').text()).toBe('X');
    expect(app.wrapper.find('.q-spinner').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.toast()).toBe('');
    app.unmount();
  });

  // In the second row A is shown for 2000 ms and B follows at 1500 without a duration, so B should
  // end at 2500. A's own timer would have fired at 2000, 500 ms into B; finding B still up after
  // 999 ms proves that timer no longer counts.
  it.each([
    ['a toast with only a title', [['Y']], 1000],
    ['a second toast restarts the time', [['A', 2000], ['B']], 1000],
  ])('%s lasts %i ms', async (_name, toasts, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const [i, [title, d]] of (toasts as [string, number?][]).entries()) {
      if (i) await vi.advanceTimersByTimeAsync(1500);
      showToast(title, d);
    }
    const last = toasts[toasts.length - 1][0];
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(overlay.kind === 'toast' && overlay.title).toBe(last);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.kind).toBe('none');
  });

  // No waiting is needed here, because overlay changes within the calls themselves.
  it('the latest of a toast and the indicator wins', () => {
    showToast('X', 2000);
    showLoad('正在加载中');
    expect([overlay.kind, overlay.title]).toEqual(['loading', '正在加载中']);
    showLoad('正在登录中...');
    expect(overlay.title).toBe('正在登录中...');
    hideLoad();
    expect(overlay.kind).toBe('none');
  });
});

describe('one service call', () => {
  /** Runs callService and records which outcome came, with its arguments and the overlay when it came. */
  function serve<T>(options: CallOptions<T>): { seen: unknown[][]; done: Promise<void> } {
    const seen: unknown[][] = [];
    const done = new Promise<void>((resolve) => {
      const note = (kind: string, args: unknown[]) => {
        // The overlay kind at the moment of the outcome goes last in the entry, after the
        // callback's own arguments; tests read it as the final element.
        seen.push([kind, ...args, overlay.kind]);
        resolve();
      };
      // The options come first, so the recorders below replace handlers of the same name from a
      // table row. Only expired depends on the row: without that handler an expired login is
      // reported as refused, and passing one each time would hide this.
      callService<T>(PATH, {
        ...options,
        ok: (data) => note('ok', [data]),
        refused: (message, reply) => note('refused', [message, reply === null ? null : reply.code]),
        ...(options.expired === undefined ? {} : { expired: (token: string) => note('expired', [token]) }),
        noAnswer: (text) => note('noAnswer', [text]),
      });
    });
    return { seen, done };
  }

  it.each([
    ['GET with the token', 'GET', true, 'T', 'application/json;charset=UTF-8', 'T'],
    ['GET with no token stored', 'GET', true, '', 'application/json;charset=UTF-8', ''],
    ['POST with the token', 'POST', true, 'T', 'application/json;charset=UTF-8', 'T'],
    ['POST with no token stored', 'POST', true, '', 'application/json;charset=UTF-8', undefined],
    ['GET without auth', 'GET', false, 'T', 'application/json;charset=utf-8', undefined],
    ['POST without auth', 'POST', false, 'T', 'application/json;charset=utf-8', undefined],
  ] as const)('%s: the header rule of the named function', async (_n, method, auth, token, contentType, authorization) => {
    setStorageSync('token', token);
    svc.script(PATH, { reply: { code: 0, message: '', data: null } });
    // The q value contains characters that would split or cut a url, so it arrives whole only if
    // it was encoded. The number 5 comes back as the text '5'.
    await serve({ method, auth, body: method === 'POST' ? { a: 1 } : undefined, query: { q: 'a&b=c#d?', n: 5 } }).done;
    const [req] = svc.requestsTo(PATH);
    expect(req.method).toBe(method);
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers.authorization).toBe(authorization);
    expect(req.query).toEqual({ q: 'a&b=c#d?', n: '5' });
    if (method === 'POST') expect(req.body).toEqual({ a: 1 });
  });

  // A reader can turn success into a refusal: when read returns null, the answer with code 0 ends
  // in refused with its own message and code 0. A body that is no valid reply is refused with an
  // empty message and null in place of the reply.
  it.each([
    ['code 0', { reply: { code: 0, message: '', data: { x: 1 } } }, {}, ['ok', { x: 1 }]],
    ['code 0 without data', { reply: { code: 0, message: '' } }, {}, ['ok', undefined]],
    ['a refusal', { reply: { code: 4004, message: '不存在', data: null } }, {}, ['refused', '不存在', 4004]],
    ['a 500 page', { raw: '<html>oops</html>', status: 500 }, {}, ['refused', '', null]],
    ['a code as text', { reply: { code: '0', message: 'x' } }, {}, ['refused', '', null]],
    ['an expired login with its handler', { reply: { code: 1003, message: '登录已过期' } }, { expired: () => undefined }, ['expired', 'T-sent']],
    ['an expired login without one', { reply: { code: 1001, message: '登录已失效' } }, {}, ['refused', '登录已失效', 1001]],
    ['a payload the reader takes', { reply: { code: 0, message: '', data: { n: 2 } } }, { read: (d: unknown) => ((d as { n?: number }).n === 2 ? 'two' : null) }, ['ok', 'two']],
    ['a payload the reader refuses', { reply: { code: 0, message: '坏数据', data: { n: 3 } } }, { read: () => null }, ['refused', '坏数据', 0]],
    ['no answer, with its handler', { drop: true }, { noAnswer: () => undefined }, ['noAnswer', FAILURE_TEXT]],
  ] as const)('%s: exactly one outcome, after the indicator ended', async (_n, script, options, outcome) => {
    setStorageSync('token', 'T-sent');
    svc.script(PATH, script as never);
    // callService runs synchronously inside serve, so it has read 'T-sent' before the next
    // statement stores another token. The expired handler is given that first token as well.
    const out = serve({ loading: '正在加载中', ...(options as CallOptions<unknown>) });
    // A later login does not change what the answer is about.
    setStorageSync('token', 'T-later');
    await out.done;
    await new Promise((r) => realSetTimeout(r, 30));
    // Comparing the whole list proves there was a single outcome, and the trailing 'none' that the
    // indicator was already down when it came.
    expect(out.seen).toEqual([[...outcome, 'none']]);
    expect(svc.requestsTo(PATH)[0].headers.authorization).toBe('T-sent');
  });

  it('raises the titled indicator at the call; no answer replaces it by the toast "网络有问题" for 3000 ms', async () => {
    const toast = vi.spyOn(platform.ui, 'showToast');
    svc.script(PATH, { drop: true });
    // No handlers are given, so this exercises the default for a missing answer: the toast,
    // requested once.
    callService(PATH, { loading: '正在加载中' });
    expect([overlay.kind, overlay.title]).toEqual(['loading', '正在加载中']);
    for (let i = 0; i < 200 && overlay.kind !== 'toast'; i++) await new Promise((r) => realSetTimeout(r, 10));
    expect([overlay.kind, overlay.title]).toEqual(['toast', FAILURE_TEXT]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: FAILURE_TEXT, duration: 3000 }));
  });

  it.each([
    ['no title: no indicator', { reply: { code: 0, message: '' } }, { loading: null }, 'none', 'none'],
    ['keepLoading: ok leaves it up for the reload', { reply: { code: 0, message: '' } }, { keepLoading: true }, 'loading', 'loading'],
    ['keepLoading: a refusal still ends it', { reply: { code: 1, message: 'x' } }, { keepLoading: true }, 'loading', 'none'],
    ['toastReplacesLoading: a refusal leaves it to the toast', { reply: { code: 1, message: 'x' } }, { toastReplacesLoading: true }, 'loading', 'loading'],
    ['toastReplacesLoading: ok ends it', { reply: { code: 0, message: '' } }, { toastReplacesLoading: true }, 'loading', 'none'],
  ] as const)('%s', async (_n, script, options, atCall, atOutcome) => {
    svc.script(PATH, script as never);
    const out = serve({ loading: '正在加载中', ...(options as CallOptions<unknown>) });
    // Read right after the call returns, before an answer can have been handled, so it shows only
    // what the call itself did to the overlay.
    expect(overlay.kind).toBe(atCall);
    await out.done;
    expect(out.seen[0][out.seen[0].length - 1]).toBe(atOutcome);
  });

  it('returns the show count of the indicator it raised, which hideLoad takes; null when it raised none', async () => {
    // Requests that stay unanswered cannot end the indicator, so the show counts are compared
    // undisturbed.
    svc.script(PATH, { hang: true });
    expect(callService(PATH)).toBeNull();
    const count = callService(PATH, { loading: '正在加载中' });
    expect(count).toBe(overlay.seq);
    showLoad('另一个');
    // The count belongs to the first indicator and a newer one is up by now, so this hideLoad must
    // leave it alone. That keeps a late end from closing someone else's indicator.
    hideLoad(count!);
    expect(overlay.title).toBe('另一个');
  });

  it.each([
    ['no title, no page: the end ends the indicator up, whoever raised it', null, false, 'none'],
    ['a title, no page: the same', '正在加载中', false, 'none'],
    ['no title, a page: the end is the page’s to make', null, true, 'loading'],
    ['a title, a page: the page owns it and makes the end', '正在加载中', true, 'loading'],
  ] as const)('%s', async (_n, loading, withPage, atOutcome) => {
    svc.script(PATH, { reply: { code: 0, message: '' } });
    // Both methods are empty mocks, so an indicator still up at the outcome means callService left
    // its end to the page.
    const page = { ownLoading: vi.fn(), endLoading: vi.fn() };
    const out = serve({ loading, page: withPage ? page : undefined });
    // Must be read before the next showLoad raises another indicator: this is the count ownLoading
    // should have received.
    const count = overlay.seq;
    // Someone else's indicator is up when the answer comes.
    showLoad('另一个');
    await out.done;
    expect(out.seen[0][out.seen[0].length - 1]).toBe(atOutcome);
    expect(page.ownLoading.mock.calls).toEqual(withPage && loading ? [[count]] : []);
    // The page is told of the end even when the call raised no indicator, and ownLoading runs only
    // when it raised one.
    expect(page.endLoading).toHaveBeenCalledTimes(withPage ? 1 : 0);
  });
});
