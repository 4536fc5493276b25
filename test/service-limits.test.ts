// The stand-in's limits on loopback: guesses, body sizes, the token before an
// upload's body, token lifetime and logins per user, upload source and
// content, the analysis cap, and what it records for tests.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLOSED_SOCKETS_KEPT, startService, type Service } from '../service/core';
import { ENDED_TOKENS_KEPT } from '../service/state';
import { FORM_ALLOWANCE, limitsFrom } from '../service/limits';
import { smsOf } from '../service/endpoints/sms';
import { bloodItems } from '../service/fixtures/lab';
import { reportsOf } from '../service/fixtures/reports';
import { pictureBytes } from './pictures';

/**
 * Binary megabyte, 1,048,576 bytes. The boundary cases below go exactly one byte past a multiple
 * of it, so the unit has to match the one the service counts in.
 */
const MB = 1024 * 1024;
let svc: Service;
beforeAll(async () => {
  svc = await startService({ quiet: true });
});
afterAll(() => svc.close());
// One service runs for the whole file, so this reset is what keeps users, tokens, files and
// changed limits from leaking between tests. It runs before the beforeEach hooks of the nested
// describes, which is why those can put their own clock on the fresh state.
beforeEach(() => svc.reset());

interface Answer {
  status: number;
  /**
   * Kept as raw bytes because the picture tests compare it byte for byte; the JSON tests decode it
   * through json.
   */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const json = (a: Answer) => JSON.parse(a.body.toString('utf8')) as { code: number; message: string; data?: unknown; url?: string };

function call(service: Service, method: string, path: string, headers: Record<string, string | number> = {}, body?: Buffer | string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an agent each call gets its own connection, so one that the service closes after a
    // refusal cannot disturb the next request. HTTP error statuses still resolve; only a
    // connection error rejects.
    const req = http.request({ host: '127.0.0.1', port: service.port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An empty token leaves the authorization header out altogether. The default for service is
 * evaluated at each call, so it picks up the svc that beforeAll assigned; a test with its own
 * service has to pass it explicitly.
 */
const post = (path: string, body: unknown, token = '', service = svc) =>
  call(service, 'POST', path, { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, JSON.stringify(body)).then(json);
/**
 * Used as a probe for a token's state: code 0 means it works, 1003 that it expired or was ended,
 * 1001 that the store does not know it.
 */
const userInfo = (token: string, service = svc) => call(service, 'GET', '/wechat/user/getUserInfo', { authorization: token }).then(json);

/** The status of a news-channel handshake with a token: 101 opened, 401 refused. */
function handshake(token: string, userId = 1): Promise<number> {
  return new Promise<number>((resolve) => {
    // The token travels base64url-encoded as a second subprotocol, next to the plain name. A
    // refusal comes back as an ordinary response and an accepted handshake as an upgrade event, so
    // both must be listened for; a connection error gives -1 rather than a rejection.
    const protocol = `quillora, auth.${Buffer.from(token).toString('base64url')}`;
    const req = http.request({ host: '127.0.0.1', port: svc.port, path: `/websocket/${userId}`, headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', 'sec-websocket-protocol': protocol }, agent: false });
    req.on('response', (res) => resolve(res.statusCode ?? 0));
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('error', () => resolve(-1));
    req.end();
  });
}

function multipart(fields: Record<string, string>, file?: { data: Uint8Array; type: string; name?: string }): { body: Buffer; type: string } {
  // A fixed boundary works as long as the text does not occur inside a field or the file's bytes.
  // The parts are joined as buffers, not strings, so binary picture data stays intact.
  const b = 'qb' + 'x'.repeat(12);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(Buffer.from(file.data), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${b}` };
}

async function upload(token: string, fields: Record<string, string>, file?: { data: Uint8Array; type: string }, service = svc) {
  const form = multipart(fields, file);
  return json(await call(service, 'POST', '/file/uploadPic', { 'content-type': form.type, authorization: token }, form.body));
}

/**
 * Sends a body of total bytes in 64 KiB pieces, a few ms apart, stopping once
 * the service answers; tells how much had gone out by then and whether the
 * service closed the connection.
 */
function trickle(path: string, headers: Record<string, string | number>, total: number, head: Buffer = Buffer.alloc(0)) {
  // The promise settles only once an answer has been read to its end; if the service stays silent,
  // the test runs into its timeout. The count covers bytes handed to the request, not bytes that
  // reached the service, so it is an upper bound on what was read.
  return new Promise<{ answer: Answer; sentBeforeAnswer: number; closed: boolean }>((resolve) => {
    let sent = 0;
    let answered = false;
    const req = http.request({ host: '127.0.0.1', port: svc.port, method: 'POST', path, headers, agent: false });
    // A service that closes the connection while pieces are still being written causes a write
    // error here. That is expected, and without a listener the error event would be thrown and end
    // the run.
    req.on('error', () => undefined);
    req.on('response', (res) => {
      answered = true;
      // Copied at the moment the response headers arrive, before the answer's own body is
      // collected.
      const sentBeforeAnswer = sent;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) };
        const done = (closed: boolean) => resolve({ answer, sentBeforeAnswer, closed });
        // The socket may be gone by the time the answer has been read, and its close event would
        // then not come again. Otherwise the service gets 2 seconds to close it before the result
        // is closed: false.
        if (req.socket?.destroyed) return done(true);
        const timer = setTimeout(() => {
          done(false);
          req.destroy();
        }, 2000);
        req.socket?.once('close', () => {
          clearTimeout(timer);
          done(true);
        });
      });
    });
    const pump = () => {
      if (answered || req.destroyed) return;
      if (sent >= total) return void req.end();
      // The head goes out whole as the first piece, then zero bytes follow. The last piece is cut
      // to what remains, so the sum matches a declared content-length: for MB + 1 without a head,
      // 16 pieces of 65,536 bytes and one of a single byte.
      const piece = sent === 0 && head.length ? head : Buffer.alloc(Math.min(64 * 1024, total - sent));
      req.write(piece);
      sent += piece.length;
      // The pause hands control back to the event loop, which lets the response event set answered
      // and stop the sending. A plain loop would write the entire body before any answer could be
      // noticed.
      setTimeout(pump, 2);
    };
    // Sends the headers ahead of any body byte, so the service can decide on them alone. When no
    // content-length is given, the body then goes out in chunks.
    req.flushHeaders();
    pump();
  });
}

describe('SMS codes: used up after 5 wrong tries', () => {
  const phone = '13812345678';
  async function sendCode(): Promise<string> {
    expect((await call(svc, 'GET', `/check/sms/send?phone=${phone}`).then(json)).code).toBe(0);
    return smsOf(svc.state).last[phone];
  }
  // Raises the last digit by one, with 9 wrapping to 0: 123459 becomes 123450. The result keeps
  // its length and surely differs from the right code, which a random guess would not guarantee.
  const wrongOf = (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  const smsLogin = (code: string) => post('/wechat/auth/login', { loginType: 0, userName: phone, password: code });

  it.each([
    [1, '验证码错误'],
    [2, '验证码错误'],
    [3, '验证码错误'],
    [4, '验证码错误'],
    [5, '验证码错误次数过多，请重新获取'],
    [6, '验证码错误次数过多，请重新获取'],
  ])('after %i wrong tries the right code is refused: %s', async (wrong, message) => {
    const code = await sendCode();
    const answers = [];
    // Sent one after another, since the expected message depends on the position of each try in
    // the count.
    for (let i = 0; i < wrong; i++) answers.push(await smsLogin(wrongOf(code)));
    expect(answers.map((a) => a.code)).toEqual(Array(wrong).fill(3006));
    // The fifth wrong try already carries the used-up message; the sixth repeats it.
    expect(answers.at(-1)?.message).toBe(wrong >= 5 ? '验证码错误次数过多，请重新获取' : '验证码错误');
    const right = await smsLogin(code);
    // With 1 to 4 wrong tries the right code still logs in. From the fifth on it is refused with
    // the same code 3006, and the empty token store shows that no login slipped through.
    if (wrong < 5) {
      expect(right.code).toBe(0);
      return;
    }
    expect(right).toMatchObject({ code: 3006, message, data: null });
    expect(svc.state.tokens.size).toBe(0);
  });

  it('the tries of one code add up over login, registration and password reset; a new code starts afresh', async () => {
    const code = await sendCode();
    // Three wrong tries at login plus two at password reset make five on the same code. The right
    // code then fails at the reset as well, and the stored password stays as it was.
    for (let i = 0; i < 3; i++) expect((await smsLogin(wrongOf(code))).code).toBe(3006);
    expect((await post('/wechat/auth/modifyPassword', { phone, code: wrongOf(code), password: 'newpass99' })).code).toBe(3006);
    const fifth = await post('/wechat/auth/modifyPassword', { phone, code: wrongOf(code), password: 'newpass99' });
    expect(fifth.message).toBe('验证码错误次数过多，请重新获取');
    expect((await post('/wechat/auth/modifyPassword', { phone, code, password: 'newpass99' })).code).toBe(3006);
    expect(svc.state.users[0].password).not.toBe('newpass99');
    const sms = smsOf(svc.state);
    const start = Date.now();
    // The SMS part reads its own clock, sms.now, separate from svc.state.now. It is put 61 seconds
    // ahead before a second code is requested for the same number.
    sms.now = () => start + 61_000;
    const next = await sendCode();
    // The plain wrong-code message shows that the new code does not inherit the five tries of the
    // old one.
    expect((await smsLogin(wrongOf(next))).message).toBe('验证码错误');
    expect((await smsLogin(next)).code).toBe(0);
  });
});

describe('passwords: an account refuses password logins for 15 minutes after 10 wrong ones', () => {
  let now = 0;
  beforeEach(() => {
    now = 1_700_000_000_000;
    // The closure reads the variable now, so a test moves the service's time by adding to it and
    // no real waiting is needed. It has to be set again for each test because the reset comes
    // first.
    svc.state.now = () => now;
  });
  const login = (userName: string, password: string) => post('/wechat/auth/login', { loginType: 2, userName, password });

  it('wrong passwords 1..10 answer "密码错误"; the 11th try, even the right one, the lockout; it ends after 15 minutes', async () => {
    const answers = [];
    for (let i = 1; i <= 10; i++) answers.push(await login('13900001111', `wrong-${i}`));
    expect(answers.map((a) => [a.code, a.message])).toEqual(Array(10).fill([3005, '密码错误']));
    expect(await login('13900001111', 'demo123456')).toMatchObject({ code: 3004, message: '密码错误次数过多，请15分钟后再试', data: null });
    // The account is locked, whichever of its names is typed; other accounts are not.
    expect((await login('王芳', 'demo123456')).message).toBe('密码错误次数过多，请15分钟后再试');
    expect((await login('13812345678', 'demo123456')).code).toBe(0);
    // Leaves 61 seconds of the 15 minutes, which the message rounds up to 2 minutes. After 60,999
    // ms more a single millisecond is left and still reads as 1 minute; the next millisecond ends
    // the lockout. The refused tries in between do not prolong it.
    now += 15 * 60_000 - 61_000;
    expect((await login('13900001111', 'demo123456')).message).toBe('密码错误次数过多，请2分钟后再试');
    now += 60_999;
    expect((await login('13900001111', 'demo123456')).message).toBe('密码错误次数过多，请1分钟后再试');
    now += 1;
    const after = await login('13900001111', 'demo123456');
    expect(after.code).toBe(0);
    // The token in the answer must lead back to the account that logged in, user 3, the one that
    // both the number and the name used above belong to.
    expect(svc.state.tokens.get((after.data as { token: string }).token)?.userId).toBe(3);
    // The count started afresh.
    expect((await login('13900001111', 'wrong')).message).toBe('密码错误');
  });

  const wrong = (n: number, name = '13900001111') => Array<[string, string]>(n).fill([name, 'wrong']);
  it.each([
    ['a right password in between restarts the count', [...wrong(9), ['13900001111', 'demo123456'], ...wrong(9)], 0],
    ['tries by number and by user name add up', [...wrong(5), ...wrong(5, '王芳')], 3004],
    ['tries for an unknown name lock nobody', wrong(10, '13700000000'), 0],
  ] as const)('%s', async (_n, tries, code) => {
    // The answers are ignored on purpose; only the login after the loop tells whether the account
    // ended up locked.
    for (const [name, password] of tries) await login(name, password);
    expect((await login('13900001111', 'demo123456')).code).toBe(code);
  });

  it('a password reset by SMS code ends the lockout', async () => {
    for (let i = 0; i < 10; i++) await login('13900001111', 'wrong');
    expect((await login('13900001111', 'demo123456')).code).toBe(3004);
    await call(svc, 'GET', '/check/sms/send?phone=13900001111');
    const code = smsOf(svc.state).last['13900001111'];
    // The clock stands still in this test, so the lockout can only have ended through the reset
    // and not by running out.
    expect((await post('/wechat/auth/modifyPassword', { phone: '13900001111', code, password: 'newpass99' })).code).toBe(0);
    expect((await login('13900001111', 'newpass99')).code).toBe(0);
  });
});

describe('bodies over the limit: 413, without reading them in full', () => {
  // The limit for the whole form: the picture's 10 MB plus an allowance for what surrounds it,
  // such as boundaries, part headers and fields.
  const uploadLimit = 10 * MB + FORM_ALLOWANCE;

  // Two ways of noticing an oversized body. A declared length can be refused from the headers
  // alone, so one byte over is enough. A chunked body must be counted as it arrives, so those rows
  // send megabytes past the limit to leave the client still sending when the answer comes.
  it.each([
    ['JSON with its length declared', { 'content-type': 'application/json', 'content-length': MB + 1 }, MB + 1, '请求内容过大'],
    ['JSON sent in chunks', { 'content-type': 'application/json' }, 3 * MB, '请求内容过大'],
    ['an upload with its length declared', { 'content-type': 'multipart/form-data; boundary=x', 'content-length': uploadLimit + 1 }, uploadLimit + 1, '文件过大'],
    ['an upload sent in chunks', { 'content-type': 'multipart/form-data; boundary=x' }, uploadLimit + 3 * MB, '文件过大'],
  ])('%s: answered before the body was sent, then closed', async (_n, headers, total, message) => {
    // A valid token rules out a refusal for the login, so the 413 can only come from the size.
    const token = svc.login(1);
    const path = String(headers['content-type']).startsWith('multipart') ? '/file/uploadPic' : '/wechat/analysis/analysisData';
    const out = await trickle(path, { ...headers, authorization: token }, total);
    expect(out.answer.status).toBe(413);
    expect(out.answer.headers.connection).toBe('close');
    expect(json(out.answer)).toEqual({ code: 413, message, data: null });
    expect(out.sentBeforeAnswer).toBeLessThan(total);
    expect(out.closed).toBe(true);
    // A refused request is still recorded, but with no body and no files.
    expect(svc.requestsTo(path)).toEqual([expect.objectContaining({ body: undefined, files: [] })]);
  });

  it.each([
    ['JSON of exactly 1 MB', MB, 200],
    ['JSON of 1 MB + 1', MB + 1, 413],
  ])('%s', async (_n, size, status) => {
    const body = '{"userId":null}';
    // JSON allows trailing spaces, so padding changes the size and not the content. The text has
    // 15 characters, so 1,048,561 spaces bring it to exactly 1 MB, which is still accepted; the
    // limit is inclusive.
    const answer = await call(svc, 'POST', '/wechat/report/reportList', { 'content-type': 'application/json', authorization: svc.login(1) }, body + ' '.repeat(size - body.length));
    expect(answer.status).toBe(status);
    if (status === 200) expect(json(answer).code).toBe(0);
  });

  it.each([
    ['exactly 10 MB', 10 * MB, 0, ''],
    ['10 MB + 1', 10 * MB + 1, 500, '文件过大'],
  ])('a picture of %s in its form', async (_n, size, code, message) => {
    const answer = await upload(svc.login(1), { picFrom: '7' }, { data: pictureBytes('image/png', size), type: 'image/png' });
    expect(answer.code).toBe(code);
    if (message) expect(answer.message).toBe(message);
  });
});

describe('uploads: the token is checked before the body is read', () => {
  // Tokens are given as functions because the table is built before the service has started;
  // calling them inside the test also puts the login after the reset.
  it.each([
    ['no token', () => '', 1001],
    ['an unknown token', () => 'tk_unknown', 1001],
    ['an expired token', () => { const t = svc.login(1); svc.expire(t); return t; }, 1003],
  ])('%s: refused before the client has sent its picture; nothing read or stored', async (_n, tokenOf, code) => {
    const token = tokenOf();
    const total = 8 * MB;
    const form = multipart({ picFrom: '7' });
    // The 8 MB declared are below the upload limit, so size cannot be the reason for the refusal.
    // The form comes first as the head, with a valid picFrom, and zero bytes fill up the rest.
    const out = await trickle('/file/uploadPic', { 'content-type': form.type, 'content-length': total, ...(token ? { authorization: token } : {}) }, total, form.body);
    expect(json(out.answer)).toEqual({ code, message: '登录已失效，请重新登录', data: null });
    expect(out.sentBeforeAnswer).toBeLessThan(total);
    expect(out.closed).toBe(true);
    expect(svc.requestsTo('/file/uploadPic')).toEqual([expect.objectContaining({ body: undefined, files: [] })]);
    expect(svc.state.files.size).toBe(0);
  });
});

describe('uploads: picFrom and content', () => {
  const png = { data: pictureBytes('image/png'), type: 'image/png' };

  it.each([
    ['7', /^upload\/7\/[0-9a-f]{16}\.png$/],
    ['6', /^upload\/6\/[0-9a-f]{16}\.png$/],
    ['', null],
    ['0', null],
    ['1', null],
    ['07', null],
    [' 7', null],
    ['7/../..', null],
    ['../../../etc', null],
    ['<script>', null],
    ['__proto__', null],
  ])('picFrom %j', async (picFrom, url) => {
    const answer = await upload(svc.login(1), { picFrom }, png);
    if (url) {
      expect(answer.code).toBe(0);
      expect(answer.url).toMatch(url);
      // Exactly one file is stored, under the very path that the answer returns.
      expect([...svc.state.files.keys()]).toEqual([answer.url]);
    } else {
      expect(answer).toEqual({ code: 500, message: '图片来源无效', url: '' });
      expect(svc.state.files.size).toBe(0);
    }
  });

  it('an upload without picFrom is refused', async () => {
    expect(await upload(svc.login(1), {}, png)).toMatchObject({ code: 500, message: '图片来源无效' });
  });

  it.each([
    ['a PNG', pictureBytes('image/png'), 'image/png', 'image/png', 'png'],
    ['a JPEG', pictureBytes('image/jpeg'), 'image/jpeg', 'image/jpeg', 'jpg'],
    ['a GIF', pictureBytes('image/gif'), 'image/gif', 'image/gif', 'gif'],
    ['a PNG named image/jpeg', pictureBytes('image/png'), 'image/jpeg', 'image/png', 'png'],
    ['HTML named image/png', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', null, ''],
    ['SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', null, ''],
    ['the first 4 bytes of a PNG', pictureBytes('image/png', 4), 'image/png', null, ''],
    ['an empty file', Buffer.alloc(0), 'image/png', null, ''],
    ['a BMP', Buffer.from('BM' + '\0'.repeat(60)), 'image/bmp', null, ''],
  ])('%s: taken only when its bytes are a picture, served back with their type and nosniff', async (_n, data, declared, real, ext) => {
    const answer = await upload(svc.login(1), { picFrom: '7' }, { data, type: declared });
    if (!real) {
      expect(answer).toEqual({ code: 500, message: '文件类型不支持', url: '' });
      expect(svc.state.files.size).toBe(0);
      return;
    }
    expect(answer.url).toMatch(new RegExp(`^upload/7/[0-9a-f]+\\.${ext}$`));
    const served = await call(svc, 'GET', '/' + answer.url);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(real);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The picture must come back unchanged, neither re-encoded nor cut.
    expect(served.body.equals(Buffer.from(data))).toBe(true);
  });
});

describe('token lifetime', () => {
  let now = 0;
  beforeEach(() => {
    now = 1_700_000_000_000;
    svc.state.now = () => now;
  });
  const WEEK = 7 * 24 * 3_600_000;

  it('a token works for 7 days, is then answered 1003, and is dropped from the store at the next login (1001 after)', async () => {
    const login = await post('/wechat/auth/login', { loginType: 2, userName: '13812345678', password: 'demo123456' });
    const token = (login.data as { token: string }).token;
    // One millisecond short of 7 days still works; at exactly 7 days the token has expired.
    now += WEEK - 1;
    expect((await userInfo(token)).code).toBe(0);
    now += 1;
    expect(await userInfo(token)).toMatchObject({ code: 1003, message: '登录已失效，请重新登录' });
    const form = multipart({ picFrom: '7' }, { data: pictureBytes(), type: 'image/png' });
    expect(json(await call(svc, 'POST', '/file/uploadPic', { 'content-type': form.type, authorization: token }, form.body)).code).toBe(1003);
    // Asking with an expired token does not remove it, which is why it can still be told apart as
    // 1003. The next login, here by another user, sweeps it out, and from then on it is unknown:
    // 1001.
    expect(svc.state.tokens.has(token)).toBe(true);
    const fresh = svc.login(2);
    expect(svc.state.tokens.has(token)).toBe(false);
    expect((await userInfo(token)).code).toBe(1001);
    expect((await userInfo(fresh)).code).toBe(0);
  });

  it('the store does not only grow: expired tokens go, live ones stay', () => {
    // User 1 gets 334 of these logins, users 2 and 3 get 333 each, all at the same moment.
    for (let i = 0; i < 1000; i++) svc.login(1 + (i % 3));
    now += WEEK / 2;
    const live = Array.from({ length: 10 }, () => svc.login(1));
    // Per user ten live tokens and the ten ended last.
    expect(svc.state.tokens.size).toBe(3 * (10 + ENDED_TOKENS_KEPT));
    // The first batch is now exactly a week old and goes at the next login, ended tokens included.
    // The ten from mid-week have half their life left and stay. A Map keeps insertion order, so
    // the keys can be compared as a list.
    now += WEEK / 2;
    const last = svc.login(2);
    expect([...svc.state.tokens.keys()]).toEqual([...live, last]);
  });

  it('an expired token opens no news channel', async () => {
    const token = svc.login(1);
    expect(await handshake(token)).toBe(101);
    now += WEEK;
    expect(await handshake(token)).toBe(401);
  });
});

describe('ten logins per user', () => {
  const login = async (phone = '13812345678') => {
    const answer = await post('/wechat/auth/login', { loginType: 2, userName: phone, password: 'demo123456' });
    expect(answer.code).toBe(0);
    return (answer.data as { token: string }).token;
  };
  // The requests run in parallel, but Promise.all returns the codes in the order of the tokens
  // given.
  const codes = (tokens: string[]) => Promise.all(tokens.map(async (t) => (await userInfo(t)).code));

  it('the eleventh login of a user ends its oldest token, which then answers as an expired login; other users keep theirs', async () => {
    const mine: string[] = [];
    for (let i = 0; i < 10; i++) mine.push(await login());
    const theirs = [await login('13900001111')];
    // Ten tokens of one user and one of another. After the eleventh login the count is 11 again:
    // nine older ones, the new one and the other user's.
    expect(await codes([...mine, ...theirs])).toEqual(Array(11).fill(0));
    const eleventh = await login();
    expect(await userInfo(mine[0])).toMatchObject({ code: 1003, message: '登录已失效，请重新登录' });
    expect(await handshake(mine[0])).toBe(401);
    expect(await codes([...mine.slice(1), eleventh, ...theirs])).toEqual(Array(11).fill(0));
    expect(await handshake(eleventh)).toBe(101);
    // The twelfth ends the next oldest, and so on.
    await login();
    expect(await codes(mine.slice(0, 3))).toEqual([1003, 1003, 0]);
  });

  it('many logins keep the store small: ten live and the last ten ended per user; longer-ended tokens are forgotten (1001)', async () => {
    const first = svc.login(1);
    const tokens = Array.from({ length: 200 }, () => svc.login(1));
    const own = [...svc.state.tokens.values()].filter((i) => i.userId === 1);
    expect([own.length, own.filter((i) => !i.expired).length]).toEqual([10 + ENDED_TOKENS_KEPT, 10]);
    // Of 201 logins the last ten, tokens 190 to 199, are live and 180 to 189 are ended but
    // remembered. Token 179 is the newest one forgotten. These indexes assume ENDED_TOKENS_KEPT is
    // 10 and must move with it.
    expect(await codes([first, tokens[179], tokens[189], tokens[190], tokens[199]])).toEqual([1001, 1001, 1003, 0, 0]);
  });

  it('a limit of its own (QUILLORA_TOKENS_PER_USER)', async () => {
    // Set on the running state, so the limit must be read at each login and not just once at
    // start.
    svc.state.limits.tokensPerUser = 2;
    const [a, b, c] = [await login(), await login(), await login()];
    expect(await codes([a, b, c])).toEqual([1003, 0, 0]);
  });
});

describe('what the stand-in records for tests', () => {
  it('the newest requests only, as many as requestLog', async () => {
    svc.state.limits.requestLog = 5;
    const log = svc.requests;
    for (let i = 0; i < 8; i++) await call(svc, 'GET', `/wechat/good/list?checkType=${i}`);
    // The log is trimmed in place: a test that holds on to the array keeps seeing new requests. Of
    // the eight calls, 0 to 2 have dropped out.
    expect(svc.requests).toBe(log);
    expect(svc.requests.map((r) => r.query.checkType)).toEqual(['3', '4', '5', '6', '7']);
    expect(svc.requestsTo('/wechat/good/list')).toHaveLength(5);
  });

  it('the newest closed news channels only, and every open one', async () => {
    const { WebSocket } = await import('ws');
    // Empties the list in place, so the channel opened first gets the record at index 0.
    svc.sockets.length = 0;
    const token = svc.login(1);
    const open = (): Promise<InstanceType<typeof WebSocket>> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/websocket/1`, ['quillora', 'auth.' + Buffer.from(token).toString('base64url')]);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    const kept = await open();
    for (let i = 0; i < CLOSED_SOCKETS_KEPT + 20; i++) {
      const ws = await open();
      // The listener is attached before close is called, so the event cannot be missed.
      const closedThere = new Promise((r) => ws.once('close', r));
      ws.close();
      await closedThere;
    }
    const keptRecord = svc.sockets[0];
    // The client can see its close before the service has noted its own side, so the last record
    // gets a moment to settle.
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.sockets.filter((x) => !x.open)).toHaveLength(CLOSED_SOCKETS_KEPT);
    expect(svc.openSockets(1)).toEqual([keptRecord]);
    // The oldest record of all survives while 20 younger ones are dropped, because it is still
    // open.
    expect(svc.sockets[0]).toBe(keptRecord);
    kept.close();
  });
});

describe('analysis: at most 200 items', () => {
  // Repeats the blood items in a cycle of 24, so item 24 is the first one again.
  const items = (n: number) => Array.from({ length: n }, (_, i) => bloodItems()[i % 24]);
  it.each([
    [200, 0, '分析成功'],
    [201, 500, '检查项目过多，最多200项'],
    [5000, 500, '检查项目过多，最多200项'],
    [100_000, 413, '请求内容过大'],
  ])('%i items → code %i "%s"', async (n, code, message) => {
    const token = svc.login(1);
    // Taken first because the seeded data may hold reports already; only an accepted analysis may
    // add one.
    const before = reportsOf(svc.state).length;
    const answer = await post('/wechat/analysis/analysisData', { analysisResultList: items(n), crowdType: '儿童（2-12岁）', checkType: '0', analysisType: 0, imageUrl: '' }, token);
    expect(answer).toMatchObject({ code, message });
    expect(reportsOf(svc.state).length).toBe(before + (code === 0 ? 1 : 0));
  });
});

describe('settings', () => {
  it('options win over environment settings, which win over the defaults', () => {
    expect(limitsFrom({}, {})).toEqual({
      smsCodeTries: 5,
      passwordTries: 10,
      lockoutMs: 900_000,
      uploadBytes: 10 * MB,
      jsonBytes: MB,
      tokenLifetimeMs: 604_800_000,
      analysisItems: 200,
      tokensPerUser: 10,
      requestLog: 2000,
    });
    // The empty text counts as not set, so analysisItems keeps its default of 200. The 3 for
    // password tries loses to the option 4.
    const env = { QUILLORA_PASSWORD_TRIES: '3', QUILLORA_LOCKOUT_MS: '60000', QUILLORA_ANALYSIS_ITEMS: '', QUILLORA_TOKEN_LIFETIME_MS: '5000' };
    expect(limitsFrom({ passwordTries: 4 }, env)).toMatchObject({ passwordTries: 4, lockoutMs: 60_000, analysisItems: 200, tokenLifetimeMs: 5000 });
  });

  // A setting must be a positive, finite whole number; 1e400 overflows to Infinity when read as a
  // number. The error names the variable, so a bad setting can be found.
  it.each(['0', '-1', '1.5', 'ten', '1e400'])('an environment setting of %j is refused at start', (value) => {
    expect(() => limitsFrom({}, { QUILLORA_SMS_CODE_TRIES: value })).toThrow(/QUILLORA_SMS_CODE_TRIES/);
  });

  it('a service started with its own limits keeps them over a reset', async () => {
    const small = await startService({ quiet: true, limits: { smsCodeTries: 2, passwordTries: 2, lockoutMs: 60_000, jsonBytes: 2048, analysisItems: 3 } });
    try {
      small.reset();
      const login = (password: string) => post('/wechat/auth/login', { loginType: 2, userName: '13812345678', password }, '', small);
      expect((await login('wrong')).code).toBe(3005);
      expect((await login('wrong')).code).toBe(3005);
      // This service runs on the real clock. A little of the 60 seconds has passed by now, and the
      // remainder rounds up to 1 minute.
      expect((await login('demo123456')).message).toBe('密码错误次数过多，请1分钟后再试');
      await call(small, 'GET', '/check/sms/send?phone=13900001111');
      const sms = (code: string) => post('/wechat/auth/login', { loginType: 0, userName: '13900001111', password: code }, '', small);
      await sms('x');
      expect((await sms('y')).message).toBe('验证码错误次数过多，请重新获取');
      // The JSON comes to 2,072 bytes: over the limit of 2,048, but under the 4,096 set further
      // down. Each call logs in anew, so it does not depend on a token from before a reset.
      const big = () => call(small, 'POST', '/wechat/report/reportList', { 'content-type': 'application/json', authorization: small.login(1) }, JSON.stringify({ userId: null, pad: 'x'.repeat(2048) }));
      expect((await big()).status).toBe(413);
      // A test's own change to the state's limits lasts until the next reset.
      small.state.limits.jsonBytes = 4096;
      expect((await big()).status).toBe(200);
      small.reset();
      expect((await big()).status).toBe(413);
      const four = await post('/wechat/analysis/analysisData', { analysisResultList: bloodItems().slice(0, 4), checkType: '0', analysisType: 0 }, small.login(1), small);
      expect(four.message).toBe('检查项目过多，最多3项');
    } finally {
      // Closed even when an expectation fails, since afterAll only closes the shared service.
      await small.close();
    }
  });
});
