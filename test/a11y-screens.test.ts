// What a screen reader hears on the report screens: the value fields named
// by their items, the gauges' text alternatives with their percentages; and
// the page head's first-screen announcements, which follow the launch flag.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from './helpers';
import { getApp } from '@/app';
import { analyse, bloodItems, urineItems } from '../service/fixtures/lab';
import { frameCount } from '@/common/report/gauge';
import { textOf } from '@/common/values';
import { firstScreenScript } from '../firstScreen.config';

/**
 * Stays undefined in the announcement tests, which mount nothing, so the cleanup uses optional
 * chaining and then clears it to keep a later test from unmounting the same app twice.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Fills the shared globalData in the shape of a whole successful reply, with the items under
 * data.analysisResultList. The tests call it before opening a page, so the data is in place when
 * the page starts.
 */
function recognised(list: unknown[]) {
  const g = getApp().globalData;
  g.resData = { code: 0, message: '', data: { analysisResultList: list } };
  g.sureParams = { crowdType: '儿童（2-12岁）', checkType: '0' };
  g.imageUrl = 'upload/7/a1.png';
}

/**
 * Looks up the current page on every call, so after a navigation the same helper reads the new
 * page. Selects are not matched.
 */
const fieldNames = () => app!.page().findAll('.cf-row input').map((i) => i.attributes('aria-label'));

describe('value fields carry their item names', () => {
  it('blood step 1 and step 2: every input is "<item> 的数值", never the placeholder', async () => {
    const items = bloodItems();
    const names = items.map((i) => `${textOf(i.itemName)} 的数值`);
    recognised(items);
    app = mountApp();
    await app.open('pages/photo/surepage/index');
    // Both sides of the next comparison come from the same fixture, so the fixed count and the
    // literal first name keep an empty list or a wrong textOf from passing.
    expect(fieldNames()).toHaveLength(24);
    expect(fieldNames()).toEqual(names);
    expect(fieldNames()[0]).toBe('白细胞计数(WBC) 的数值');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/photo/surenextpage/index');
    expect(fieldNames()).toEqual(names);
  });

  it('urine step 1: text fields are named by their items, option pickers by theirs', async () => {
    const items = urineItems();
    recognised(items);
    app = mountApp();
    await app.open('pages/photo/surepage_niao/index');
    const rows = app.page().findAll('.cf-row');
    expect(rows).toHaveLength(items.length);
    rows.forEach((row, i) => {
      const name = textOf(items[i].itemName);
      const control = row.find('input, select');
      expect(control.attributes('aria-label')).toBe(control.element.tagName === 'INPUT' ? `${name} 的数值` : name);
    });
    // Without both kinds of control among the rows, one branch of the name check above would go
    // unexercised.
    expect(rows.some((r) => r.find('select').exists()) && rows.some((r) => r.find('input').exists())).toBe(true);
  });
});

describe('the analysis gauges', () => {
  it('each risk gauge is a picture whose text alternative ends with the percentage it draws', async () => {
    const record = analyse(bloodItems(), 0, 0);
    const g = getApp().globalData;
    g.yichangfenxi = { statusCode: 200, data: { code: 0, message: '', data: record }, header: {} };
    g.analysisType = 0;
    app = mountApp();
    await app.open('pages/photo/yichangfenxi/index');
    const gauges = app.page().findAll('canvas');
    // The loop below would pass without checking anything if no gauge were drawn.
    expect(gauges.length).toBeGreaterThan(0);
    for (const c of gauges) {
      expect(c.attributes('role')).toBe('img');
      // The leading alternative accepts a label before the number or the bare number. With a
      // frameCount of 28, "急性炎症 28%" and "28%" match, but "128%" does not.
      expect(c.attributes('aria-label')).toMatch(new RegExp(`(^| )${frameCount(Number(c.attributes('data-target')))}%$`));
    }
  });
});

describe('first-screen announcements in the page head', () => {
  const files = {
    intro: { js: ['./assets/swiper.js'], css: ['./assets/swiper.css'], img: ['/static/images/xm1.png'] },
    hub: { js: ['./assets/index.js', './assets/home.js'], css: ['./assets/home.css'], img: ['/static/images/bj.png'] },
  };
  const announced = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as') ?? '', l.hasAttribute('crossorigin') ? 'cors' : '', l.getAttribute('fetchpriority') ?? '']);

  // Only true, 1 and "1" lead to the hub; the text "true" does not. A null flag here means that no
  // entry is written.
  it.each([
    ['missing', null, 'intro'],
    ['false', false, 'intro'],
    ['0', 0, 'intro'],
    ['"true" as text', 'true', 'intro'],
    ['unreadable', '{', 'intro'],
    ['true', true, 'hub'],
    ['1', 1, 'hub'],
    ['"1"', '1', 'hub'],
  ])('launchFlag %s announces the %s', (_name, flag, screen) => {
    // The document head outlives each row, so links left by the previous one would be counted
    // again.
    for (const l of document.head.querySelectorAll('link')) l.remove();
    localStorage.clear();
    // The broken entry is written raw so that parsing it fails. The others use the envelope and
    // key prefix of setStorageSync, for example {"v":true}.
    if (flag === '{') localStorage.setItem('quillora:launchFlag', '{');
    else if (flag !== null) localStorage.setItem('quillora:launchFlag', JSON.stringify({ v: flag }));
    new Function(firstScreenScript(files))();
    const f = files[screen as 'intro' | 'hub'];
    // The comparison is order-sensitive: styles, then modules, then images. Only the images go
    // without crossorigin, because a preload is reused only when its CORS mode matches the later
    // request.
    expect(announced()).toEqual([
      ...f.css.map((h) => ['preload', h, 'style', 'cors', '']),
      ...f.js.map((h) => ['modulepreload', h, '', 'cors', '']),
      ...f.img.map((h) => ['preload', h, 'image', '', 'high']),
    ]);
    localStorage.clear();
  });
});
