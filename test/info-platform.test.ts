// The platform pieces of the update road: file download against the stand-in
// on loopback, the waiting dialog, runtime info, install and restart.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { settle, until } from './shell-support';
import type { Script } from '../service/core';
import { PACKAGE_PATH, PACKAGE_SIZE, packagesOf } from '../service/fixtures/packages';
import { downloadFile, localFile, toAbsolutePath, type DownloadBridge, type DownloadState } from '@/runtime/http';
import { DOWNLOAD_STALL_MS } from '@/runtime/download';
import { getRuntimeInfo, installPackage, restartApp, type UpdateBridge } from '@/runtime/update';
import { hideLoading, modals, overlay, showLoading, showModal, showToast, showWaiting, waiting } from '@/runtime/ui';
import { activeLayer } from '@/runtime/modal';
import { manifest } from '@/app/config';

/**
 * The bridge, the control record and the waiting state are globals that the runtime looks at, so
 * each would leak into the next test.
 */
const s = standInSuite({
  restoreMocks: true,
  cleanup: () => {
    vi.unstubAllEnvs();
    waiting.open = false;
    // A bridge left in place would divert later downloads and installs away from the code under
    // test.
    delete window.__QUILLORA_HOST__;
    delete window.__QUILLORA_SANDBOX__;
    window.__QUILLORA_SANDBOX_LOG__ = [];
  },
});

/**
 * The path is inserted unencoded, so callers have to pass one that needs no encoding.
 */
const URL_OF = (path: string) => `${s.svc.url}/file/downloadFile?filePath=${path}`;

/**
 * Filled in by the callbacks while the download runs. A result of null together with an empty
 * error means that it has not ended yet.
 */
interface Run {
  states: DownloadState[];
  result: { localName: string; statusCode: number; size: number } | null;
  error: string;
  done: Promise<void>;
}

/**
 * Starts a download and returns its record at once, so a test can watch the states before awaiting
 * done.
 */
function download(url = URL_OF(PACKAGE_PATH)): Run {
  // The resolved promise is a placeholder: the callbacks need the run object before the real
  // promise can be made.
  const run: Run = { states: [], result: null, error: '', done: Promise.resolve() };
  // Resolves on success and on failure alike and does not reject, so tests await done and then
  // look at result or error.
  run.done = new Promise((resolve) => {
    downloadFile({
      url,
      // This s is the reported state and hides the suite's s inside the arrow.
      onState: (s) => run.states.push(s),
      success: (r) => {
        run.result = r;
        resolve();
      },
      fail: (e) => {
        run.error = e.errMsg;
        resolve();
      },
    });
  });
  return run;
}

/**
 * The pattern repeats after 251 bytes, not 256, so byte 256 holds 5 and not 0. Blocks of 256 bytes
 * that were lost or swapped would therefore show up in the comparison.
 */
const body = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => i % 251));
/**
 * The cast is needed because the filter by kind is not relied on to narrow the type.
 */
const received = (r: Run) => r.states.filter((s) => s.kind === 'receiving') as { received: number; total: number }[];

