// Keyboard only: a new delivery address from the hub to the saved list, the
// region picker turned by the arrow keys (one Tab stop per wheel, the focused
// option in the middle row with a drawn focus ring); Escape and "取消" close
// it with focus back on its field; Tab never leaves it.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { focused, tabNext, tabTo, type Focused } from './keyboard';
import { chosen, wheelState } from './region-picker';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const BOOK = 'pages/addressSet/index/index';
const EDITOR = 'pages/addressSet/editAddress/index';

const named = (name: string) => (f: Focused) => f.text === name || f.name === name;
const optionOf = (listbox: string) => (f: Focused) => f.role === 'option' && f.listbox === listbox;

/**
 * The focused option as drawn: selected, wholly inside its wheel's window and
 * in the middle row (the point at its centre hits it, nothing covers it), and
 * with the focus ring drawn.
 */
function focusedOption(e: E2E): Promise<{ text: string; selected: boolean; inWindow: boolean; inBand: boolean; hit: boolean; ring: boolean }> {
  return e.page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const wheel = el.closest<HTMLElement>('[role="listbox"]')!;
    const band = document.querySelector('.q-page[data-top="1"] .region-picker__band')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const w = wheel.getBoundingClientRect();
    const cy = r.top + r.height / 2;
    const cs = getComputedStyle(el);
    return {
      text: el.textContent ?? '',
      selected: el.getAttribute('aria-selected') === 'true',
      inWindow: r.top >= w.top - 0.5 && r.bottom <= w.bottom + 0.5 && r.bottom <= window.innerHeight,
      inBand: cy > band.top && cy < band.bottom,
      hit: document.elementFromPoint(r.left + r.width / 2, cy) === el,
      ring: el.matches(':focus-visible') && cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
    };
  });
}

async function expectShown(e: E2E, text: string): Promise<void> {
  expect(await focusedOption(e)).toEqual({ text, selected: true, inWindow: true, inBand: true, hit: true, ring: true });
}

/** Presses a key n times, the focused option drawn in the middle row with its ring after each. */
async function press(e: E2E, key: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await e.page.keyboard.press(key);
    const f = await focusedOption(e);
    expect(f, `after ${key} ${i + 1}`).toMatchObject({ selected: true, inWindow: true, inBand: true, hit: true, ring: true });
  }
}

/** Opens the address book of the logged-in user from the hub by Tab and Enter alone. */
async function bookByKeyboard(e: E2E): Promise<void> {
  await waitForRoute(e, HUB);
  await tabTo(e, (f) => f.role === 'tab' && f.text === '我的');
  await e.page.keyboard.press('Enter');
  await tabTo(e, named('地址设置'));
  await e.page.keyboard.press('Enter');
  await waitForRoute(e, BOOK);
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay__box--loading'));
}

async function editorByKeyboard(e: E2E): Promise<void> {
  await tabTo(e, named('增加新地址'));
  await e.page.keyboard.press('Enter');
  await waitForRoute(e, EDITOR);
  await expect.poll(() => top(e).locator('.nav-bar__title').textContent()).toBe('新增地址');
}

/** From the focused region field: Enter opens the picker, focus moves into it; waits until the sheet has slid in. */
async function openByEnter(e: E2E): Promise<void> {
  await e.page.keyboard.press('Enter');
  await top(e).locator('.region-picker [role="listbox"]').nth(2).waitFor();
  await expect.poll(async () => (await focused(e.page))?.inDialog).toBe(true);
  await e.page.waitForFunction(() => {
    const r = document.querySelector('.q-page[data-top="1"] .region-picker')?.getBoundingClientRect();
    return !!r && Math.abs(r.bottom - window.innerHeight) < 1;
  });
}

