// The about screen: version check, the Wi-Fi road, the download's titles and
// its end, install and restart. The installer and the restart are swapped;
// the network type and the system come from the sandbox control record.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import type { Script } from '../service/core';
import { PACKAGE_PATH, PACKAGE_SIZE, packagesOf } from '../service/fixtures/packages';
import { platform } from '@/runtime';
import { localFile, type DownloadOptions } from '@/runtime/http';
import { navigateBack } from '@/runtime/router';
import { getStorageSync } from '@/runtime/storage';
import { modals, overlay, waiting } from '@/runtime/ui';
import type { SandboxControl } from '@/runtime/sandbox';
import { versionInfoOf } from '@/common/info/update';

/**
 * Bare path: requestsTo takes it as it stands, while script wants the method in front, as in 'POST
 * ' + CHECK.
 */
const CHECK = '/wechat/app/checkVersion';
const DOWNLOAD = '/file/downloadFile';
const ABOUT = 'pages/jcgx/index';
/**
 * The three long texts are compared whole with what the screen shows, so a change of wording there
 * has to be made here as well.
 */
const WIFI_QUESTION = '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？';
const WIFI_STARTED = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序';
const NOT_WIFI = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新';

type ToastCall = Parameters<typeof platform.ui.showToast>[0];

/**
 * Undo steps pushed by beforeEach and run by the suite's cleanup.
 */
const restore: (() => void)[] = [];
const s = standInSuite({
  cleanup: () => {
    // splice(0) empties the list while handing over its entries, so an undo step is not run again
    // at the next cleanup.
    for (const r of restore.splice(0)) r();
    // sandbox() merges into whatever record exists, so one left behind would carry its settings
    // into the next test.
    delete window.__QUILLORA_SANDBOX__;
    // The waiting dialog's state belongs to the module, not to the mounted app. A test with a
    // faked download can end with the dialog still open, and the next one would start that way.
    waiting.open = false;
  },
});

/** What the screen asked of the swapped platform pieces. */
const road = {
  toasts: [] as ToastCall[],
  /** Each waiting dialog: its titles in order, then "<closed>". */
  waits: [] as string[][],
  installs: [] as string[],
  /** Size of the local file each install was handed. */
  sizes: [] as (number | null)[],
  /** What each real download reported on completion. */
  completed: [] as { localName: string; statusCode: number; size: number }[],
  installOutcome: 'success' as 'success' | 'fail',
  restarts: 0,
  downloads: [] as DownloadOptions[],
  /** Hands downloads to the test instead of the network. */
  fakeDownload: false,
};

beforeEach(() => {
  // Refilled in place because the wrappers below and the helpers hold on to the same road object.
  // The arrays are new, so nothing recorded by an earlier test is counted.
  Object.assign(road, { toasts: [], waits: [], installs: [], sizes: [], completed: [], installOutcome: 'success', restarts: 0, downloads: [], fakeDownload: false });
  sandbox({ networkType: 'wifi', system: { platform: 'ios' } });
  // The originals are taken before the swap: the wrappers forward to them and the undo step puts
  // them back. Reading platform.ui inside a wrapper would find the wrapper itself and recurse.
  const { ui, update, http } = platform;
  platform.ui = {
    ...ui,
    // Records and then really shows the toast, so tests can check both what was asked for and what
    // overlay holds.
    showToast: (o) => {
      road.toasts.push(o);
      ui.showToast(o);
    },
    showWaiting: (title) => {
      const titles = [title];
      // The array goes into the record while the dialog is still open. The handle below keeps
      // pushing to the same array, so lastWait() sees later titles without another lookup.
      road.waits.push(titles);
      const d = ui.showWaiting(title);
      return {
        setTitle: (t) => {
          titles.push(t);
          d.setTitle(t);
        },
        close: () => {
          titles.push('<closed>');
          d.close();
        },
      };
    },
  };
  platform.update = {
    ...update,
    installPackage: (path, cb) => {
      road.installs.push(path);
      // The size is read at the moment of the call because the screen releases the file
      // afterwards. A path with no local file behind it records null.
      road.sizes.push(localFile(path)?.size ?? null);
      // The answer comes in a later timer turn, so neither callback runs inside installPackage.
      // installOutcome is read when the timer fires, not when the install is asked for.
      setTimeout(() => (road.installOutcome === 'success' ? cb.success() : cb.fail({ errMsg: 'install:fail' })), 0);
    },
    // Just counts; the test page is not reloaded.
    restartApp: () => void road.restarts++,
  };
  platform.http = {
    ...http,
    downloadFile: (o) => {
      road.downloads.push(o);
      // The options were recorded above, so the test plays the network itself by calling onState
      // and success on road.downloads[0]. Nothing is sent to the service.
      if (road.fakeDownload) return { abort() {} };
      // All options pass through to the real download except success, which is wrapped to record
      // the result before the screen reacts to it.
      return http.downloadFile({
        ...o,
        success: (res) => {
          road.completed.push(res);
          o.success?.(res);
        },
      });
    },
  };
  restore.push(() => Object.assign(platform, { ui, update, http }));
});

