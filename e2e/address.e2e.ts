/*
 * Takes the address book through one long scenario: add an address, check what was sent, open
 * another address in the editor, then delete it. The steps form a chain, as the list after each
 * change is compared with the rows left by the steps before it. The small functions here get to
 * the book and read its rows; the picker's wheels are turned and read through the region-picker
 * helpers. What the page shows is checked against the requests the service recorded, so both ends
 * of a save or a delete are covered.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E } from './harness';
import { expectDrawnAtTwice } from './pictures';
import { choose, chosen, flick, pickerOpen, wheelState } from './region-picker';

afterAll(closeBrowser);

const HUB = 'pages/index/index';
const BOOK = 'pages/addressSet/index/index';
const EDITOR = 'pages/addressSet/editAddress/index';

/**
 * Returns the names in page order, so comparing them with toEqual checks the order too. It reads
 * once without waiting for rows, which is why it is polled after a change.
 */
const names = (e: E2E) => top(e).locator('.addr-book__name').allTextContents();

/** Waits for the list to settle: no indicator, every picture drawn. */
async function listShown(e: E2E): Promise<void> {
  // This wait has to come first: document.images holds just the pictures already in the page, so
  // the next check could pass before the rows arrive.
  await e.page.waitForFunction(() => !document.querySelector('.q-overlay__box--loading'));
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

/** Signs in as the demo user and opens "地址设置" from the personal centre. */
async function openBook(): Promise<E2E> {
  const e = await startE2E({ suite: 'address', user: 1 });
  await waitForRoute(e, HUB);
  await top(e).locator('[data-cur="my"]').tap();
  await top(e).getByText('地址设置', { exact: true }).tap();
  await waitForRoute(e, BOOK);
  await listShown(e);
  return e;
}

describe('address book and editor', () => {
  it('add a new address through the picker, then edit the "&" row and delete it', async () => {
    const e = await openBook();
    expect(await names(e)).toEqual(['张&三#', '李四', '王五']);
    expect(await top(e).locator('.addr-book__tag').count()).toBe(1);
    await e.shot('01-address-book');
    await e.axe('01-address-book', { strict: true });
    // Each row's edit button says what it does and whose address it edits; its pencil is drawn for a 2× screen.
    const edit = top(e).getByRole('button', { name: /^编辑 李四 / });
    // An empty alt marks the pencil as decoration. A missing attribute would come back as null and
    // fail here.
    await expect(edit.locator('img').getAttribute('alt')).resolves.toBe('');
    await expectDrawnAtTwice(edit.locator('img'));

    await top(e).getByRole('button', { name: '增加新地址' }).tap();
    await waitForRoute(e, EDITOR);
    await expect.poll(() => top(e).locator('.nav-bar__title').textContent()).toBe('新增地址');
    await e.shot('02-editor-new');
    await e.axe('02-editor-new', { strict: true });

    await top(e).getByLabel('收货人').fill('赵六');
    await top(e).getByLabel('手机号码').fill('13912345678');
    await pickerOpen(e);
    await e.shot('03-picker');
    await e.axe('03-picker', { strict: true });
    // Only its own buttons close it: a tap on the dimmed area above does nothing.
    await e.page.touchscreen.tap(187, 80);
    // A picker that did react to the tap may need a moment to vanish; checked at once, it would
    // still be visible and the test would pass wrongly.
    await e.page.waitForTimeout(300);
    expect(await top(e).locator('.region-picker').isVisible()).toBe(true);
    // A flick: the wheel runs on after the finger lifts and the option it comes to rest on is chosen.
    const before = await wheelState(e, 0);
    // The finger moves up by two rows. From index 0 the drag alone would reach index 2, so the
    // later check for more than 2 needs the wheel to run on.
    await flick(e, before.x, before.bottom - 8, -2 * before.row);
    // Both conditions are needed: the wheel is also at rest before it starts, and the province can
    // change while it is still running.
    await expect.poll(async () => (await wheelState(e, 0)).resting && (await chosen(e))[0] !== '北京市', { timeout: 3000 }).toBe(true);
    await e.page.waitForTimeout(200);
    const flung = await wheelState(e, 0);
    expect(flung.selected).toBeGreaterThan(2);
    expect(await Promise.all([0, 1, 2].map(async (c) => (await wheelState(e, c)).centred))).toEqual(await chosen(e));
    // Each wheel turned by finger drags; a province or city turned refills the wheels to its right from their first entry.
    await choose(e, 0, '浙江省');
    expect(await chosen(e)).toEqual(['浙江省', '杭州市', '上城区']);
    expect((await wheelState(e, 2)).centred).toBe('上城区');
    // 杭州市 is already the city here, so the value stays the same. The district has to be turned
    // last, since turning a wheel to its left would reset it.
    await choose(e, 1, '杭州市');
    await choose(e, 2, '西湖区');
    expect(await chosen(e)).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(await Promise.all([0, 1, 2].map(async (c) => (await wheelState(e, c)).centred))).toEqual(['浙江省', '杭州市', '西湖区']);
    await e.shot('04-picker-chosen');
    await top(e).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => top(e).locator('.addr-form__region').textContent()).toBe('浙江省-杭州市-西湖区');
    await top(e).getByLabel('详细地址').fill('科技园2号');
    await top(e).getByRole('switch', { name: '设为默认地址' }).tap();
    expect(await top(e).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await e.page.waitForTimeout(350);
    await e.shot('05-editor-filled');
    await e.axe('05-editor-filled', { strict: true });

    await top(e).getByRole('button', { name: '保存此地址' }).tap();
    await waitForRoute(e, BOOK, 5000);
    await listShown(e);
    // The new address comes last in the list, although it is now the default.
    await expect.poll(() => names(e)).toEqual(['张&三#', '李四', '王五', '赵六']);
    // The region travels as names, not codes, with the district in countryId. A new address has no
    // id yet, so that field is empty, and the switch turned on becomes isDefault 1.
    const saved = e.svc.requestsTo('/wechat/user/editAddress')[0].body;
    expect(saved).toEqual({ receiveName: '赵六', receivePhone: '13912345678', address: '科技园2号', id: '', isDefault: 1, cityId: '杭州市', provinceId: '浙江省', countryId: '西湖区' });
    // The new default is the only one marked.
    expect(await top(e).locator('.addr-book__row', { hasText: '赵六' }).locator('.addr-book__tag').count()).toBe(1);
    expect(await top(e).locator('.addr-book__tag').count()).toBe(1);
    await e.shot('06-address-book-added');

    await top(e).getByRole('button', { name: /^编辑 张&三#/ }).tap();
    await waitForRoute(e, EDITOR);
    await expect.poll(() => top(e).locator('.nav-bar__title').textContent()).toBe('编辑地址');
    // The & and # must survive the way into the editor; unescaped in a URL query, either would cut
    // the name short.
    expect(await top(e).getByLabel('收货人').inputValue()).toBe('张&三#');
    expect(await top(e).getByLabel('详细地址').inputValue()).toBe('文三路90号3单元501');
    expect(await top(e).locator('.addr-form__region').textContent()).toBe('浙江省-杭州市-西湖区');
    await e.shot('07-editor-edit');
    await e.axe('07-editor-edit', { strict: true });
    await pickerOpen(e);
    await e.page.waitForTimeout(250);
    // The picker must open on the saved region. 西湖区 shows this, because wheels filled from their
    // first entry would stand on 上城区.
    expect(await chosen(e)).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(await Promise.all([0, 1, 2].map(async (c) => (await wheelState(e, c)).centred))).toEqual(['浙江省', '杭州市', '西湖区']);
    await e.shot('08-picker-on-region');
    await e.axe('08-picker-on-region', { strict: true });
    await top(e).getByRole('button', { name: '取消' }).tap();
    await top(e).locator('.region-picker').waitFor({ state: 'hidden' });

    await top(e).getByRole('button', { name: '删除此地址' }).tap();
    await expect.poll(() => e.toast()).toBe('成功删除地址！');
    // Taken before the wait for the book, as the message may be gone by then.
    await e.shot('09-deleted');
    await waitForRoute(e, BOOK, 5000);
    await listShown(e);
    await expect.poll(() => names(e)).toEqual(['李四', '王五', '赵六']);
    // Query values arrive as text, hence '201' and not a number.
    expect(e.svc.requestsTo('/wechat/user/deleteByAddress')[0].query).toEqual({ addressId: '201' });
    await e.shot('10-address-book-after-delete');
    await e.axe('10-address-book-after-delete', { strict: true });
    expect(e.errors).toEqual([]);
    await e.close();
  });
});
