/*
 * Drives a locally started service over real HTTP and checks both the JSON answers and how bytes
 * arrive: chunk timing, framing headers and whether the connection ended early. Requests go
 * through call, which fills a live record while the response comes in and settles a promise once
 * the connection has closed. Tests script a response shape on the service, make the request, then
 * compare that record with the seeded package. One service is shared and reset between tests;
 * tests needing other start options or an early close start their own and close it themselves.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service, type Shaped } from '../service/core';
import { PACKAGE_PATH, PACKAGE_SIZE, PACKAGE_TYPE, packagesOf } from '../service/fixtures/packages';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ quiet: true });
});
afterAll(() => svc.close());
// Recorded requests must not leak between tests: the version check runs five times and expects
// exactly two recorded calls each time.
afterEach(() => svc.reset());

/** What a response brought, as Node's own client saw it. */
interface Arrival {
  /**
   * Stays 0 until the response headers arrive, so a caller can poll it while the body is still
   * outstanding.
   */
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes received so far after each data event, and when (ms after the request went out). */
  data: { bytes: number; at: number }[];
  /**
   * Filled when the response closes; until then it is an empty buffer even if data has already
   * been received.
   */
  body: Buffer;
  /** complete: as long as its framing says; cut: the connection ended before that. */
  ended: 'complete' | 'cut' | '';
  endedAt: number;
}

/**
 * Returns the record as well as the promise, because a stalled response does not settle done until
 * the connection ends. The path must already be percent-encoded.
 */