function sandbox(control: SandboxControl): void {
  // The merge is one level deep: sandbox({ networkType: '4g' }) keeps the iOS system set by
  // beforeEach, while passing system replaces that whole object.
  window.__QUILLORA_SANDBOX__ = { ...window.__QUILLORA_SANDBOX__, ...control };
}

/** The about screen once its check has been answered (or, with pending, sent). */
async function openAbout(opts: { pending?: boolean; under?: string } = {}): Promise<void> {
  s.app = mountApp();
  // With a page underneath, the about screen is pushed and can be left with navigateBack;
  // otherwise it is the root, at depth 1.
  if (opts.under) {
    await s.app.open(opts.under);
    await s.app.push(ABOUT);
  } else await s.app.open(ABOUT);
  await until(() => s.svc.requestsTo(CHECK).length === 1);
  // A check that hangs keeps the loading indicator up, so a pending test has to skip this wait or
  // it would never get past it.
  if (!opts.pending) await until(() => s.app.overlayKind() !== 'loading');
  await s.app.flush();
}

/**
 * These are functions so that each use looks at the current page, records or requests instead of
 * at a stale result.
 */
const button = () => s.app.page().find('[data-update-btn]');
const modalText = () => s.app.wrapper.findAll('.q-modal').map((m) => m.text());
/**
 * Matches the whole label. A missing button gives undefined despite the exclamation mark, and the
 * test then fails at the trigger call.
 */
const dialogButton = (text: string) => s.app.wrapper.findAll('.q-modal__btn').find((b) => b.text() === text)!;
const checks = () => s.svc.requestsTo(CHECK);
const downloads = () => s.svc.requestsTo(DOWNLOAD);
/**
 * Titles of the dialog opened last, or an empty list when none was opened.
 */
const lastWait = () => road.waits[road.waits.length - 1] ?? [];

async function tap(): Promise<void> {
  await button().trigger('click');
  // The pause gives a wrong reaction time to appear, which matters to the tests that expect a tap
  // to do nothing.
  await settle(30);
}

/** Taps the button on Wi-Fi and confirms "立即更新". */
async function startDownload(): Promise<void> {
  // Needs an about screen whose check has already offered a package. Otherwise the tap would check
  // again and no question would open.
  await tap();
  await until(() => modals.length === 1);
  await dialogButton('立即更新').trigger('click');
  // Returns with the waiting dialog up; the download itself may still be running.
  await until(() => road.waits.length === 1);
}

