/*
 * Mounts the app against a scripted service and checks the address book page: the rows it draws,
 * where its buttons lead, and what it keeps when a reload goes wrong. Most tests go through
 * openBook, which logs in, mounts, opens the page and waits for the first list requests to settle.
 * Opening sends two list requests, so a reload after returning from the editor is counted as the
 * third. Replies for a reload are scripted before navigating back, because the return itself sends
 * the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { BOOK, BOOK_EDITOR, LIST, RECORD_201, answered, button, loadingNow, press, toastNow } from './address-support';
import { currentEntry, navigateBack } from '@/runtime/router';
import { setStorageSync } from '@/runtime/storage';

const s = standInSuite();

/**
 * Looked up afresh on every call, so a test that reloads the list reads the rows as they stand
 * now.
 */
const rows = () => s.app.page().findAll('.addr-book__row');

/** The address book as a user (or logged out), once its first requests have been answered. */
async function openBook(userId?: number): Promise<void> {
  // The login is seeded before mounting, since the page looks for its token as soon as it opens.
  // Leaving userId out gives the logged-out case.
  if (userId !== undefined) seedLogin(s.svc, userId);
  s.app = mountApp();
  await s.app.open(BOOK);
  // Two answers are expected, one for the load and one for the first show. Logged out, no list
  // request is sent, so waiting here would never finish.
  if (userId !== undefined) await answered(s.svc, LIST, 2);
  await until(() => loadingNow() === '');
}

