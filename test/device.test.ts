/*
 * Checks the device calls for system information, network type, phone and clipboard by setting
 * sandbox values on window or replacing browser functions, then reading the callbacks and the
 * sandbox log. Both window globals and the spies are removed after each case, since they would
 * otherwise leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNetworkType, getSystemInfo, makePhoneCall, setClipboardData } from '@/runtime/device';

afterEach(() => {
  delete window.__QUILLORA_SANDBOX__;
  delete window.__QUILLORA_SANDBOX_LOG__;
  vi.restoreAllMocks();
});

describe('device services', () => {
  it('system information answers in a later turn, with the sandbox values when given', async () => {
    window.__QUILLORA_SANDBOX__ = { system: { platform: 'android', statusBarHeight: 24, windowHeight: 700 } };
    let info: { platform: string; statusBarHeight: number; windowHeight: number; windowWidth: number } | undefined;
    getSystemInfo({ success: (i) => (info = i) });
    // The callback must not run inside the call itself; it comes in a later turn. The width is not
    // given, so it falls back to the one of the window.
    expect(info).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(info).toMatchObject({ platform: 'android', statusBarHeight: 24, windowHeight: 700, windowWidth: window.innerWidth });
  });

  it.each([
    ['4g', '4g'],
    ['ethernet', 'wifi'],
    ['none', 'none'],
  ])('network type %s is reported as %s', async (given, reported) => {
    window.__QUILLORA_SANDBOX__ = { networkType: given };
    const type = await new Promise<string>((r) => getNetworkType({ success: (res) => r(res.networkType) }));
    expect(type).toBe(reported);
  });

  it('a phone call in the sandbox is recorded and nothing is opened', () => {
    window.__QUILLORA_SANDBOX__ = {};
    // Watches link clicks, so a call placed through an anchor would be noticed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    makePhoneCall({ phoneNumber: '0571-88888888' });
    expect(window.__QUILLORA_SANDBOX_LOG__).toEqual([{ kind: 'phoneCall', detail: '0571-88888888' }]);
    expect(click).not.toHaveBeenCalled();
  });

  // The fallback runs only after the clipboard refuses, hence 0 calls in the first row.
  it.each([
    ['the clipboard writes', true, true, true, 0],
    ['the clipboard refuses, the fallback copies', false, true, true, 1],
    ['both refuse', false, false, false, 1],
  ])('copy: %s → success %s', async (_name, clipboardOk, fallbackOk, ok, fallbackCalls) => {
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(() => (clipboardOk ? Promise.resolve() : Promise.reject(new Error('denied'))));
    const exec = vi.fn(() => fallbackOk);
    // Assigned directly, so restoreAllMocks does not remove it; each row sets its own.
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    const result = await new Promise<boolean>((r) => setClipboardData({ data: 'ABC-123', success: () => r(true), fail: () => r(false) }));
    expect(result).toBe(ok);
    expect(exec).toHaveBeenCalledTimes(fallbackCalls);
  });
});
