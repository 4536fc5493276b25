/*
 * Drives the app in a browser through an `E2E` session and checks the about screen, the app update
 * and the first-run consent by what is drawn, stored and requested. `openAbout` takes a fresh
 * session from the hub to a settled about screen, and `confirmUpdate` goes on from there to start
 * the download. Waiting is done by polling with `until`, because toasts and download progress come
 * and go on their own. Every session opened by a test is closed by it, after its error list is
 * found empty; the browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { drawnDensity } from './pictures';
import { PACKAGE_SIZE } from '../service/fixtures/packages';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const ABOUT = 'pages/jcgx/index';
const CHECK = '/wechat/app/checkVersion';
const DOWNLOAD = '/file/downloadFile';
/**
 * Compared with the whole toast text, so a change of a single character in the app's wording makes
 * the off Wi-Fi test time out.
 */
const NOT_WIFI = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新';

/**
 * The condition is tried before the deadline is looked at, so it runs at least once even with a
 * timeout of 0. A condition that throws ends the wait at once, with its own error.
 */
async function until(cond: () => boolean | Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 30));
  }
}

/**
 * Null means that no waiting title is in the page; an empty string would mean that the title is
 * there without text. The tests use null to prove that the dialog has gone.
 */
const waitingTitle = (e: E2E) => e.page.evaluate(() => document.querySelector('[data-waiting] .q-wait__title')?.textContent ?? null);

/**
 * The boxes of the toast and of the waiting dialog, drawn as they are and at
 * twice the text size (page side; one call, well within the toast's time).
 */
async function toastAndWaitingBoxes(): Promise<{ toast: DOMRect; wait: DOMRect; view: number; text: boolean }[]> {
  // The enclosing function is sent to the page as source, so its helpers must be defined inside
  // it; nothing from this module is in reach there. Two nested frames let the enlarged text go
  // through a full layout and paint before it is measured.
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const measure = () => {
    // `toJSON` gives a plain object that can be copied out of the page, since a DOMRect keeps its
    // numbers in prototype getters.
    const toast = document.querySelector('.q-overlay__box')!.getBoundingClientRect().toJSON() as DOMRect;
    const wait = document.querySelector('[data-waiting] .q-wait__box')!.getBoundingClientRect().toJSON() as DOMRect;
    const text = /^有新的版本发布/.test(document.querySelector('.q-overlay__title')?.textContent ?? '') && !!document.querySelector('[data-waiting] .q-wait__title')?.textContent;
    return { toast, wait, view: window.innerHeight, text };
  };
  // Measured before the style is added, so the first entry is the normal text size and the second
  // is twice that.
  const out = [measure()];
  const big = document.createElement('style');
  big.textContent = 'html { font-size: 200% !important; }';
  document.head.appendChild(big);
  await frame();
  out.push(measure());
  // Removed again so that the screenshots and checks that follow see the normal text size.
  big.remove();
  return out;
}

/** Personal centre → "关于Quillora", once the check has answered; what the first frame of the screen drew. */
async function openAbout(e: E2E): Promise<unknown> {
  await waitForRoute(e, HUB);
  await top(e).locator('[data-cur="my"]').click();
  await top(e).locator('.user-header').waitFor();
  // Started before the click and awaited after it: polling on each animation frame must already be
  // running to catch the screen as it first appears. Awaiting it here would hang, as the click
  // comes later.
  const firstFrame = e.page.waitForFunction(
    () => {
      const p = document.querySelector('.q-page[data-top="1"][data-route="pages/jcgx/index"]');
      if (!p) return false;
      // An object is truthy even when its fields are false or null, so a missing logo ends the
      // wait and shows up in the caller's comparison instead of as a timeout.
      return { picture: !!p.querySelector('img.about__logo'), label: p.querySelector('[data-version]')?.textContent ?? null, button: !!p.querySelector('[data-update-btn]') };
    },
    undefined,
    { polling: 'raf' },
  );
  await top(e).getByText('关于Quillora', { exact: true }).click();
  const drawn = await (await firstFrame).jsonValue();
  await waitForRoute(e, ABOUT);
  // Exactly one check is expected, so this helper works once per session. The first test makes its
  // second visit by hand and waits for two.
  await until(async () => e.svc.requestsTo(CHECK).length === 1 && (await e.toast()) === '');
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  return drawn;
}

/** "检查更新" on Wi-Fi, then "立即更新". */
async function confirmUpdate(e: E2E): Promise<void> {
  // Returns as soon as the update is confirmed; the caller has to wait for the outcome. It needs
  // the dialog, so it does not fit a session off Wi-Fi.
  await top(e).getByRole('button', { name: '检查更新' }).click();
  await e.page.getByRole('dialog', { name: '版本更新' }).waitFor();
  await e.page.getByRole('button', { name: '立即更新' }).click();
}

