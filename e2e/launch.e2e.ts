/*
 * Plays the first start in two tests, one agreeing to the terms and one declining them. The first
 * goes from the dialog over the slides to the main page, the second to the user agreement and
 * back. Both follow the stored values tongyival and launchFlag along the way and finish with a
 * restart, which shows where the app opens with what was stored. The steps build on one another,
 * so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, fingerTap, startE2E, swipe, targetSides, top, waitForRoute } from './harness';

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
      await e.page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await expect(e.page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(true);
    }
    // closest starts at the slider itself, so inert on it or on an ancestor will do.
    await expect(top(e).locator('.intro__swipe').evaluate((el) => el.closest('[inert]') !== null)).resolves.toBe(true);
    // A tap on the dimmed area leaves the dialog open.
    await e.page.touchscreen.tap(10, 10);
    // Without this pause the check below could pass before a tap that closes the dialog had taken
    // effect.
    await e.page.waitForTimeout(100);
    await expect(top(e).getByText('服务条款和隐私政策提示').isVisible()).resolves.toBe(true);

    // exact is needed because a plain name match also takes substrings, and "不同意" contains "同意".
    await fingerTap(e, top(e).getByRole('button', { name: '同意', exact: true }));
    await expect.poll(() => e.storage('tongyival')).toBe(1);
    expect(await e.storage('launchFlag')).toBe(true);
    await expect(top(e).getByText('服务条款和隐私政策提示').count()).resolves.toBe(0);
    await e.shot('02-intro-agreed');
    await e.axe('02-intro-agreed', { strict: true });

    // The slider follows a finger, one slide per swipe either way, and settles on a whole slide with its dot lit:
    // a fast flick goes no further than the next slide, a short slow drag springs back, a vertical drag leaves it.
    const track = top(e).locator('.intro__swipe');
    // The position in slides: 0 at the first, 1 after one full width, a fraction such as 0.4 while
    // still moving. Comparing it with a whole number therefore also proves that the track has
    // settled.
    const shown = () => track.evaluate((el) => el.scrollLeft / el.clientWidth);
    const lit = () => top(e).locator('.intro__dot').evaluateAll((els) => els.findIndex((d) => d.classList.contains('intro__dot--on')));
    const settlesOn = async (slide: number) => {
      await expect.poll(shown).toBe(slide);
      await expect.poll(lit).toBe(slide);
    };
    // Each row starts on the slide where the row before ended, so the order is part of the test.
    // Speed decides as well as distance: 80 px in 600 ms springs back, while 60 px in 30 ms moves
    // on from slide 1 to 2.
    const swipes: [string, () => Promise<void>, number][] = [
      ['a vertical drag', () => swipe(e, { x: 180, y: 200 }, { x: 190, y: 600 }), 0],
      ['a short slow drag', () => swipe(e, { x: 300, y: 400 }, { x: 220, y: 400 }, { ms: 600 }), 0],
      ['a swipe left', () => swipe(e, { x: 340, y: 400 }, { x: 40, y: 400 }), 1],
      ['a swipe right', () => swipe(e, { x: 40, y: 400 }, { x: 340, y: 400 }), 0],
      ['a swipe right on the first slide', () => swipe(e, { x: 40, y: 400 }, { x: 340, y: 400 }), 0],
      ['a fast flick', () => swipe(e, { x: 340, y: 400 }, { x: 40, y: 400 }, { ms: 50 }), 1],
      ['a short fast flick', () => swipe(e, { x: 300, y: 400 }, { x: 240, y: 400 }, { ms: 30 }), 2],
      ['a fast flick', () => swipe(e, { x: 340, y: 400 }, { x: 40, y: 400 }, { ms: 50 }), 3],
      ['a swipe left on the last slide', () => swipe(e, { x: 340, y: 400 }, { x: 40, y: 400 }), 3],
    ];
    for (const [name, move, slide] of swipes) {
      await move();
      // Where the expected slide is the one already shown, polling at once would pass before the
      // track had moved; the wait lets a wrong move show.
      await e.page.waitForTimeout(400);
      await settlesOn(slide).catch((err: unknown) => {
        throw new Error(`${name}: ${String(err)}`);
      });
      if (name === 'a short slow drag') expect(await e.storage('launchFlag')).toBe(true);
      // launchFlag was true after agreeing and turns false once the second slide is reached;
      // entering the main page below sets it to true again.
      if (name === 'a swipe left') expect(await e.storage('launchFlag')).toBe(false);
    }
    await e.shot('03-intro-last-slide');
    await e.axe('03-intro-last-slide', { strict: true });
    expect((await targetSides(top(e).getByRole('button', { name: '进入首页' })))[0]).toBeGreaterThanOrEqual(44);
    await fingerTap(e, top(e).getByRole('button', { name: '进入首页' }));
    await waitForRoute(e, 'pages/index/index');
    expect(await e.depth()).toBe(1);
    expect(await e.storage('launchFlag')).toBe(true);
    await e.shot('04-main-page');
    await e.axe('04-main-page');

    // launchFlag is true here, and the restart opens the main page; the declined test restarts
    // after storing false and gets the intro.
    await e.restart();
    await waitForRoute(e, 'pages/index/index');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('agreement declined opens the user agreement; back shows the dialog again', async () => {
    const e = await startE2E({ suite: 'launch-declined' });
    await top(e).getByText('不同意').click();
    await waitForRoute(e, 'pages/yonghuxieyi/index');
    // Declining stores 0, where agreeing stores 1. Both values are read only after the new route
    // has shown.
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