describe('about: the version check', () => {
  // The rows cross login state with system. The last column is the number the body must carry: 1
  // for iOS, 0 for Android, whether logged in or not.
  it.each([
    ['logged out, iOS', false, 'ios', 1],
    ['logged out, Android', false, 'android', 0],
    ['logged in, iOS', true, 'ios', 1],
    ['logged in, Android', true, 'android', 0],
  ])('%s: one POST without Authorization, body {code: 2, device: %s}; the label keeps the installed name', async (_n, loggedIn, system, device) => {
    if (loggedIn) seedLogin(s.svc, 1);
    sandbox({ system: { platform: system } });
    // Version 9 is offered on purpose: the label must still read v1.0.1, so the service's number
    // must not reach it.
    s.svc.script('POST ' + CHECK, { reply: { code: 0, data: { version: 9, update: true, uploadUrl: PACKAGE_PATH } } });
    await openAbout();
    expect(checks()).toHaveLength(1);
    expect(checks()[0].headers.authorization).toBeUndefined();
    expect(checks()[0].headers['content-type']).toBe('application/json;charset=utf-8');
    // The strict comparison also refuses extra keys, even ones holding undefined.
    expect(checks()[0].body).toStrictEqual({ code: 2, device });
    expect(s.app.page().find('[data-version]').text()).toBe('v1.0.1');
    expect(s.app.page().find('.nav-bar__title').text()).toBe('关于Quillora');
    expect(button().text()).toBe('检查更新');
  });

  it('shows picture, label and button while the check is pending, under the loading indicator', async () => {
    // The request arrives but is never answered, which freezes the screen in its state before the
    // check ends.
    s.svc.script('POST ' + CHECK, { hang: true });
    await openAbout({ pending: true });
    expect(s.app.page().find('img.about__logo').attributes()).toMatchObject({ src: '/static/images/login.png', width: '250', height: '120' });
    expect(s.app.page().find('[data-version]').text()).toBe('v1.0.1');
    expect(button().exists()).toBe(true);
    expect([overlay.kind, overlay.title, overlay.mask]).toEqual(['loading', '正在加载中', true]);
  });

  it.each<[string, Script | null, 'button' | 'latest' | 'neither', [string, number] | null]>([
    ['update false', { reply: { code: 0, data: { version: 3, update: false, uploadUrl: '' } } }, 'latest', null],
    ['update true', null, 'button', null],
    ['update missing', { reply: { code: 0, data: { version: 3 } } }, 'neither', null],
    ['data null', { reply: { code: 0, data: null } }, 'button', null],
    ['code "0" as text', { reply: { code: '0', data: { update: false } } }, 'button', ['网络有问题', 5000]],
    ['code 1001', { reply: { code: 1001, message: '登录已失效，请重新登录' } }, 'button', ['网络有问题', 5000]],
    ['non-JSON 500', { raw: '<html>oops</html>', status: 500 }, 'button', ['网络有问题', 5000]],
    ['no answer', { drop: true }, 'button', ['网络异常', 1000]],
  ])('reply %s → %s, toast %j; indicator gone, token kept, no redirect', async (_n, script, shows, toast) => {
    const token = seedLogin(s.svc, 1);
    if (script) s.svc.script('POST ' + CHECK, script, 1);
    await openAbout();
    // Button and text are checked separately, so 'neither' demands that both are absent.
    expect(button().exists()).toBe(shows === 'button');
    expect(s.app.page().text().includes('已经是最新版本')).toBe(shows === 'latest');
    expect(s.app.overlayKind()).not.toBe('loading');
    expect(road.toasts.map((t) => [t.title, t.duration])).toEqual(toast ? [toast] : []);
    if (toast) expect([overlay.kind, overlay.title, overlay.mask]).toEqual(['toast', toast[0], false]);
    // Matters most for code 1001, whose message speaks of an expired login: even then the token
    // stays and the screen is not left.
    expect(getStorageSync('token')).toBe(token);
    expect(s.app.topRoute()).toBe(ABOUT);
    expect(s.app.depth()).toBe(1);
  });

  // True and false are also accepted as 1 and 0, as numbers or text. Anything else reads as null,
  // meaning unknown, which is kept apart from false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, null],
    [null, null],
    ['', null],
    ['yes', null],
  ])('update %j reads as %j', (update, want) => {
    // If versionInfoOf gave no object, the optional chaining would yield undefined and fail the
    // null rows too. They therefore also prove that an unreadable flag does not discard the whole
    // info.
    expect(versionInfoOf({ update, uploadUrl: 'a.apk' })?.update).toBe(want);
  });
});