describe('about screen and app update', () => {
  it('personal centre → about → footer links → update on Wi-Fi with its progress → installed → a cold start on the hub', async () => {
    const e = await startE2E({
      suite: 'info',
      user: 1,
      sandbox: { networkType: 'wifi' },
      // Ten equal chunks 450 ms apart stretch the download to about four seconds, long enough for
      // the progress title to be seen midway once the toast has gone.
      prepare: (svc) => svc.script('GET ' + DOWNLOAD, { drip: { chunks: Array<number>(10).fill(PACKAGE_SIZE / 10), gapMs: 450 } }, 1),
    });
    const scripts = new Set<string>();
    e.page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.add(r.url());
    });
    expect(await openAbout(e)).toEqual({ picture: true, label: 'v1.0.1', button: true });
    // The personal centre on the way (its colours are the hub's): reported, not strict.
    await e.page.goBack();
    await waitForRoute(e, HUB);
    await e.shot('00-my');
    await e.axe('00-my');
    await top(e).getByText('关于Quillora', { exact: true }).click();
    await waitForRoute(e, ABOUT);
    await until(async () => e.svc.requestsTo(CHECK).length === 2 && (await e.toast()) === '');
    expect(e.svc.requestsTo(CHECK)[0].body).toEqual({ code: 2, device: 1 });
    // User 1 is logged in, yet the version check must go out without the login.
    expect(e.svc.requestsTo(CHECK)[0].headers.authorization).toBeUndefined();
    await top(e).getByText('版权所有 © 2020-2026 Quillora').waitFor();
    await e.shot('01-about');
    await e.axe('01-about', { strict: true });
    // The logo is the app's mark and name, named for a screen reader, and sharp at its size.
    const logo = top(e).getByRole('img', { name: 'Quillora' });
    await expect(logo.evaluate((i) => new URL((i as HTMLImageElement).src).pathname)).resolves.toBe('/static/images/login.png');
    for (const d of await drawnDensity(logo)) expect(d).toBeGreaterThanOrEqual(2);
    // The legal texts come with the legal screens only.
    const loaded = await Promise.all([...scripts].map((u) => e.page.evaluate((url) => fetch(url).then((r) => r.text()), u)));
    // Has to run before the loop below opens the legal screens, because their scripts would then
    // be in the set too.
    expect(loaded.some((t) => t.includes('用户须知') || t.includes('Quillora会员协议'))).toBe(false);

    const links: [string, string, string][] = [
      ['《服务条款》', 'pages/index/banquan', '02-terms'],
      ['《隐私政策》', 'pages/login/yinsism', '03-privacy'],
      ['《儿童隐私政策》', 'pages/login/ertong', '04-children'],
    ];
    for (const [text, route, shot] of links) {
      await top(e).getByText(text).click();
      await waitForRoute(e, route);
      await top(e).locator('.legal__heading').waitFor();
      await e.shot(shot);
      await e.axe(shot, { strict: true });
      await top(e).getByRole('button', { name: '返回' }).click();
      await waitForRoute(e, ABOUT);
    }
    // Still two after three trips to a legal screen and back: returning to the about screen does
    // not repeat the check.
    expect(e.svc.requestsTo(CHECK)).toHaveLength(2);

    await top(e).getByRole('button', { name: '检查更新' }).click();
    await e.page.getByRole('dialog', { name: '版本更新' }).waitFor();
    await e.shot('05-update-dialog');
    await e.axe('05-update-dialog', { strict: true });
    await e.page.getByRole('button', { name: '立即更新' }).click();
    await e.page.locator('[data-waiting]').waitFor();
    // The consent toast and the waiting dialog show together, one above the other: each can be read, at 100 % and 200 % text.
    await until(async () => (await e.toast()) !== '' && (await waitingTitle(e)) !== null);
    const boxes = await e.page.evaluate(toastAndWaitingBoxes);
    await e.shot('05b-update-started');
    for (const { toast, wait, view } of boxes) {
      // Page coordinates grow downwards, so a toast ending at 300 above a box starting at 310
      // passes, and the reverse is an overlap.
      expect(toast.bottom, `toast ${JSON.stringify(toast)} above the waiting box ${JSON.stringify(wait)}`).toBeLessThanOrEqual(wait.top);
      expect(toast.top).toBeGreaterThanOrEqual(0);
      expect(wait.bottom).toBeLessThanOrEqual(view);
    }
    expect(boxes.map((b) => b.text)).toEqual([true, true]);
    // Accepts 30 to 79 per cent: "下载 45%中" matches, 29 and 80 do not. The upper bound leaves time
    // for the screenshot before the download ends.
    await until(async () => (await e.toast()) === '' && /^下载 ([3-7]\d)%中$/.test((await waitingTitle(e)) ?? ''));
    await e.shot('06-downloading');
    await e.axe('06-downloading', { strict: true });
    expect(await e.page.evaluate(() => document.activeElement?.closest('[data-waiting]') !== null)).toBe(true);
    await e.page.getByRole('dialog', { name: '安装更新完成！' }).waitFor({ timeout: 15000 });
    expect(await waitingTitle(e)).toBeNull();
    const installed = await e.page.evaluate(() => window.__QUILLORA_SANDBOX_LOG__?.filter((x) => x.kind === 'install'));
    // The number in the path varies, so only its form is checked. The size must equal the full
    // package, which shows that all the chunks reached the installer.
    expect(installed).toEqual([{ kind: 'install', detail: { path: expect.stringMatching(/^local:\/\/download\/\d+$/), outcome: 'success', size: PACKAGE_SIZE } }]);
    const sent = e.svc.requestsTo(DOWNLOAD);
    expect(sent.map((r) => r.query)).toEqual([{ filePath: 'app/quillora-1.0.2.apk' }]);
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].headers.cookie).toBeUndefined();
    await e.shot('07-installed');
    await e.axe('07-installed', { strict: true });
    const token = await e.storage('token');
    // A mark on `window` is lost when the document is reloaded, so its absence below tells a real
    // restart from a mere change of screen.
    await e.page.evaluate(() => ((window as unknown as { __beforeRestart: boolean }).__beforeRestart = true));
    await e.page.getByRole('button', { name: '确定' }).click();
    await e.page.waitForFunction(() => !(window as unknown as { __beforeRestart?: boolean }).__beforeRestart && !!document.querySelector('.q-page[data-top="1"]'));
    await waitForRoute(e, HUB);
    expect(await e.depth()).toBe(1);
    expect(await e.storage('token')).toBe(token);
    await e.shot('08-restarted');
    // The hub (its tab colours are the hub's): reported, not strict.
    await e.axe('08-restarted');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('the sandbox installer fails: "安装失败"; off Wi-Fi a long toast and nothing downloads', async () => {
    // These stored values make the app open on the hub, where `openAbout` begins; with empty
    // storage it opens on the intro, as the consent test shows.
    const e = await startE2E({ suite: 'info', storage: { launchFlag: true, tongyival: 1 }, sandbox: { networkType: 'wifi', install: 'fail' } });
    await openAbout(e);
    await confirmUpdate(e);
    await until(async () => (await e.toast()) === '安装失败', 15000);
    await e.shot('09-install-failed');
    await e.axe('09-install-failed', { strict: true });
    expect(await waitingTitle(e)).toBeNull();
    expect(await top(e).getByRole('button', { name: '检查更新' }).getAttribute('aria-disabled')).toBe('true');
    expect(e.errors).toEqual([]);
    await e.close();

    const f = await startE2E({ suite: 'info', storage: { launchFlag: true, tongyival: 1 }, sandbox: { networkType: '4g' } });
    await openAbout(f);
    await top(f).getByRole('button', { name: '检查更新' }).click();
    await until(async () => (await f.toast()) === NOT_WIFI);
    await f.shot('10-not-wifi');
    await f.axe('10-not-wifi', { strict: true });
    // Counted only after the toast has appeared, when the app has already decided against
    // updating; a count taken earlier could be zero merely because nothing had happened yet.
    expect(await f.page.getByRole('dialog').count()).toBe(0);
    expect(f.svc.requestsTo(DOWNLOAD)).toHaveLength(0);
    expect(f.errors).toEqual([]);
    await f.close();
  });
});