describe('address book', () => {
  it('rows: "默认" for 1 and "1" only, full phone, the four parts run together; asked for on load and on the first show', async () => {
    seedLogin(s.svc, 1);
    // The three rows carry isDefault as the text "1", the number 0 and the number 1, so both
    // accepted forms and the negative one are covered by a single reply.
    s.svc.script('GET ' + LIST, {
      reply: {
        code: 0,
        message: '',
        data: [
          { id: 7, receiveName: '王芳', receivePhone: '13800138000', provinceId: '广东省', cityId: '深圳市', countryId: '南山区', address: '科技园1号', isDefault: '1' },
          { id: 8, receiveName: '赵敏', receivePhone: '13700002222', provinceId: '浙江省', cityId: '杭州市', countryId: '西湖区', address: '文三路', isDefault: 0 },
          { id: 9, receiveName: '陈静', receivePhone: '13500003333', provinceId: '北京市', cityId: '北京市', countryId: '东城区', address: '东直门', isDefault: 1 },
        ],
      },
    });
    s.app = mountApp();
    await s.app.open(BOOK);
    await answered(s.svc, LIST, 2);
    expect(s.svc.requestsTo(LIST)).toHaveLength(2);
    expect(s.app.page().find('.nav-bar__title').text()).toBe('地址设置');
    // The line's text is badge, name and phone with no separator, so the second row, whose
    // isDefault is 0, starts directly with the name.
    expect(rows().map((r) => r.find('.addr-book__line').text())).toEqual(['默认王芳13800138000', '赵敏13700002222', '默认陈静13500003333']);
    expect(rows()[0].find('.addr-book__text').text()).toBe('广东省深圳市南山区科技园1号');
    // Each row's edit icon is named by its receiver and address.
    expect(rows().map((r) => r.find('.addr-book__edit').attributes('aria-label'))).toEqual(['编辑 王芳 广东省深圳市南山区科技园1号', '编辑 赵敏 浙江省杭州市西湖区文三路', '编辑 陈静 北京市北京市东城区东直门']);
    expect(s.app.page().text()).not.toContain('暂无地址请添加新地址');
    expect(button(s.app, '增加新地址').exists()).toBe(true);
    expect(s.app.page().text()).toContain('联系客服');
  });

  it('no addresses: only the empty text, the add button and the service bar', async () => {
    await openBook(3);
    expect(rows()).toHaveLength(0);
    expect(s.app.page().find('.no-data').text()).toBe('暂无地址请添加新地址');
    expect(s.app.page().find('.no-data img').exists()).toBe(false);
    expect(s.app.page().findAll('button').map((b) => b.text().trim())).toEqual(expect.arrayContaining(['增加新地址', '联系客服']));
  });

  it('the edit icon opens the editor with the record whole ("张&三#" and its id); the row text opens nothing', async () => {
    await openBook(1);
    expect(rows()).toHaveLength(3);
    // The row body is tapped first and the route checked after settling; otherwise a navigation
    // from it could be mistaken for the one the edit icon starts.
    await rows()[0].find('.addr-book__main').trigger('click');
    await settle();
    expect(s.app.topRoute()).toBe(BOOK);
    await rows()[0].find('.addr-book__edit').trigger('click');
    await until(() => s.app.topRoute() === BOOK_EDITOR);
    // Comparing entry arrays pins the order of the query keys as well as their values. The name
    // "张&三#" would be cut at "&" or "#" if it travelled unencoded.
    expect(Object.entries(currentEntry()!.query)).toEqual(Object.entries(RECORD_201));
    await s.app.flush();
    expect(s.app.page().find<HTMLInputElement>('input[placeholder="请输入收货人"]').element.value).toBe('张&三#');
  });

  it('"增加新地址": with a token the editor in new mode; with the token gone the sign-in screen', async () => {
    await openBook(1);
    await press(s.app, '增加新地址');
    await until(() => s.app.topRoute() === BOOK_EDITOR);
    // The id "no" is what tells the editor to start in new mode.
    expect(currentEntry()!.query).toEqual({ id: 'no' });
    await navigateBack();
    await until(() => s.app.topRoute() === BOOK);
    // The token is blanked while the page is already open, so the check has to happen at the tap
    // and not just on load.
    setStorageSync('token', '');
    await press(s.app, '增加新地址');
    await until(() => s.app.topRoute() === 'pages/login/signin');
  });

  it('opened without a token: "您需要登录", an empty list and no request at all', async () => {
    await openBook();
    expect(toastNow()).toBe('您需要登录');
    expect(rows()).toHaveLength(0);
    expect(s.app.page().text()).toContain('暂无地址请添加新地址');
    // Lets pending work finish before counting, so a request sent late would still be caught.
    await settle();
    expect(s.svc.requestsTo(LIST)).toHaveLength(0);
  });

  it('a return from the editor asks again; an expired login then keeps the rows, shows nothing and hides the indicator', async () => {
    await openBook(1);
    await rows()[1].find('.addr-book__edit').trigger('click');
    await until(() => s.app.topRoute() === BOOK_EDITOR);
    // Code 1001 leaves the old rows in place although its data is null, whereas the code 500
    // replies in the table below replace them.
    s.svc.script('GET ' + LIST, { reply: { code: 1001, message: '登录已失效，请重新登录', data: null } });
    await navigateBack();
    await answered(s.svc, LIST, 3);
    expect(rows().map((r) => r.find('.addr-book__name').text())).toEqual(['张&三#', '李四', '王五']);
    expect(s.app.overlayKind()).toBe('none');
  });

  // Columns are the case, the scripted reply, the names left on the page and the toast. A reply
  // without a usable list empties the page, a list is shown even when it comes with code 500, and
  // with no answer the three old rows stay.
  it.each([
    ['another refusal without a list', { reply: { code: 500, message: '服务繁忙', data: null } }, [], ''],
    ['a refusal that carries a list', { reply: { code: 500, message: '', data: [{ id: 1, receiveName: '甲', receivePhone: '1', provinceId: 'a', cityId: 'b', countryId: 'c', address: 'd', isDefault: 0 }] } }, ['甲'], ''],
    ['a body that is no reply (non-JSON 500)', { raw: '<html>502</html>', status: 500 }, [], ''],
    ['no answer', { drop: true as const }, ['张&三#', '李四', '王五'], '网络有问题'],
  ])('on a re-show, %s', async (_name, script, names, toast) => {
    await openBook(1);
    await rows()[1].find('.addr-book__edit').trigger('click');
    await until(() => s.app.topRoute() === BOOK_EDITOR);
    s.svc.script('GET ' + LIST, script);
    // The clock is faked before the return so that the toast's timer starts on it and can be
    // stepped exactly.
    useFakeClock();
    await navigateBack();
    await until(() => s.svc.requestsTo(LIST).length === 3);
    await until(() => loadingNow() === '');
    await settle();
    expect(rows().map((r) => r.find('.addr-book__name').text())).toEqual(names);
    expect(toastNow()).toBe(toast);
    if (toast) {
      // 2999 ms and then 1 ms more pin the toast's life at 3000 ms from both sides.
      await vi.advanceTimersByTimeAsync(2999);
      expect(toastNow()).toBe(toast);
      await vi.advanceTimersByTimeAsync(1);
      expect(toastNow()).toBe('');
    }
  });
});
