/*
 * Checks that redact replaces the values under secret keys and leaves the shape of the data around
 * them, and that debugLog writes to console.debug after setDebugLogging(true) and not before. The
 * switch outlives a single test, so it is turned off again after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, redact, setDebugLogging } from '@/runtime/log';

afterEach(() => {
  setDebugLogging(false);
  vi.restoreAllMocks();
});

describe('debug log', () => {
  // Wraps leaf in n objects: deep(2, x) gives { next: { next: x } }.
  const deep = (n: number, leaf: unknown): unknown => (n === 0 ? leaf : { next: deep(n - 1, leaf) });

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

  it('a secret nested deeper than the walk goes is not printed either', () => {
    // Searching the JSON text finds the secret at any depth, whatever redact puts in place of the
    // part it does not walk.
    expect(JSON.stringify(redact(deep(8, { token: 'SECRET' })))).not.toContain('SECRET');
  });

  it('prints nothing unless switched on, and then only redacted values', () => {
    const out = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugLog('login', { password: 'p' });
    expect(out).not.toHaveBeenCalled();
    setDebugLogging(true);
    // The label goes out in brackets as the first argument; a plain string passes unchanged.
    debugLog('login', { password: 'p', token: 'T' }, 'plain');
    expect(out).toHaveBeenCalledWith('[login]', { password: '[redacted]', token: '[redacted]' }, 'plain');
  });
});