describe('the first-run consent', () => {
  it('intro "不同意" → "同意" → the intro without its dialog; a restart without "进入首页" shows the intro again without it', async () => {
    const e = await startE2E({ suite: 'info' });
    await waitForRoute(e, 'pages/swiper/index');
    await top(e).getByText('服务条款和隐私政策提示').waitFor();
    // The intro's own dialog (its link colours are the intro's): reported, not strict.
    await e.shot('11-intro-agreement');
    await e.axe('11-intro-agreement');
    await top(e).getByText('不同意').click();
    await waitForRoute(e, 'pages/yonghuxieyi/index');
    await top(e).getByRole('button', { name: '同意' }).scrollIntoViewIfNeeded();
    await e.shot('12-user-agreement');
    await e.axe('12-user-agreement', { strict: true });
    await top(e).getByRole('button', { name: '同意' }).click();
    await waitForRoute(e, 'pages/swiper/index');
    expect(await top(e).getByText('服务条款和隐私政策提示').count()).toBe(0);
    expect(await e.storage('tongyival')).toBe(1);
    // The two values are independent: agreeing sets `tongyival` to 1, while `launchFlag` stays
    // false. That pair is why the restart below shows the intro again, but without its dialog.
    expect(await e.storage('launchFlag')).toBe(false);
    await e.shot('13-intro-agreed');
    await e.axe('13-intro-agreed', { strict: true });
    await e.restart();
    await waitForRoute(e, 'pages/swiper/index');
    // `count()` does not wait, so a dialog that opens slightly late would be missed without this
    // pause.
    await e.page.waitForTimeout(300);
    expect(await top(e).getByText('服务条款和隐私政策提示').count()).toBe(0);
    expect(await e.storage('tongyival')).toBe(1);
    expect(await e.storage('launchFlag')).toBe(false);
    await e.shot('14-intro-after-restart');
    await e.axe('14-intro-after-restart', { strict: true });
    expect(e.svc.requests).toHaveLength(0);
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
