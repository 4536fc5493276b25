import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { until } from './shell-support';
import { getStorageSync } from '@/runtime/storage';

let app: TestApp;
afterEach(() => app?.unmount());

async function openOver(route: string): Promise<void> {
  app = mountApp();
  await app.open('pages/jcgx/index');
  await app.push('pages/index/banquan');
  await app.push(route);
  await until(() => app.topRoute() === route && app.page().find('.legal').exists());
}

const paragraphs = () => app.page().findAll('.legal__p').map((p) => p.text());

describe('legal screens', () => {
  it.each([
    ['pages/index/banquan', '服务条款', '用户须知'],
    ['pages/login/banquan', '用户服务协议', '用户须知'],
    ['pages/yonghuxieyi/index', '用户协议', '用户须知'],
    ['pages/login/yinsism', '隐私政策', 'APP隐私政策'],
    ['pages/login/ertong', '儿童隐私政策', '本规则自2026年1月1日起生效'],
  ])('%s: bar "%s" with back arrow, heading "%s", full text without a network', async (route, title, heading) => {
    await openOver(route);
    expect(app.page().find('.nav-bar__title').text()).toBe(title);
    expect(app.page().find('.legal__heading').text()).toBe(heading);
    expect(paragraphs().length).toBeGreaterThan(8);
    expect(app.page().text()).not.toMatch(/undefined|暂未开放/);
    await app.page().find('.nav-bar__back').trigger('click');
    await app.flush();
    expect(app.depth()).toBe(2);
  });

  it('the three routes of the service terms show the same heading and fourteen paragraphs', async () => {
    const texts: string[][] = [];
    for (const route of ['pages/index/banquan', 'pages/login/banquan', 'pages/yonghuxieyi/index']) {
      await openOver(route);
      texts.push(paragraphs());
      app.unmount();
    }
    expect(texts[0]).toHaveLength(14);
    expect(texts[1]).toEqual(texts[0]);
    expect(texts[2]).toEqual(texts[0]);
  });

  it('the underlined privacy policy inside the children\'s rules is no link', async () => {
    await openOver('pages/login/ertong');
    const u = app.page().findAll('.legal__u').find((x) => x.text() === '《隐私政策》')!;
    await u.trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/login/ertong');
  });
});

describe('user agreement', () => {
  it('"同意" stores tongyival as the number 1 and goes back exactly one page, also on a double tap', async () => {
    seedStorage({ tongyival: 0, launchFlag: false });
    await openOver('pages/yonghuxieyi/index');
    const btn = app.page().find('[data-agree="1"]').element as HTMLElement;
    btn.click();
    btn.click();
    await until(() => app.topRoute() === 'pages/index/banquan');
    await app.flush();
    expect(app.depth()).toBe(2);
    expect(getStorageSync('tongyival')).toBe(1);
    expect(getStorageSync('launchFlag')).toBe(false);
  });

  it('the back arrow stores nothing', async () => {
    seedStorage({ tongyival: 0 });
    await openOver('pages/yonghuxieyi/index');
    await app.page().find('.nav-bar__back').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/index/banquan');
    expect(getStorageSync('tongyival')).toBe(0);
  });

  it.each([
    ['《隐私政策》', 'pages/login/yinsism'],
    ['《儿童隐私政策》', 'pages/login/ertong'],
  ])('%s opens its screen on top; back returns to the agreement with nothing stored', async (text, route) => {
    await openOver('pages/yonghuxieyi/index');
    expect(app.page().find('.consent__links').text()).toBe('同意即接受《隐私政策》《儿童隐私政策》');
    const link = app.page().findAll('.legal-links__link').find((l) => l.text() === text)!;
    await link.trigger('click');
    await until(() => app.topRoute() === route);
    await app.page().find('.nav-bar__back').trigger('click');
    await until(() => app.topRoute() === 'pages/yonghuxieyi/index');
    expect(getStorageSync('tongyival')).toBe('');
  });
});
