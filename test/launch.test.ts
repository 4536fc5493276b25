/*
 * Checks where the app starts and what the intro does before the main page takes over. Each launch
 * case puts its storage or sandbox values in place first, then mounts the app, awaits onLaunch and
 * flushes, because the launch code decides from what it finds at that moment. The intro cases go
 * on from there with clicks and slider events, and read the result from storage, the page and the
 * route.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, seedStorage, flushAll } from './helpers';
import { getApp, launch } from '@/app';
import { onLaunch } from '@/boot/launch';
import { getStorageSync } from '@/runtime/storage';
import { currentEntry } from '@/runtime/router';

describe('launch decision', () => {
  // The rows agree with JavaScript's loose comparison to true: 1 and "1" both convert to 1 and
  // pass, while the text "true" converts to NaN and opens the intro just as 0 does.
  it.each([
    ['missing', undefined, 'pages/swiper/index'],
    ['false', false, 'pages/swiper/index'],
    ['0', 0, 'pages/swiper/index'],
    ['"0"', '0', 'pages/swiper/index'],
    ['"true" as text', 'true', 'pages/swiper/index'],
    ['true', true, 'pages/index/index'],
    ['1', 1, 'pages/index/index'],
    ['"1"', '1', 'pages/index/index'],
  ])('launchFlag %s opens the right first page', async (_name, flag, route) => {
    // The undefined row seeds nothing, so it tests an absent key and not a stored empty value.
    if (flag !== undefined) seedStorage({ launchFlag: flag });
    const app = mountApp();
    await onLaunch();
    await app.flush();
    expect(app.topRoute()).toBe(route);
    expect(app.depth()).toBe(1);
    app.unmount();
  });

  it('starts with only the initial app-wide keys', () => {
    const g = getApp().globalData;
    expect(g.resData).toBeNull();
    for (const k of ['touxiang', 'vipbg', 'ordertype_bg', 'tabbg', 'cu_bottom', 'cu_top'] as const) expect(String(g[k])).toMatch(/^data:image\/png;base64,/);
    // The in operator also catches a key that exists with the value undefined, which a plain
    // comparison would let through.
    for (const k of ['getUserInfoData', 'isNews', 'sureParams', 'imageUrl', 'change_Data', 'analysisType', 'yichangfenxi']) expect(k in g).toBe(false);
  });

  // The bar height is the status bar plus 50 on android (24 + 50 = 74) and plus 45 on ios (44 + 45
  // = 89).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('launch values on %s with a %i px status bar', async (platform, statusBarHeight, bar) => {
    window.__QUILLORA_SANDBOX__ = { system: { platform, statusBarHeight } };
    const app = mountApp();
    await onLaunch();
    await flushAll();
    expect(launch.StatusBar).toBe(statusBarHeight);
    expect(launch.CustomBar).toBe(bar);
    delete window.__QUILLORA_SANDBOX__;
    app.unmount();
  });
});

describe('intro and agreement', () => {
  it('first start shows the agreement; agreeing stores the flags and keeps the slides', async () => {
    const app = mountApp();
    await onLaunch();
    await app.flush();
    expect(app.page().text()).toContain('服务条款和隐私政策提示');
    await app.page().find('[data-tongyival="1"]').trigger('click');
    await app.flush();
    expect(getStorageSync('tongyival')).toBe(1);
    expect(getStorageSync('launchFlag')).toBe(true);
    expect(app.page().text()).not.toContain('服务条款和隐私政策提示');
    expect(app.topRoute()).toBe('pages/swiper/index');
    app.unmount();
  });

  it('only the first slide\'s picture loads at the start; a finger on the slider brings the next one', async () => {
    seedStorage({ tongyival: 1 });
    const app = mountApp();
    await onLaunch();
    await app.flush();
    // A function, so that each call reads the slides as they are drawn at that moment.
    const pictures = () => app.page().findAll('.intro__pic').map((i) => i.attributes('src'));
    expect(pictures()).toEqual(['/static/images/xm1.png']);
    expect(app.page().find('.intro__pic').attributes()).toMatchObject({ width: '375', height: '812', fetchpriority: 'high' });
    await app.page().find('.intro__swipe').trigger('pointerdown');
    await app.flush();
    expect(pictures()).toEqual(['/static/images/xm1.png', '/static/images/xm2.png']);
    app.unmount();
  });

  it('"进入首页" right after the row scrolled to the last slide: the settling slide change does not undo the flag', async () => {
    seedStorage({ tongyival: 1 });
    const app = mountApp();
    await onLaunch();
    await app.flush();
    const track = app.page().find('.intro__swipe').element as HTMLElement;
    // An own property hides the DOM's clientWidth, giving the slides a known width: a scrollLeft
    // of 1125 divided by 375 is index 3, the last slide.
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
    // Focus on the last slide's button scrolls the row there; Enter follows, and the scroll
    // settles (its timer fires) before the main page has replaced the intro.
    track.scrollLeft = 3 * 375;
    const vm = currentEntry()!.vm as unknown as { toindex(): void; settled(): void };
    // Both calls run without an await between them, so the slide change settles while the intro is
    // still the current page.
    vm.toindex();
    vm.settled();
    expect(getStorageSync('launchFlag')).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    await app.flush();
    expect(getStorageSync('launchFlag')).toBe(true);
    expect(app.topRoute()).toBe('pages/index/index');
    app.unmount();
  });
});