describe('about: gate and double taps', () => {
  it('a tap after a failed check checks again with the installed code, and downloads nothing', async () => {
    // Fails the first check only, so the one started by the tap succeeds and offers the package.
    s.svc.script('POST ' + CHECK, { reply: { code: 500, message: '版本号无效' } }, 1);
    await openAbout();
    await tap();
    // Both conditions are needed: the second request has arrived, and its answer has taken the
    // indicator down.
    await until(() => checks().length === 2 && s.app.overlayKind() !== 'loading');
    expect(checks()[1].body).toStrictEqual({ code: 2, device: 1 });
    expect(modals).toHaveLength(0);
    expect(downloads()).toHaveLength(0);
    // the second check offered the package: now the road opens
    await tap();
    await until(() => modals.length === 1);
    // Still two: once a package is known, a tap leads to the question and not to a third check.
    expect(checks()).toHaveLength(2);
  });

  it('after the service took over `version`, a repeated check still sends the installed code; an update without a package checks again', async () => {
    // No count here, so both checks get this reply. It carries version 7, yet both requests must
    // send code 2; sending 7 would compare the service's number with itself.
    s.svc.script('POST ' + CHECK, { reply: { code: 0, data: { version: 7, update: true, uploadUrl: '' } } });
    await openAbout();
    await tap();
    await until(() => checks().length === 2 && s.app.overlayKind() !== 'loading');
    expect(checks().map((r) => (r.body as { code: number }).code)).toEqual([2, 2]);
    expect(modals).toHaveLength(0);
    expect(downloads()).toHaveLength(0);
    expect(downloads().some((r) => r.query.filePath === 'undefined')).toBe(false);
  });

  it('while the check is pending a tap does nothing', async () => {
    s.svc.script('POST ' + CHECK, { hang: true }, 1);
    await openAbout({ pending: true });
    // The check sent on opening is still unanswered, so a second request here would mean that taps
    // are not held back meanwhile.
    await tap();
    expect(checks()).toHaveLength(1);
    expect(modals).toHaveLength(0);
  });

  it('two taps in one turn open one dialog; from the confirm on, one download however often it is tapped', async () => {
    await openAbout();
    // Native clicks on one element run back to back. Two awaited triggers would let the screen
    // update in between and would not test a double tap within one turn.
    const el = button().element as HTMLElement;
    el.click();
    el.click();
    await until(() => modals.length > 0);
    // Leaves time for a second dialog to show up before counting.
    await settle(20);
    expect(modals).toHaveLength(1);
    await dialogButton('立即更新').trigger('click');
    await until(() => road.waits.length === 1);
    for (let i = 0; i < 3; i++) await tap();
    await until(() => road.installs.length === 1);
    // Filtered by title because the alert about the finished install may already be in modals by
    // now.
    expect(modals.filter((m) => m.title === '版本更新')).toHaveLength(0);
    expect(downloads()).toHaveLength(1);
    expect(road.waits).toHaveLength(1);
  });
});

