/*
 * Covers the first start along its two branches, agreement accepted and agreement declined. The
 * stored tongyival and launchFlag values are checked along the way because they decide where the
 * next start lands: on the main page once it has been entered, otherwise on the intro again. Each
 * test uses its own session and ends with a restart to prove this.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, swipe, targetSides, top, waitForRoute } from './harness';

afterAll(closeBrowser);

describe('first start', () => {
  it('intro slides → agreement accepted → enter the main page; the next start skips the intro', async () => {
    const e = await startE2E({ suite: 'launch' });
    await waitForRoute(e, 'pages/swiper/index');
    await top(e).getByText('服务条款和隐私政策提示').waitFor();
    await e.shot('01-intro-agreement');
    await e.axe('01-intro-agreement');
    await e.textAt200('01-intro-agreement');
    // "同意" and "不同意" are 44 px targets at least.
    expect(Math.min(...(await targetSides(top(e).locator('.agree button'))))).toBeGreaterThanOrEqual(44);
    // Focus is in the dialog and Tab never leaves it: the screen behind is inert.
    for (let i = 0; i < 4; i++) {
      // Even rounds press Tab and odd ones Shift+Tab, so focus is pushed against both ends of the
      // dialog.
      await e.page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await expect(e.page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(true);
    }
    await expect(top(e).locator('.intro__swipe').evaluate((el) => el.closest('[inert]') !== null)).resolves.toBe(true);
    // A tap on the dimmed area leaves the dialog open.
    await e.page.mouse.click(10, 10);
    await expect(top(e).getByText('服务条款和隐私政策提示').isVisible()).resolves.toBe(true);

    // exact is needed because "不同意" contains "同意"; a substring match would find both buttons and
    // the click would be refused as ambiguous.
    await top(e).getByRole('button', { name: '同意', exact: true }).click();
    expect(await e.storage('tongyival')).toBe(1);
    expect(await e.storage('launchFlag')).toBe(true);
    await expect(top(e).getByText('服务条款和隐私政策提示').count()).resolves.toBe(0);
    await e.shot('02-intro-agreed');
    await e.axe('02-intro-agreed', { strict: true });

    for (let i = 0; i < 3; i++) {
      // The finger moves 300 px from right to left, one slide forward per swipe. The pause lets
      // the slide settle before the next swipe starts.
      await swipe(e, { x: 340, y: 400 }, { x: 40, y: 400 });
      await e.page.waitForTimeout(600);
    }
    // The flag was true right after the agreement and is false by the last slide; entering the
    // main page sets it to true again, and the restart below depends on that.
    expect(await e.storage('launchFlag')).toBe(false);
    await e.shot('03-intro-last-slide');
    await e.axe('03-intro-last-slide', { strict: true });
    expect((await targetSides(top(e).getByRole('button', { name: '进入首页' })))[0]).toBeGreaterThanOrEqual(44);
    await top(e).getByRole('button', { name: '进入首页' }).click();
    await waitForRoute(e, 'pages/index/index');
    expect(await e.depth()).toBe(1);
    expect(await e.storage('launchFlag')).toBe(true);
    await e.shot('04-main-page');
    await e.axe('04-main-page');

    await e.restart();
    await waitForRoute(e, 'pages/index/index');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('agreement declined opens the user agreement; back shows the dialog again', async () => {
    const e = await startE2E({ suite: 'launch-declined' });
    await top(e).getByText('不同意').click();
    await waitForRoute(e, 'pages/yonghuxieyi/index');
    // Declining stores 0 for the consent and false for the flag, so the restart at the end must
    // land on the intro and not on the main page.
    expect(await e.storage('tongyival')).toBe(0);
    expect(await e.storage('launchFlag')).toBe(false);
    await e.shot('01-user-agreement');
    await e.axe('01-user-agreement');
    await top(e).getByRole('button', { name: '返回' }).click();
    await waitForRoute(e, 'pages/swiper/index');
    await top(e).getByText('服务条款和隐私政策提示').waitFor();
    await e.restart();
    await waitForRoute(e, 'pages/swiper/index');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