describe('downloadFile against the stand-in', () => {
  it('drip: connected, then one report per chunk with Content-Length as total; the bytes kept once as a Blob', async () => {
    const bytes = body(1000);
    // The chunks add up to the 1000 bytes of the body, and the gaps keep them from being merged
    // into one read.
    s.svc.script('GET /file/downloadFile', { drip: { chunks: [427, 572, 1], gapMs: 40 }, body: bytes, contentType: 'application/vnd.android.package-archive' }, 1);
    const r = download();
    await r.done;
    expect(r.states[0]).toEqual({ kind: 'connected' });
    // The counts are running sums: 427, then 427 + 572 = 999, then 1000.
    expect(received(r)).toEqual([
      { kind: 'receiving', received: 427, total: 1000 },
      { kind: 'receiving', received: 999, total: 1000 },
      { kind: 'receiving', received: 1000, total: 1000 },
    ]);
    expect(r.result).toEqual({ localName: expect.stringMatching(/^local:\/\/download\/\d+$/), statusCode: 200, size: 1000 });
    const blob = localFile(r.result!.localName)!;
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
    // The service named the Android package type, yet the Blob is stored with a neutral one.
    expect(blob.type).toBe('application/octet-stream');
    const sent = s.svc.requestsTo('/file/downloadFile')[0];
    expect(sent.query).toEqual({ filePath: PACKAGE_PATH });
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.cookie).toBeUndefined();
    expect(sent.headers['content-type']).toBeUndefined();
  });

  it('the seeded package whole; each download its own local name', async () => {
    // Both run at the same time, so equal names would let one overwrite the other's file.
    const a = download();
    const b = download();
    await Promise.all([a.done, b.done]);
    expect([a.result?.size, b.result?.size]).toEqual([PACKAGE_SIZE, PACKAGE_SIZE]);
    expect(a.result?.localName).not.toBe(b.result?.localName);
    // The number of chunks is not fixed, so just the last report is pinned: it must reach the
    // total.
    expect(received(a).at(-1)).toEqual({ kind: 'receiving', received: PACKAGE_SIZE, total: PACKAGE_SIZE });
    expect(Buffer.from(await localFile(a.result!.localName)!.arrayBuffer()).equals(packagesOf(s.svc.state).get(PACKAGE_PATH)!)).toBe(true);
  });

  it('chunked without Content-Length: total 0 in every report, the whole body kept', async () => {
    s.svc.script('GET /file/downloadFile', { noContentLength: true, body: body(5000) }, 1);
    const r = download();
    await r.done;
    // Guards the next check, since every() is true for an empty list.
    expect(received(r).length).toBeGreaterThan(0);
    expect(received(r).every((s) => s.total === 0)).toBe(true);
    expect(r.result).toMatchObject({ statusCode: 200, size: 5000 });
  });

  it('a 404 is a whole answer: success with its status, the body kept', async () => {
    // Nothing is stored under this path, so the service answers with its own 404 body.
    const r = download(URL_OF('app/none.apk'));
    await r.done;
    expect(r.result).toMatchObject({ statusCode: 404 });
    expect(JSON.parse(await localFile(r.result!.localName)!.text())).toEqual({ code: 404, message: '文件不存在' });
  });

  // Three ways to end short of a whole answer. In the last, 2000 bytes are promised and at most
  // the 500 of the body can come, so the end of the stream must not pass for completion.
  it.each<[string, Script]>([
    ['truncated after 1000 bytes', { truncate: 1000 }],
    ['dropped before an answer', { drop: true }],
    ['a length above the bytes sent', { drip: { chunks: [300], gapMs: 10 }, contentLength: 2000, body: body(500) }],
  ])('%s: fail, no success', async (_n, script) => {
    s.svc.script('GET /file/downloadFile', script, 1);
    const r = download();
    await r.done;
    expect(r.result).toBeNull();
    expect(r.error).toMatch(/^downloadFile:fail/);
  });

  it('no service at all: fail', async () => {
    // Here the connection itself fails, which must arrive through fail like the other errors and
    // not as a thrown exception.
    const r = download('http://127.0.0.1:1/file/downloadFile?filePath=x');
    await r.done;
    expect(r.error).toMatch(/^downloadFile:fail/);
  });

  it.each<[string, Script, boolean]>([
    ['a stall after the headers', { stall: true }, true],
    ['no headers at all', { hang: true }, false],
  ])('%s fails at %s ms without a byte, not before', async (_n, script, connected) => {
    // The waits below are computed from the constant and would pass with whatever value it had;
    // this line pins it.
    expect(DOWNLOAD_STALL_MS).toBe(60000);
    s.svc.script('GET /file/downloadFile', script, 1);
    // Just these two are faked, so that the loopback traffic and promises keep moving while the
    // limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = download();
    await until(() => s.svc.requestsTo('/file/downloadFile').length === 1);
    // The headers start the limit anew, so they must be in before the clock moves. Without
    // headers, the limit runs from the start of the download.
    if (connected) await until(() => r.states.length === 1);
    // One millisecond short of the limit there must be no error yet; the next one brings it.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(r.error).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    expect(r.error).toBe('downloadFile:fail stalled');
    expect(r.states).toEqual(connected ? [{ kind: 'connected' }] : []);
  });

  it('each byte starts the stall limit anew: a slow download is never cut', async () => {
    // Three gaps of 50000 make 150000 ms in all, far above the limit, while each single gap stays
    // below it. The chunks cover 30 of the 40 bytes, and the remaining 10 follow after the last
    // gap.
    s.svc.script('GET /file/downloadFile', { drip: { chunks: [10, 10, 10], gapMs: 50000 }, body: body(40) }, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = download();
    for (let i = 1; i <= 3; i++) {
      // The chunk must have been received before time moves on. Two advances without a byte
      // between them would be 100000 ms and would trip the limit.
      await until(() => received(r).length === i);
      await vi.advanceTimersByTimeAsync(50000);
    }
    await r.done;
    expect(r.result).toMatchObject({ statusCode: 200, size: 40 });
  });

  it('a host bridge brings its own download and paths', () => {
    const bridge: DownloadBridge = { downloadFile: vi.fn(() => ({ abort() {} })), toAbsolutePath: (n) => '/data/app/' + n };
    window.__QUILLORA_HOST__ = { download: bridge };
    const opts = { url: 'https://svc.example/file/downloadFile?filePath=a.apk' };
    downloadFile(opts);
    // The options reach the bridge unchanged, so the shell gets the callbacks directly.
    expect(bridge.downloadFile).toHaveBeenCalledWith(opts);
    expect(toAbsolutePath('_downloads/a.apk')).toBe('/data/app/_downloads/a.apk');
    delete window.__QUILLORA_HOST__;
    // The bridge is looked up at each call: once it is removed, a local name comes back as it was
    // given.
    expect(toAbsolutePath('local://download/1')).toBe('local://download/1');
  });
});