describe('about: the Wi-Fi road', () => {
  // Anything but "wifi" counts as not Wi-Fi, "unknown" included.
  it.each(['4g', 'none', 'unknown'])('on "%s" a masked 5000 ms toast, no download; a second tap toasts again', async (type) => {
    sandbox({ networkType: type });
    await openAbout();
    // The clock is faked before the tap because the toast's timer has to start on it.
    useFakeClock();
    // The second round shows that the refusal leaves no lock behind: once the first toast has
    // expired, a tap is answered again.
    for (let i = 1; i <= 2; i++) {
      await tap();
      expect(road.toasts).toHaveLength(i);
      expect(road.toasts[i - 1]).toEqual({ title: NOT_WIFI, icon: 'none', mask: true, duration: 5000 });
      expect(overlay.mask).toBe(true);
      // 4999 and 1 add up to exactly 5000, so the toast must last to the final millisecond. This
      // works only as long as the settling inside tap() spends none of the fake time.
      await vi.advanceTimersByTimeAsync(4999);
      expect(s.app.toast()).toBe(NOT_WIFI);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.app.toast()).toBe('');
    }
    expect(modals).toHaveLength(0);
    expect(downloads()).toHaveLength(0);
    // Checked besides the requests at the service: this list would also show a download that was
    // asked for but never arrived.
    expect(road.downloads).toHaveLength(0);
  });

  it('on Wi-Fi asks "版本更新"; "稍后进行" toasts "稍候更新" with a mask for the default 1500 ms and changes nothing', async () => {
    await openAbout();
    await tap();
    await until(() => modals.length === 1);
    expect(modals[0]).toMatchObject({ title: '版本更新', content: WIFI_QUESTION, confirmText: '立即更新', cancelText: '稍后进行', showCancel: true });
    expect(modalText()[0]).toContain('稍后进行');
    // Faked before the click that raises the toast, so that its 1500 ms run on the fake clock.
    useFakeClock();
    await dialogButton('稍后进行').trigger('click');
    await settle(5);
    // No duration is passed, so the 1500 ms measured below are the platform's own default.
    expect(road.toasts).toEqual([{ title: '稍候更新', icon: 'none', mask: true }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.app.toast()).toBe('稍候更新');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    expect(road.waits).toHaveLength(0);
    expect(downloads()).toHaveLength(0);
    // Back on the real clock, another tap must bring the question up again: putting it off is not
    // final.
    vi.useRealTimers();
    await tap();
    await until(() => modals.length === 1);
  });

  it('"立即更新" shows the masked toast and the waiting dialog "正在更新..." together, and fetches the package without a token', async () => {
    seedLogin(s.svc, 1);
    await openAbout();
    // With no state ever reported, the dialog stays at its first title and can be checked at
    // leisure.
    road.fakeDownload = true;
    await startDownload();
    expect(road.toasts).toEqual([{ title: WIFI_STARTED, icon: 'none', mask: true, position: 'top' }]);
    // Toast and waiting dialog live in separate state, so neither replaces the other.
    expect([overlay.kind, overlay.title, overlay.position]).toEqual(['toast', WIFI_STARTED, 'top']);
    expect([waiting.open, waiting.title]).toEqual([true, '正在更新...']);
    // The state changes before the page is drawn, hence the wait for the element.
    await until(() => s.app.wrapper.find('[data-waiting]').exists());
    expect(s.app.wrapper.find('[data-waiting]').text()).toBe('正在更新...');
    expect(road.downloads.map((d) => d.url)).toEqual([`${s.svc.url}/file/downloadFile?filePath=${PACKAGE_PATH}`]);
    expect(s.app.page().find('[data-update-btn]').attributes('aria-disabled')).toBe('true');
  });

  // Reports are running sums, not chunk sizes. Percentages are cut, not rounded: 427 of 1000 is
  // 42.7 and shows 42, 999 is 99.9 and shows 99. A total of 0 gives no title. 60 of 50 would be
  // 120 and is held at 100; 120 of 50 is held there too, and the repeated title is not set again.
  it.each<[string, [number, number][], string[]]>([
    ['427, 572 and 1 of 1000', [[427, 1000], [999, 1000], [1000, 1000]], ['下载 42%中', '下载 99%中', '下载 100%中']],
    ['57 then 43 of 100', [[57, 100], [100, 100]], ['下载 57%中', '下载 100%中']],
    ['no total', [[500, 0], [900, 0]], []],
    ['a total below the bytes', [[60, 50], [120, 50]], ['下载 100%中']],
  ])('titles for %s', async (_n, reports, titles) => {
    await openAbout();
    road.fakeDownload = true;
    await startDownload();
    const d = road.downloads[0];
    d.onState?.({ kind: 'connected' });
    // A pause is passed over: no title for it appears in the expected list.
    d.onState?.({ kind: 'paused' });
    for (const [received, total] of reports) d.onState?.({ kind: 'receiving', received, total });
    expect(lastWait()).toEqual(['正在更新...', '已连接到服务器', ...titles]);
    // Titles reach the screen a frame later than setTitle is called, so the state has to catch up
    // with the record first.
    await until(() => waiting.title === lastWait()[lastWait().length - 1]);
    expect(waiting.title).not.toMatch(/NaN|Infinity/);
  });
});

