/*
 * Pins what the debug log may print. Most cases call redact directly with a value and the exact
 * copy expected back; the last one goes through debugLog, which prints only after
 * setDebugLogging(true) and passes its values through the same redaction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, redact, setDebugLogging } from '@/runtime/log';

afterEach(() => {
  // The switch outlives a test, so it is turned off here; the last case relies on starting with it
  // off.
  setDebugLogging(false);
  vi.restoreAllMocks();
});

describe('debug log', () => {
  // Wraps the leaf in n objects: deep(2, x) gives { next: { next: x } }.
  const deep = (n: number, leaf: unknown): unknown => (n === 0 ? leaf : { next: deep(n - 1, leaf) });

  // Key names match whatever their case (passWord as well as password), inside nested objects and
  // lists too. A phone number used as userName stays readable.
  it.each([
    ['token', { token: 'T', userName: 'u' }, { token: '[redacted]', userName: 'u' }],
    ['header', { header: { Authorization: 'T', 'content-type': 'x' } }, { header: { Authorization: '[redacted]', 'content-type': 'x' } }],
    ['login body', { loginType: 2, userName: '13812345678', password: 'p' }, { loginType: 2, userName: '13812345678', password: '[redacted]' }],
    ['WeChat body', { access_token: 'a', openId: 'o' }, { access_token: '[redacted]', openId: 'o' }],
    ['list', [{ pwd: '1' }, { passWord: '2' }], [{ pwd: '[redacted]' }, { passWord: '[redacted]' }]],
    ['activation codes', { data: [{ '-1': [{ vipName: '血常规年卡', cardNumber: 'QL3HW9PZ6RTN' }] }] }, { data: [{ '-1': [{ vipName: '血常规年卡', cardNumber: '[redacted]' }] }] }],
    ['plain values', 'text', 'text'],
  ])('%s: secrets are redacted', (_name, value, shown) => {
    expect(redact(value)).toEqual(shown);
  });

  // The key code has two meanings. In these rows a number stays when message or data stands beside
  // it, as in a reply with 3006, but 123456 next to a phone is redacted, and so is any code given
  // as text, even "0". In an address the value is cut out up to the next & or #, and a text
  // without a question mark is left as it is.
  it.each([
    ['the registration body', { phone: '13812345678', code: '123456', userName: 'u', password: 'p' }, { phone: '13812345678', code: '[redacted]', userName: 'u', password: '[redacted]' }],
    ['the password-reset body', { code: '654321', phone: '13812345678', password: 'p' }, { code: '[redacted]', phone: '13812345678', password: '[redacted]' }],
    ['a code given as a number', { phone: '13812345678', code: 123456 }, { phone: '13812345678', code: '[redacted]' }],
    ['a query record', { query: { phone: '13812345678', Code: '123456' } }, { query: { phone: '13812345678', Code: '[redacted]' } }],
    ['an authorisation code', { code: 'wx-auth-0a1b' }, { code: '[redacted]' }],
    ['a code-0 reply', { code: 0, message: 'success', data: { token: 'T' } }, { code: 0, message: 'success', data: { token: '[redacted]' } }],
    ['a refusal', { code: 3006, message: '验证码错误', data: null }, { code: 3006, message: '验证码错误', data: null }],
    ['a reply as the app reads it', { statusCode: 200, data: { code: 1003, message: '登录已失效' } }, { statusCode: 200, data: { code: 1003, message: '登录已失效' } }],
    ['a code in the payload of a reply', { code: 0, data: { phone: '1', code: '123456' } }, { code: 0, data: { phone: '1', code: '[redacted]' } }],
    ['a reply code given as text', { code: '0', message: '' }, { code: '[redacted]', message: '' }],
    ['an address with its query', '/wechat/auth/sms?phone=138&code=123456#x', '/wechat/auth/sms?phone=138&code=[redacted]#x'],
    ['an address with a token', 'https://s/x?token=abc&a=1', 'https://s/x?token=[redacted]&a=1'],
    ['a text that only mentions a code', 'code=1 is not a query', 'code=1 is not a query'],
  ])('SMS codes: %s', (_name, value, shown) => {
    expect(redact(value)).toEqual(shown);
  });

  it('a secret nested deeper than the walk goes is not printed either', () => {
    // Searching the serialised result leaves open what stands in for the levels that are too deep;
    // it only demands that the secret is gone.
    expect(JSON.stringify(redact(deep(8, { token: 'SECRET' })))).not.toContain('SECRET');
  });

  it('prints nothing unless switched on, and then only redacted values', () => {
    const out = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugLog('login', { password: 'p' });
    expect(out).not.toHaveBeenCalled();
    setDebugLogging(true);
    debugLog('login', { password: 'p', token: 'T' }, 'plain');
    expect(out).toHaveBeenCalledWith('[login]', { password: '[redacted]', token: '[redacted]' }, 'plain');
    // Each argument is judged by itself, so one call can hide the code of the body and still show
    // the code 0 of the reply.
    debugLog('reg', '/wechat/auth/reg?code=123456', { code: '123456' }, { code: 0, message: 'success' });
    expect(out).toHaveBeenLastCalledWith('[reg]', '/wechat/auth/reg?code=[redacted]', { code: '[redacted]' }, { code: 0, message: 'success' });
  });
});