describe('waiting dialog', () => {
  it('is named by its title, modal over pages and dialogs, below the toast; Escape and taps leave it; only its handle closes it', async () => {
    s.app = mountApp();
    await s.app.open('pages/login/yinsism');
    const d = showWaiting('正在更新...');
    const el = () => s.app!.wrapper.find('[data-waiting]');
    await until(() => el().exists());
    await s.app.flush();
    expect(el().attributes('role')).toBe('dialog');
    expect(el().attributes('aria-modal')).toBe('true');
    const name = el().attributes('aria-labelledby')!;
    expect(s.app.wrapper.find(`[id="${name}"]`).text()).toBe('正在更新...');
    // Focus moves to the dialog itself, since it has no button that could take it.
    expect(document.activeElement).toBe(el().element);
    expect(s.app.page().attributes('inert')).toBeDefined();
    // a dialog opened after it stays under it
    void showModal({ content: '安装更新完成！', showCancel: false });
    // The alert is not awaited, because its promise would stay open until somebody closes it.
    await s.app.flush();
    expect(activeLayer()?.el).toBe(el().element);
    // Empties the list directly instead of tapping, which leaves the waiting dialog and the toast
    // to be tested alone.
    modals.splice(0);
    showToast({ title: '有新的版本发布', mask: true });
    await s.app.flush();
    expect(overlay.kind).toBe('toast');
    expect(waiting.open).toBe(true);
    // Sent to the document, where it is not tied to any focused element.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await el().trigger('click');
    expect(el().exists()).toBe(true);
    d.close();
    await s.app.flush();
    expect(el().exists()).toBe(false);
    // Closing has to lift inert from the page again, or it would stay unusable.
    expect(s.app.page().attributes('inert')).toBeUndefined();
  });

  it('shows at most one title change per frame, the latest', async () => {
    const d = showWaiting('正在更新...');
    let frames = 0;
    // A frame becomes a 16 ms timer and is counted, so the test can tell one scheduled update from
    // three.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames++;
      return setTimeout(() => cb(0), 16) as unknown as number;
    });
    d.setTitle('已连接到服务器');
    d.setTitle('下载 1%中');
    d.setTitle('下载 2%中');
    // Nothing is applied right away: the three titles wait for the frame, and the last one, 2%,
    // wins.
    expect(waiting.title).toBe('正在更新...');
    await until(() => waiting.title !== '正在更新...');
    expect([waiting.title, frames]).toEqual(['下载 2%中', 1]);
    // This title is still waiting for its frame when the dialog closes, and it must then be
    // dropped.
    d.setTitle('下载 3%中');
    d.close();
    await settle(10);
    // 30 ms is longer than the 16 ms of the replaced frame, so a title that was not dropped would
    // have arrived by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(waiting.title).toBe('下载 2%中');
    expect(waiting.open).toBe(false);
  });

  it('a closed handle cannot close a newer dialog', () => {
    const old = showWaiting('a');
    old.close();
    showWaiting('b');
    // A download can end late and close its handle twice; that must not touch the dialog another
    // caller has opened since.
    old.close();
    old.setTitle('c');
    expect([waiting.open, waiting.title]).toEqual([true, 'b']);
  });
});