describe('about: the end of the download', () => {
  it('200 and installed: one install with the absolute path, the alert, the restart only after it closes', async () => {
    await openAbout();
    await startDownload();
    await until(() => road.installs.length === 1);
    expect(downloads()).toHaveLength(1);
    expect(downloads()[0].headers.authorization).toBeUndefined();
    expect(downloads()[0].headers.cookie).toBeUndefined();
    // Just the first title, two later ones and the end are pinned, because the number of progress
    // titles depends on how the bytes arrive.
    expect(lastWait()[0]).toBe('正在更新...');
    expect(lastWait()).toContain('已连接到服务器');
    expect(lastWait()).toContain('下载 100%中');
    expect(lastWait()[lastWait().length - 1]).toBe('<closed>');
    expect(waiting.open).toBe(false);
    expect(road.completed).toEqual([{ localName: expect.stringMatching(/^local:\/\/download\/\d+$/), statusCode: 200, size: PACKAGE_SIZE }]);
    expect(road.installs).toEqual([platform.http.toAbsolutePath(road.completed[0].localName)]);
    // Shows that the file still existed, whole, when the installer was called; the lookup below
    // shows it gone afterwards.
    expect(road.sizes).toEqual([PACKAGE_SIZE]);
    await until(() => modals.length === 1);
    expect(modals[0]).toMatchObject({ content: '安装更新完成！', showCancel: false, confirmText: '确定' });
    // the package is let go once the installer has it
    expect(localFile(road.installs[0])).toBeUndefined();
    // Time for a premature restart to show itself while the alert is still open.
    await settle(20);
    expect(road.restarts).toBe(0);
    await dialogButton('确定').trigger('click');
    await until(() => road.restarts === 1);
    // The restart is merely counted here, so the screen lives on and its button must be usable
    // again.
    expect(s.app.page().find('[data-update-btn]').attributes('aria-disabled')).toBeUndefined();
  });

  it('a failed install: "安装失败" with the failure mark for 1500 ms, no mask; the button stays inert', async () => {
    road.installOutcome = 'fail';
    await openAbout();
    useFakeClock();
    await startDownload();
    // The first toast announced the download; the second is the failure.
    await until(() => road.toasts.length === 2);
    expect(road.toasts[1]).toEqual({ title: '安装失败', icon: 'error', mask: false, duration: 1500 });
    expect([overlay.title, overlay.icon, overlay.mask]).toEqual(['安装失败', 'error', false]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.app.toast()).toBe('安装失败');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
    // The package is released after a failed install too, not just after a good one.
    expect(localFile(road.installs[0])).toBeUndefined();
    vi.useRealTimers();
    // A tap brings neither a new question nor a retry after the failure.
    await tap();
    expect(modals).toHaveLength(0);
    expect(road.restarts).toBe(0);
  });

  // These endings reach the screen by different ways: a 404 is reported through success with its
  // status, a truncated or dropped download through fail. They must all look the same to the user.
  it.each<[string, Script]>([
    ['404', { reply: { code: 404, message: '文件不存在' }, status: 404 }],
    ['truncated', { truncate: 1000 }],
    ['dropped', { drop: true }],
    ['empty 200', { noContentLength: true, body: '' }],
  ])('%s: the dialog closes, no message, no install, the button stays inert', async (_n, script) => {
    s.svc.script('GET ' + DOWNLOAD, script, 1);
    await openAbout();
    await startDownload();
    await until(() => !waiting.open);
    await settle(20);
    expect(lastWait()[lastWait().length - 1]).toBe('<closed>');
    // The announcement made at the start is the one toast; the failure adds none.
    expect(road.toasts.map((t) => t.title)).toEqual([WIFI_STARTED]);
    expect(road.installs).toEqual([]);
    await tap();
    expect(modals).toHaveLength(0);
    // The counts stay at one after the extra tap, so the inert button starts neither a download
    // nor a check.
    expect(downloads()).toHaveLength(1);
    expect(checks()).toHaveLength(1);
    expect(button().text()).toBe('检查更新');
  });

  it('60000 ms without a byte after the headers ends it the same way, not before', async () => {
    s.svc.script('GET ' + DOWNLOAD, { stall: true }, 1);
    await openAbout();
    useFakeClock();
    await startDownload();
    // The stall has to be measured from the headers on, so the connection must have been reported
    // before time is moved.
    await until(() => lastWait().includes('已连接到服务器'));
    // 59000 leaves the dialog open, and 1000 more completes the 60000.
    await vi.advanceTimersByTimeAsync(59000);
    expect(waiting.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => !waiting.open);
    expect(road.installs).toEqual([]);
    expect(road.toasts.map((t) => t.title)).toEqual([WIFI_STARTED]);
  });

  it('leaving the screen does not stop the download: the install, the alert and the restart follow', async () => {
    await openAbout({ under: 'pages/login/yinsism' });
    // A faked download stays unfinished until the test ends it, which here must happen after the
    // screen was left.
    road.fakeDownload = true;
    await startDownload();
    await navigateBack();
    await until(() => s.app.topRoute() === 'pages/login/yinsism');
    // The options still hold the callbacks of the screen that is gone; calling them is what a
    // finishing download would do.
    const d = road.downloads[0];
    d.onState?.({ kind: 'connected' });
    const file = new Blob([new Uint8Array(10)]);
    // Registered before success is called, since a real download has stored its file by the time
    // it reports.
    platform.http.registerLocalFile('local://download/test', file);
    d.success?.({ localName: 'local://download/test', statusCode: 200, size: 10 });
    await until(() => modals.length === 1);
    await dialogButton('确定').trigger('click');
    await until(() => road.restarts === 1);
    expect(road.installs).toEqual(['local://download/test']);
  });
});

describe('about: the package address', () => {
  // Encoding keeps the slash but covers the rest: a bare & would start another parameter, # would
  // cut the address off, and + would be read as a space.
  it.each([
    ['app/a b&x=1#c.apk', 'app/a%20b%26x%3D1%23c.apk'],
    ['app/ok-1.apk', 'app/ok-1.apk'],
    ['app/新版 1+1?.apk', 'app/%E6%96%B0%E7%89%88%201%2B1%3F.apk'],
  ])('%s arrives as filePath exactly, nothing added', async (path, sent) => {
    // The package is stored under the odd name, so the service finds it only if the path arrives
    // decoded to the very same text.
    packagesOf(s.svc.state).set(path, Buffer.alloc(2048, 7));
    s.svc.script('POST ' + CHECK, { reply: { code: 0, data: { version: 3, update: true, uploadUrl: path } } });
    await openAbout();
    await startDownload();
    await until(() => road.installs.length === 1);
    expect(road.downloads[0].url).toBe(`${s.svc.url}/file/downloadFile?filePath=${sent}`);
    // The strict comparison on the decoded query shows that no second parameter was split off or
    // added.
    expect(downloads()[0].query).toStrictEqual({ filePath: path });
  });
});