function call(base: Service, path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const t0 = Date.now();
  const arrival: Arrival = { status: 0, headers: {}, data: [], body: Buffer.alloc(0), ended: '', endedAt: 0 };
  const done = new Promise<Arrival>((resolve, reject) => {
    const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
    // With agent false the request gets a connection of its own, so one cut short by a test cannot
    // affect the next request. Caller headers are spread last and therefore override the JSON
    // content type.
    const req = http.request(
      base.url + path,
      { method: init.method ?? 'GET', agent: false, headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...init.headers } },
      (res) => {
        arrival.status = res.statusCode ?? 0;
        arrival.headers = res.headers;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // Stores a running total, not the chunk size: chunks of 1000 and 2000 bytes are recorded
          // as 1000 and 3000.
          arrival.data.push({ bytes: (arrival.data.at(-1)?.bytes ?? 0) + c.length, at: Date.now() - t0 });
        });
        // A connection lost in mid-body raises an error on the response. Without a listener it
        // would be thrown as uncaught; the close event that follows still settles the promise.
        res.on('error', () => {});
        // Waits for close, not end, because end does not fire for a response that was cut short.
        res.on('close', () => {
          arrival.body = Buffer.concat(chunks);
          arrival.ended = res.complete ? 'complete' : 'cut';
          arrival.endedAt = Date.now() - t0;
          resolve(arrival);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
  return { arrival, done };
}

const get = (path: string, headers?: Record<string, string>) => call(svc, path, { headers }).done;
const json = (a: Arrival): unknown => JSON.parse(a.body.toString('utf8'));
const DOWNLOAD = `/file/downloadFile?filePath=${encodeURIComponent(PACKAGE_PATH)}`;
/**
 * A function, since test tables are built before beforeAll has assigned svc; the state can be read
 * only while a test runs.
 */
const pkg = () => packagesOf(svc.state).get(PACKAGE_PATH)!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('stand-in version check', () => {
  // A numeric and a textual 2 must give the same answer. In the undefined row JSON.stringify drops
  // the key, so the request carries no code at all.
  it.each([
    [2, { code: 0, data: { version: 3, update: true, uploadUrl: PACKAGE_PATH } }],
    ['2', { code: 0, data: { version: 3, update: true, uploadUrl: PACKAGE_PATH } }],
    [3, { code: 0, data: { version: 3, update: false, uploadUrl: '' } }],
    ['abc', { code: 500, message: '版本号无效', data: null }],
    [undefined, { code: 500, message: '版本号无效', data: null }],
  ])('code %j → %j, without a token, the same for Android and others', async (code, expected) => {
    for (const device of [0, 1]) {
      const a = await call(svc, '/wechat/app/checkVersion', { method: 'POST', body: { code, device } }).done;
      expect(a.status).toBe(200);
      expect(json(a)).toMatchObject(expected);
    }
    expect(svc.requestsTo('/wechat/app/checkVersion', 'POST').map((r) => (r.body as { device: number }).device)).toEqual([0, 1]);
  });
});

describe('stand-in question list', () => {
  it('answers an empty list to a logged-in user, records typeId, refuses without a token', async () => {
    expect(json(await get('/wechat/report/list?typeId=0', { Authorization: svc.login(1) }))).toEqual({ code: 0, message: 'success', data: [] });
    expect(svc.requestsTo('/wechat/report/list')[0].query).toEqual({ typeId: '0' });
    expect(json(await get('/wechat/report/list?typeId=0', { Authorization: '' }))).toMatchObject({ code: 1001 });
  });
});

describe('stand-in package download', () => {
  it('sends the seeded package whole: bytes, length and type, uncompressed, without a token', async () => {
    // Offering compression is what gives the later check for an absent content-encoding its
    // meaning.
    const a = await get(DOWNLOAD, { 'accept-encoding': 'gzip, deflate, br' });
    expect(a).toMatchObject({ status: 200, ended: 'complete' });
    expect(a.headers['content-type']).toBe(PACKAGE_TYPE);
    expect(a.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(PACKAGE_SIZE).toBe(200 * 1024);
    expect(a.body.equals(pkg())).toBe(true);
    // The package contains all 256 byte values, so passing it through a text decoding on the way
    // would alter it and fail the comparison above.
    expect(new Set(pkg()).size).toBe(256);
  });

  it.each([
    ['an unknown path', '?filePath=app%2Fnone.apk'],
    ['no path', ''],
    ['an empty path', '?filePath='],
    ['a climbing path', '?filePath=..%2F..%2Fpackage.json'],
    ['a leading slash', `?filePath=%2F${encodeURIComponent(PACKAGE_PATH)}`],
  ])('%s → 404', async (_, query) => {
    const a = await get('/file/downloadFile' + query);
    expect(a.status).toBe(404);
    expect(json(a)).toMatchObject({ code: 404 });
  });

  it('looks the path up exactly as the query value decodes', async () => {
    // Unencoded, the "&" would split this name into two parameters and the "#" would end the
    // query, so the lookup succeeds only if the value is decoded exactly once.
    packagesOf(svc.state).set('app/a b&x=1#c.apk', Buffer.from('odd'));
    const a = await get(`/file/downloadFile?filePath=${encodeURIComponent('app/a b&x=1#c.apk')}`);
    expect(a.body.toString()).toBe('odd');
    expect(svc.requestsTo('/file/downloadFile')[0].query).toEqual({ filePath: 'app/a b&x=1#c.apk' });
  });
});

describe('shaped answers', () => {
  it('drip: each chunk after its gap, the rest in a last write, then a clean end', async () => {
    svc.script('GET /file/downloadFile', { drip: { chunks: [1000, 2000], gapMs: 150 } }, 1);
    const a = await get(DOWNLOAD);
    expect(a).toMatchObject({ status: 200, ended: 'complete' });
    expect(a.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(a.body.equals(pkg())).toBe(true);
    // Finds the first record past each boundary; the one before it must sit exactly on 1000, then
    // 3000. This holds even if the network splits a write into several data events.
    const first = a.data.findIndex((d) => d.bytes > 1000);
    const second = a.data.findIndex((d) => d.bytes > 3000);
    expect(a.data[first - 1].bytes).toBe(1000);
    expect(a.data[second - 1].bytes).toBe(3000);
    // The gap is 150 ms, but the limit is 100 because a late delivery of the earlier chunk
    // shortens the measured distance.
    expect(a.data[first].at - a.data[first - 1].at).toBeGreaterThanOrEqual(100);
    expect(a.data[second].at - a.data[second - 1].at).toBeGreaterThanOrEqual(100);
  });

  // Whether a response counts as cut depends on its framing. Declaring 204801 bytes and sending
  // all 204800 is cut, while a chunked response without a length is complete once its final chunk
  // arrives.
  it.each<[string, Shaped, { length: string | undefined; chunked: boolean; bytes: number; ended: Arrival['ended'] }]>([
    ['drip without a length', { drip: { chunks: [500], gapMs: 20 }, contentLength: false }, { length: undefined, chunked: true, bytes: PACKAGE_SIZE, ended: 'complete' }],
    ['drip declaring more', { drip: { chunks: [500], gapMs: 20 }, contentLength: PACKAGE_SIZE + 1 }, { length: String(PACKAGE_SIZE + 1), chunked: false, bytes: PACKAGE_SIZE, ended: 'cut' }],
    ['no Content-Length', { noContentLength: true }, { length: undefined, chunked: true, bytes: PACKAGE_SIZE, ended: 'complete' }],
    ['truncated', { truncate: 5000 }, { length: String(PACKAGE_SIZE), chunked: false, bytes: 5000, ended: 'cut' }],
  ])('%s', async (_, shape, expected) => {
    svc.script('GET /file/downloadFile', shape, 1);
    const a = await get(DOWNLOAD);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(PACKAGE_TYPE);
    expect(a.headers['content-length']).toBe(expected.length);
    expect(a.headers['transfer-encoding'] === 'chunked').toBe(expected.chunked);
    expect(a.body.length).toBe(expected.bytes);
    expect(a.body.equals(pkg().subarray(0, expected.bytes))).toBe(true);
    expect(a.ended).toBe(expected.ended);
  });

  it('shapes any endpoint\'s own answer, a refusal included, or a given body', async () => {
    // No token is sent, so the endpoint's own answer is the refusal with code 1001; its first 10
    // bytes end in the middle of that number.
    svc.script('/wechat/user/getUserInfo', { truncate: 10 }, 1);
    const cut = await get('/wechat/user/getUserInfo');
    expect(cut.body.toString()).toBe('{"code":10');
    expect(cut.ended).toBe('cut');
    svc.script('/wechat/app/checkVersion', { noContentLength: true, body: '<html>', status: 502, contentType: 'text/html' }, 1);
    const given = await call(svc, '/wechat/app/checkVersion', { method: 'POST', body: { code: 2 } }).done;
    expect(given).toMatchObject({ status: 502, ended: 'complete' });
    expect(given.headers['content-type']).toBe('text/html');
    expect(given.body.toString()).toBe('<html>');
  });

  it('stall: headers with the length, then nothing until the service closes', async () => {
    const own = await startService({ quiet: true });
    own.script('GET /file/downloadFile', { stall: true });
    const { arrival, done } = call(own, DOWNLOAD);
    // Polls for up to about a second, since awaiting done here would hang until the service
    // closes.
    for (let i = 0; i < 100 && !arrival.status; i++) await sleep(10);
    expect(arrival.status).toBe(200);
    expect(arrival.headers['content-length']).toBe(String(PACKAGE_SIZE));
    await sleep(300);
    expect(arrival.data).toEqual([]);
    expect(arrival.ended).toBe('');
    await own.close();
    expect(await done).toMatchObject({ ended: 'cut', data: [] });
  });

  it('paced downloads (the npm start option): ten chunks over about 3 s; a 404 is not paced', async () => {
    const paced = await startService({ quiet: true, pacedDownloads: true });
    try {
      const a = await call(paced, DOWNLOAD).done;
      expect(a.ended).toBe('complete');
      expect(a.body.equals(packagesOf(paced.state).get(PACKAGE_PATH)!)).toBe(true);
      // 204800 / 10 gives steps of 20480, so the totals run 20480, 40960 and so on up to 204800.
      // arrayContaining tolerates extra totals in between when a chunk arrives in pieces.
      const step = Math.ceil(PACKAGE_SIZE / 10);
      const bounds = Array.from({ length: 9 }, (_, i) => (i + 1) * step).concat(PACKAGE_SIZE);
      expect(a.data.map((d) => d.bytes)).toEqual(expect.arrayContaining(bounds));
      expect(a.endedAt).toBeGreaterThanOrEqual(2500);
      const missing = await call(paced, '/file/downloadFile?filePath=x').done;
      expect(missing.status).toBe(404);
      expect(missing.endedAt).toBeLessThan(1000);
    } finally {
      await paced.close();
    }
  });
});