describe('toast position', () => {
  it('a toast asked for at the top is drawn there; the next toast and the indicator are in the middle again', async () => {
    s.app = mountApp();
    await s.app.open('pages/login/yinsism');
    const drawn = async () => {
      // The position shows as a class on the drawn element, so the page has to be rendered before
      // it is read.
      await s.app!.flush();
      const o = s.app!.wrapper.find('.q-overlay');
      return [o.find('.q-overlay__title').text(), o.classes('q-overlay--top')];
    };
    showToast({ title: '在上方', mask: true, position: 'top' });
    expect(await drawn()).toEqual(['在上方', true]);
    showToast({ title: '居中' });
    expect(await drawn()).toEqual(['居中', false]);
    // The top toast is replaced while still showing, so the indicator must reset the position
    // itself and cannot count on the toast having ended.
    showToast({ title: '在上方', position: 'top' });
    showLoading({ title: '正在加载中' });
    expect(await drawn()).toEqual(['正在加载中', false]);
    hideLoading();
  });
});

describe('loading indicator show counts', () => {
  it('hideLoading with a count hides only that showing', () => {
    const first = showLoading({ title: '正在加载中' });
    const second = showLoading({ title: '正在加载中' });
    expect(second).toBe(first + 1);
    // The first number is out of date once the second showing has begun, so an early caller that
    // finishes cannot take away a later caller's indicator.
    hideLoading(first);
    expect(overlay.kind).toBe('loading');
    hideLoading(second);
    expect(overlay.kind).toBe('none');
  });
});

describe('runtime info, install, restart', () => {
  it('runtime info is the manifest, at once; a shell may report the installed values', () => {
    const got: unknown[] = [];
    getRuntimeInfo((i) => got.push(i));
    // Read with no wait in between, which proves that the callback runs before getRuntimeInfo
    // returns.
    expect(got).toEqual([{ version: '1.0.1', versionCode: 2 }]);
    expect([manifest.versionName, manifest.versionCode]).toEqual(['1.0.1', 2]);
    // The installed values may lag behind the manifest in the bundle; the shell's answer wins over
    // it.
    window.__QUILLORA_HOST__ = { update: { info: (cb) => cb({ version: '1.0.0', versionCode: 1 }), install: vi.fn(), restart: vi.fn() } };
    getRuntimeInfo((i) => got.push(i));
    expect(got[1]).toEqual({ version: '1.0.0', versionCode: 1 });
  });

  // The build flag decides, not the control record: in a plain browser the install fails even when
  // a record asks for success. In the sandbox it succeeds unless the record says fail.
  it.each([
    ['a plain browser', '', undefined, 'fail'],
    ['a plain browser holding a control record', '', { install: 'success' as const }, 'fail'],
    ['the sandbox, default', '1', {}, 'success'],
    ['the sandbox, install "fail"', '1', { install: 'fail' as const }, 'fail'],
  ])('install in %s', async (_n, build, control, want) => {
    vi.stubEnv('VITE_SANDBOX', build);
    if (control) window.__QUILLORA_SANDBOX__ = control;
    let outcome = '';
    installPackage('local://download/9', { success: () => (outcome = 'success'), fail: () => (outcome = 'fail') });
    // Waits for either callback, so it does not matter whether the answer comes at once or later.
    await until(() => outcome !== '');
    expect(outcome).toBe(want);
  });

  it('a shell installs and restarts itself', () => {
    const bridge: UpdateBridge = { install: vi.fn(), restart: vi.fn() };
    window.__QUILLORA_HOST__ = { update: bridge };
    const cb = { success: () => {}, fail: () => {} };
    installPackage('/data/app/a.apk', cb);
    restartApp();
    // The callbacks are handed over untouched, so the shell reports the outcome to the caller
    // itself.
    expect(bridge.install).toHaveBeenCalledWith('/data/app/a.apk', cb);
    expect(bridge.restart).toHaveBeenCalledTimes(1);
  });

  it('without a shell, the sandbox too, the restart loads the app root afresh', () => {
    window.__QUILLORA_SANDBOX__ = {};
    // Replaced by a function that does nothing, so the test page is not navigated away.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    restartApp();
    // The root is resolved against the current address, so the restart does not come back to the
    // page it was called from.
    expect(replace).toHaveBeenCalledWith(new URL('/', window.location.href).href);
    expect(window.__QUILLORA_SANDBOX_LOG__?.at(-1)).toEqual({ kind: 'restart', detail: null });
  });
});
