// Keyboard only: the first road from the intro to the capture screen by Tab,
// Enter and typing; the agreement dialog keeps focus in; the name check
// finds what axe lets pass.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, waitForRoute } from './harness';
import { nameFindings } from './axe';
import { launchChromium } from './chromium';
import { focused, tabTo, type Focused } from './keyboard';

afterAll(closeBrowser);

const named = (name: string) => (f: Focused) => f.textOrAlt === name || f.label === name;

describe('keyboard only', () => {
  it('intro → agreement → hub → sign-in with the tick → the capture screen, by Tab and Enter', async () => {
    const e = await startE2E({ suite: 'keyboard' });
    await waitForRoute(e, 'pages/swiper/index');
    await e.page.getByText('服务条款和隐私政策提示').waitFor();

    // The agreement dialog holds focus: two rounds of Tab and Shift+Tab never leave it.
    const stops: (Focused | null)[] = [];
    for (let i = 0; i < 16; i++) {
      await e.page.keyboard.press(i < 10 ? 'Tab' : 'Shift+Tab');
      stops.push(await focused(e.page));
    }
    expect(stops.every((f) => f?.inDialog)).toBe(true);
    expect(new Set(stops.map((f) => f?.textOrAlt))).toEqual(new Set(['《服务条款》', '《隐私政策》', '《儿童隐私政策》', '同意', '不同意']));
    expect(stops.some((f) => f?.textOrAlt === '进入首页')).toBe(false);
    // Enter on whatever is focused inside never reaches the page behind.
    expect(await e.topRoute()).toBe('pages/swiper/index');
    expect(await e.storage('launchFlag')).toBe('');

    await tabTo(e, named('同意'));
    await e.page.keyboard.press('Enter');
    await expect.poll(() => e.storage('tongyival')).toBe(1);
    await expect.poll(() => e.page.getByText('服务条款和隐私政策提示').count()).toBe(0);

    // The slides' one control is reachable once the dialog is gone.
    await tabTo(e, named('进入首页'));
    await e.page.keyboard.press('Enter');
    await waitForRoute(e, 'pages/index/index');
    expect(await e.storage('launchFlag')).toBe(true);

    // Hub: the "我的" tab, then the sign-in link of the logged-out header.
    const tab = await tabTo(e, (f) => f.role === 'tab' && f.textOrAlt === '我的');
    expect(tab.inTopPage).toBe(true);
    await e.page.keyboard.press('Enter');
    await tabTo(e, named('点击登录账户'));
    await e.page.keyboard.press('Enter');
    await waitForRoute(e, 'pages/login/signin');

    // Sign-in: type into the named fields, tick the consent with the keyboard, then "登录".
    const account = await tabTo(e, (f) => f.tag === 'input');
    expect(account.inTopPage).toBe(true);
    await expect(e.page.getByLabel('账号', { exact: true }).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await e.page.keyboard.type('13812345678');
    await e.page.keyboard.press('Tab');
    await expect(e.page.getByLabel('密码', { exact: true }).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await e.page.keyboard.type('demo123456');
    await tabTo(e, (f) => f.role === 'checkbox');
    await e.page.keyboard.press('Enter');
    await expect.poll(() => e.page.locator('[role="checkbox"]').first().getAttribute('aria-checked')).toBe('true');
    await tabTo(e, named('登录'), { back: true });
    await e.page.keyboard.press('Enter');
    await waitForRoute(e, 'pages/index/index');
    expect(String(await e.storage('token'))).not.toBe('');

    // Home: the blood tile opens the population dialog; a row chosen with Enter opens the capture screen.
    await tabTo(e, named('血常规'));
    await e.page.keyboard.press('Enter');
    await e.page.getByText('孕妇（14-45岁）').waitFor();
    const row = await tabTo(e, (f) => f.role === 'radio' && f.textOrAlt === '成年女性（18-120岁）');
    expect(row.inDialog).toBe(true);
    await e.page.keyboard.press('Enter');
    await waitForRoute(e, 'pages/photo/scan/index');
    expect(await e.storage('checkType')).toBe(0);
    await e.shot('01-capture-by-keyboard');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});

describe('the name check', () => {
  it('finds an unnamed dialog and an input named only by its placeholder; labels, aria names and hidden ones pass', async () => {
    const browser = await launchChromium();
    const page = await browser.newPage();
    await page.setContent(`
      <div role="dialog" class="bare"><input class="only-placeholder" placeholder="请输入"></div>
      <div role="dialog" aria-labelledby="t"><h2 id="t">提示</h2>
        <label>账号 <input class="wrapped"></label>
        <label for="p">密码</label><input id="p" class="for">
        <input class="aria" aria-label="白细胞计数(WBC) 的数值">
        <select class="select-bare"><option>1</option></select>
        <input type="file" class="hidden-file" style="display:none">
        <input type="button" value="确定">
      </div>
      <div role="dialog" aria-label="选择人群" inert><textarea class="inert-area"></textarea></div>`);
    const found = await nameFindings(page);
    expect(found.map((f) => [f.rule, f.targets])).toEqual([
      ['dialog-name', ['div.bare']],
      ['input-name', ['div.bare > input.only-placeholder', 'div > select.select-bare']],
    ]);
    await browser.close();
  });
});