describe('keyboard only: the address editor and its region picker', () => {
  it('a new address by Tab, typing and the arrow keys: 浙江省 / 杭州市 / 西湖区 chosen, saved, listed', async () => {
    const e = await startE2E({ suite: 'keyboard-address', user: 3 });
    await bookByKeyboard(e);
    expect(await top(e).locator('.addr-book__name').count()).toBe(0);
    await editorByKeyboard(e);

    await tabTo(e, named('收货人'));
    await e.page.keyboard.type('周七');
    await tabNext(e, named('手机号码'), 'the phone input');
    await e.page.keyboard.type('13900001111');
    await tabNext(e, (f) => f.name === '所在地区 请选择', 'the region field');
    await openByEnter(e);

    // Tab: the two actions, then one stop per wheel, on its current option.
    await tabNext(e, named('取消'), '取消');
    await tabNext(e, named('确定'), '确定');
    await tabNext(e, optionOf('省'), 'the province wheel');
    await expectShown(e, '北京市');
    await press(e, 'ArrowDown', 10);
    await expectShown(e, '浙江省');
    // Each step refilled the wheels to its right from their first entry.
    expect(await chosen(e)).toEqual(['浙江省', '杭州市', '上城区']);
    expect((await wheelState(e, 1)).centred).toBe('杭州市');
    await e.shot('01-province-by-keys');
    await e.axe('01-province-by-keys');

    await tabNext(e, optionOf('市'), 'the city wheel');
    await expectShown(e, '杭州市');
    await press(e, 'ArrowDown', 1);
    await expectShown(e, '宁波市');
    await press(e, 'ArrowUp', 1);
    await expectShown(e, '杭州市');
    await tabNext(e, optionOf('区'), 'the district wheel');
    await expectShown(e, '上城区');
    await press(e, 'ArrowDown', 2);
    await expectShown(e, '西湖区');
    expect(await chosen(e)).toEqual(['浙江省', '杭州市', '西湖区']);
    await e.shot('02-district-by-keys');
    await e.axe('02-district-by-keys');

    // Enter chooses; focus is back on the field, which reads the region.
    await e.page.keyboard.press('Enter');
    await top(e).locator('.region-picker').waitFor({ state: 'hidden' });
    expect((await focused(e.page))?.name).toBe('所在地区 浙江省-杭州市-西湖区');

    await tabNext(e, named('详细地址'), 'the street input');
    await e.page.keyboard.type('文一西路2号');
    await tabNext(e, (f) => f.role === 'switch', 'the default switch');
    await e.page.keyboard.press(' ');
    await expect.poll(() => top(e).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await tabNext(e, named('保存此地址'), 'the save button');
    await e.shot('03-editor-filled');
    await e.page.keyboard.press('Enter');

    await waitForRoute(e, BOOK, 5000);
    await expect.poll(() => top(e).locator('.addr-book__name').allTextContents()).toEqual(['周七']);
    expect(e.svc.requestsTo('/wechat/user/editAddress').map((r) => r.body)).toEqual([
      { receiveName: '周七', receivePhone: '13900001111', address: '文一西路2号', id: '', isDefault: 1, cityId: '杭州市', provinceId: '浙江省', countryId: '西湖区' },
    ]);
    expect(await top(e).locator('.addr-book__text').allTextContents()).toEqual(['浙江省杭州市西湖区文一西路2号']);
    await e.shot('04-book-with-address');
    expect(e.errors).toEqual([]);
    await e.close();
  });

  it('Tab stays inside; End and Home reach the ends; Escape and "取消" close it, the field unchanged and focused; the switch takes Space and Enter', async () => {
    const e = await startE2E({ suite: 'keyboard-address', user: 3 });
    await bookByKeyboard(e);
    await editorByKeyboard(e);
    const field = await tabTo(e, (f) => f.name === '所在地区 请选择');
    expect(field.inDialog).toBe(false);
    await openByEnter(e);

    // Two rounds of Tab and one back: the same five stops, all inside.
    const stops: string[] = [];
    for (let i = 0; i < 10; i++) {
      await e.page.keyboard.press('Tab');
      const f = await focused(e.page);
      expect(f?.inDialog).toBe(true);
      stops.push(f!.listbox ? `${f!.listbox}:${f!.text}` : f!.text);
    }
    expect(stops).toEqual(['取消', '确定', '省:北京市', '市:北京市', '区:东城区', '取消', '确定', '省:北京市', '市:北京市', '区:东城区']);
    await e.page.keyboard.press('Shift+Tab');
    expect(await focused(e.page)).toMatchObject({ listbox: '市', text: '北京市' });
    await e.page.keyboard.press('Shift+Tab');

    await press(e, 'End', 1);
    await expectShown(e, '澳门特别行政区');
    expect(await chosen(e)).toEqual(['澳门特别行政区', '澳门半岛', '花地玛堂区']);
    await e.shot('05-province-end');
    await press(e, 'Home', 1);
    await expectShown(e, '北京市');
    // Space neither moves the wheel nor scrolls it a page.
    await e.page.keyboard.press(' ');
    await e.page.waitForTimeout(400);
    await expectShown(e, '北京市');
    expect((await wheelState(e, 0)).centred).toBe('北京市');
    await press(e, 'PageDown', 1);
    await expectShown(e, '辽宁省');

    // Escape closes it as "取消" does.
    await e.page.keyboard.press('Escape');
    await top(e).locator('.region-picker').waitFor({ state: 'hidden' });
    expect((await focused(e.page))?.name).toBe('所在地区 请选择');

    // Reopened at its start; "取消" by Enter closes it too.
    await openByEnter(e);
    await tabTo(e, optionOf('省'));
    await expectShown(e, '北京市');
    await press(e, 'ArrowDown', 3);
    await tabTo(e, named('取消'));
    await e.page.keyboard.press('Enter');
    await top(e).locator('.region-picker').waitFor({ state: 'hidden' });
    expect((await focused(e.page))?.name).toBe('所在地区 请选择');

    const toggle = top(e).getByRole('switch', { name: '设为默认地址' });
    await tabTo(e, (f) => f.role === 'switch');
    await e.page.keyboard.press(' ');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await e.page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
