/*
 * Exercises the address editor on its two routes, the region picker inside it, and the encoding of
 * the record id. The same form tests run for both routes; they differ in one expectation, that a
 * successful save or delete in the order flow sets dizhiStatus to 1. openEditor puts the address
 * book underneath, so a back step lands on a list whose reload is its third request. Timed tests
 * switch to the fake clock after the form is filled and before the tap that starts the timers. The
 * picker tests then drive the columns by key and by scroll and compare them with the loaded region
 * tree.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { BOOK, BOOK_EDITOR, DELETE, LIST, ORDER_EDITOR, RECORD_201, SAVE, answered, button, loadingNow, press, toastNow } from './address-support';
import { getApp } from '@/app';
import { navigateTo } from '@/runtime/router';
import { setStorageSync } from '@/runtime/storage';
import { tabStops } from '@/runtime/modal';
import { loadRegionTree, type RegionNode } from '@/common/commerce/region';

const s = standInSuite();

/**
 * Spread from RECORD_201 so the query keeps the same set of keys; the values overwritten here are
 * text, as they would be in a query.
 */
const RECORD_202 = { ...RECORD_201, id: '202', address: '科技园科苑路15号', cityid: '深圳市', countryid: '南山区', isdefault: '1', provinceid: '广东省', receivename: '李四', receivephone: '13912345678' };
/**
 * The city "市辖区" is deliberately not an entry of the region tree, where the city under 北京市 is
 * again 北京市. The picker's fallback and the resending of a stored region both rely on this
 * mismatch.
 */
const RECORD_203 = { ...RECORD_201, id: '203', address: '东直门内大街8号', cityid: '市辖区', countryid: '东城区', provinceid: '北京市', receivename: '王五', receivephone: '13700137000' };

const input = (placeholder: string) => s.app.page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const regionField = () => s.app.page().find<HTMLElement>('.addr-form__region');
const switchOn = () => s.app.page().find('.van-switch').attributes('aria-checked') === 'true';
/**
 * The sheet can stay in the document while hidden, so its presence alone does not mean open; the
 * display style decides.
 */
const sheetOpen = () => {
  const el = s.app.page().find<HTMLElement>('.region-picker');
  return el.exists() && el.element.style.display !== 'none';
};
const listboxes = () => s.app.page().findAll<HTMLElement>('.region-picker [role="listbox"]');
const columns = () => listboxes().map((c) => c.findAll('[role="option"]').map((o) => o.text()));
/**
 * Joins the selected labels of a column with "|", so two selected options would show as "a|b" and
 * fail the comparison, and none would show as an empty text.
 */
const selected = () => listboxes().map((c) => c.findAll('[role="option"][aria-selected="true"]').map((o) => o.text()).join('|'));

async function type(placeholder: string, value: string): Promise<void> {
  await input(placeholder).setValue(value);
}

async function openPicker(): Promise<void> {
  await regionField().trigger('click');
  // Waits for the three columns too, because the sheet may be visible before there are options to
  // click.
  await until(() => sheetOpen() && columns().length === 3);
}

async function pickOption(column: number, text: string): Promise<void> {
  // Matches the whole label and throws when it is absent, so a wrong column or an unfilled one is
  // reported by name.
  const li = listboxes()[column].findAll('[role="option"]').find((w) => w.text() === text);
  if (!li) throw new Error(`no "${text}" in column ${column}`);
  await li.trigger('click');
  await settle(4);
}

/**
 * Picks from left to right, since choosing a province or city refills the columns to its right and
 * would discard a district chosen earlier.
 */
async function pick(province: string, city: string, district: string): Promise<void> {
  await openPicker();
  await pickOption(0, province);
  await pickOption(1, city);
  await pickOption(2, district);
  await press(s.app, '确定');
  await until(() => !sheetOpen());
}

// orderFlow holds no setup of its own; it only selects the expected flag, 1 for the order route
// and undefined for the other.
describe.each([
  ['address-book editor', BOOK_EDITOR, false],
  ['order-flow editor', ORDER_EDITOR, true],
])('%s', (_name, route, orderFlow) => {
  /** The address book underneath (logged in as user 1), the editor pushed over it. */
  async function openEditor(query: Record<string, string>, userId: number | null = 1): Promise<void> {
    if (userId !== null) seedLogin(s.svc, userId);
    s.app = mountApp();
    await s.app.open(BOOK);
    // Both opening list requests must be answered before the editor is pushed; otherwise a late
    // one could pass for the reload that the tests count as number three.
    if (userId !== null) await answered(s.svc, LIST, 2);
    await s.app.push(route, query);
    await until(() => s.app.topRoute() === route && loadingNow() === '');
  }

  it('new mode: title "新增地址", empty fields, "请选择", switch off, no delete button', async () => {
    await openEditor({ id: 'no' });
    expect(s.app.page().find('.nav-bar__title').text()).toBe('新增地址');
    expect([input('请输入收货人'), input('请输入手机号码'), input('请输入详细地址')].map((i) => i.element.value)).toEqual(['', '', '']);
    expect(regionField().text()).toBe('请选择');
    expect(switchOn()).toBe(false);
    // button throws when nothing carries the text, so a throw is the proof of absence.
    expect(() => button(s.app, '删除此地址')).toThrow();
  });

  it('edit mode: title "编辑地址", the record in the fields, "省-市-区", the delete button', async () => {
    await openEditor(RECORD_202);
    expect(s.app.page().find('.nav-bar__title').text()).toBe('编辑地址');
    expect([input('请输入收货人'), input('请输入手机号码'), input('请输入详细地址')].map((i) => i.element.value)).toEqual(['李四', '13912345678', '科技园科苑路15号']);
    expect(regionField().text()).toBe('广东省-深圳市-南山区');
    expect(button(s.app, '删除此地址').exists()).toBe(true);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('isdefault "%s" opens the switch %s', async (isdefault, on) => {
    await openEditor({ ...RECORD_201, isdefault });
    expect(switchOn()).toBe(on);
  });

  // The first row breaks the name, the phone and the street together and expects only the name's
  // toast, which fixes the order of the checks. The last row uses a 199 number to reach the street
  // check, so that prefix has to pass while 128 and 166 are turned away.
  it.each([
    ['an empty receiver before everything else', { name: '', phone: '123', street: '' }, '请输入用户名！'],
    ['ten digits', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['a 12 number', { phone: '12800138000' }, '请输入正确的手机号码'],
    ['a 16 number', { phone: '16600138000' }, '请输入正确的手机号码'],
    ['an empty street', { phone: '19912345678', street: '' }, '请输入详细地址！'],
  ])('check: %s → its toast for 1000 ms, nothing sent', async (_case, change, text) => {
    await openEditor(RECORD_201);
    if ('name' in change) await type('请输入收货人', change.name);
    await type('请输入手机号码', change.phone);
    if ('street' in change) await type('请输入详细地址', change.street);
    // Faked after typing and before the tap, so the toast's 1000 ms run on the fake clock.
    useFakeClock();
    await press(s.app, '保存此地址');
    expect(toastNow()).toBe(text);
    await vi.advanceTimersByTimeAsync(999);
    expect(toastNow()).toBe(text);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastNow()).toBe('');
    expect(s.svc.requestsTo(SAVE)).toHaveLength(0);
  });

  it('check: no region is reported before an empty street', async () => {
    await openEditor({ id: 'no' });
    // The street is left empty as well; getting the region's message shows that the region is
    // checked first.
    await type('请输入收货人', '李四');
    await type('请输入手机号码', '19912345678');
    await press(s.app, '保存此地址');
    expect(toastNow()).toBe('请选择所在地区！');
    expect(s.svc.requestsTo(SAVE)).toHaveLength(0);
  });

  it('new address: the exact body in its key order, the indicator for 2000 ms, then back to the reloaded list', async () => {
    await openEditor({ id: 'no' });
    await type('请输入收货人', '李四');
    await type('请输入手机号码', '13912345678');
    await pick('广东省', '深圳市', '南山区');
    expect(regionField().text()).toBe('广东省-深圳市-南山区');
    await type('请输入详细地址', '科技园1号');
    useFakeClock();
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    // Comparing the serialized text pins key order and types together: a new address sends id as
    // an empty text and isDefault as the number 0.
    expect(JSON.stringify(s.svc.requestsTo(SAVE)[0].body)).toBe(
      '{"receiveName":"李四","receivePhone":"13912345678","address":"科技园1号","id":"","isDefault":0,"cityId":"深圳市","provinceId":"广东省","countryId":"南山区"}',
    );
    // Checked before any time is advanced, so the flag is set when the answer arrives and not when
    // the page goes back.
    expect(getApp().globalData.dizhiStatus).toBe(orderFlow ? 1 : undefined);
    // A second tap, during the request and during the wait, sends nothing.
    await press(s.app, '保存此地址');
    // 1999 ms leaves the editor on top with its indicator up, and the final 1 ms releases the back
    // step, putting the wait at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.app.topRoute()).toBe(route);
    expect(loadingNow()).toBe('正在加载中');
    await press(s.app, '保存此地址');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.app.topRoute() === BOOK);
    // A depth of 1 shows that the editor was popped and not covered by a second address book.
    expect(s.app.depth()).toBe(1);
    await answered(s.svc, LIST, 3);
    expect(s.svc.requestsTo(SAVE)).toHaveLength(1);
    // The new 李四 comes last, after the three seeded addresses, so the list was fetched again after
    // the save.
    expect(s.app.page().findAll('.addr-book__name').map((n) => n.text())).toEqual(['张&三#', '李四', '王五', '李四']);
    expect(s.app.overlayKind()).toBe('none');
  });

  it('edit: the record id as text, the switch as it stands, the stored region sent when not picked again', async () => {
    await openEditor(RECORD_203);
    // One tap has to turn the switch on, which works because the record starts with it off; the
    // body then carries isDefault as 1.
    await s.app.page().find('.van-switch').trigger('click');
    expect(switchOn()).toBe(true);
    await type('请输入详细地址', '东直门内大街9号');
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    // The city goes out as "市辖区" although the tree has no such entry: a region the user did not
    // touch is sent back as stored and not replaced by the picker's fallback.
    expect(JSON.stringify(s.svc.requestsTo(SAVE)[0].body)).toBe(
      '{"receiveName":"王五","receivePhone":"13700137000","address":"东直门内大街9号","id":"203","isDefault":1,"cityId":"市辖区","provinceId":"北京市","countryId":"东城区"}',
    );
  });

  it('picker: opens on the stored region; a province change refills the columns; cancel keeps the region; it reopens on the region confirmed', async () => {
    await openEditor(RECORD_202);
    await openPicker();
    expect(selected()).toEqual(['广东省', '深圳市', '南山区']);
    expect(s.app.page().findAll('.region-picker button').map((b) => b.text())).toEqual(['取消', '确定']);
    // The dimmed area does not close it.
    await s.app.page().find('.modal-flag').trigger('click');
    await settle(4);
    expect(sheetOpen()).toBe(true);
    // Choosing a province moves the other two columns to their first entries, here 杭州市 and 上城区, so
    // the old city and district cannot linger.
    await pickOption(0, '浙江省');
    expect(columns()[1][0]).toBe('杭州市');
    expect(columns()[2]).toContain('西湖区');
    expect(selected()).toEqual(['浙江省', '杭州市', '上城区']);
    // The columns now stand on 浙江省, but the field must still read the old region: only confirming
    // copies the columns into the form.
    await press(s.app, '取消');
    expect(sheetOpen()).toBe(false);
    expect(regionField().text()).toBe('广东省-深圳市-南山区');
    await pick('浙江省', '杭州市', '西湖区');
    expect(regionField().text()).toBe('浙江省-杭州市-西湖区');
    await openPicker();
    expect(selected()).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('picker: a stored region not in the tree opens at the first entries', async () => {
    await openEditor(RECORD_203);
    await openPicker();
    // 北京市 is found but "市辖区" is not, so the city falls to the first entry, 北京市, and the district
    // to the first one under it, 东城区.
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
  });

  // The last column is the toast's life: 2000 ms when the service answered in some form, 3000 ms
  // when no answer came. An empty message and an unreadable body both fall back to "网络有问题".
  it.each([
    ['a refusal', { reply: { code: 4004, message: '地址不存在', data: null } }, '地址不存在', 2000],
    ['a refusal without a message', { reply: { code: 500, message: '', data: null } }, '网络有问题', 2000],
    ['a body that is no reply', { raw: 'Bad Gateway', status: 502 }, '网络有问题', 2000],
    ['no answer', { drop: true as const }, '网络有问题', 3000],
  ])('save, %s: its message, the form kept, no flag, no back; the next tap sends again', async (_name, script, text, ms) => {
    await openEditor(RECORD_201);
    await type('请输入收货人', '张三丰');
    s.svc.script('POST ' + SAVE, script, 1);
    useFakeClock();
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    await until(() => toastNow() !== '');
    expect(toastNow()).toBe(text);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toastNow()).toBe(text);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastNow()).toBe('');
    // Another 3000 ms goes past the 2000 ms after which a successful save would step back, so a
    // back step scheduled by mistake would show in the route check.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.app.topRoute()).toBe(route);
    expect(input('请输入收货人').element.value).toBe('张三丰');
    expect(getApp().globalData.dizhiStatus).toBeUndefined();
    // A second request proves that the guard against double taps is released after a failure; the
    // edited name in its body shows the form was not reset.
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE, 2);
    expect((s.svc.requestsTo(SAVE)[1].body as { receiveName: string }).receiveName).toBe('张三丰');
  });

  // These inputs pass the form's own checks and are refused by the service: 21 characters is one
  // over the limit of 20, and the street contains "<" and ">".
  it.each([
    ['a name over 20 characters', '请输入收货人', '张'.repeat(21), '收货人不能超过20个字'],
    ['markup in the street', '请输入详细地址', '文三路<b>90</b>号', '收货信息不能包含“<”或“>”'],
  ])('save the service refuses (%s): its message for 2000 ms, the input kept, the record unchanged, no back', async (_n, field, value, text) => {
    await openEditor(RECORD_201);
    await type(field, value);
    useFakeClock();
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    await until(() => toastNow() !== '');
    expect(toastNow()).toBe(text);
    expect(input(field).element.value).toBe(value);
    // Looks at the service's own state, so a refusal that had still stored the change would be
    // noticed.
    expect(s.svc.state.addresses).toContainEqual(expect.objectContaining({ id: 201, receiveName: '张&三#', address: '文三路90号3单元501' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastNow()).toBe('');
    // Together with the step above this makes 4000 ms, twice the back step's delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.app.topRoute()).toBe(route);
    expect(input(field).element.value).toBe(value);
    expect(getApp().globalData.dizhiStatus).toBeUndefined();
  });

  it('save without a token: sent without Authorization; the expired login is a refusal and the form stays', async () => {
    await openEditor(RECORD_201);
    // The token is removed only after the editor has opened, so the login expires between opening
    // the form and saving it.
    setStorageSync('token', '');
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    expect(s.svc.requestsTo(SAVE)[0].headers.authorization).toBeUndefined();
    await until(() => toastNow() !== '');
    expect(toastNow()).toBe('登录已失效，请重新登录');
    expect(s.app.topRoute()).toBe(route);
  });

  it('the back step acts only on top: covered during the wait, the editor stays and the indicator goes', async () => {
    await openEditor(RECORD_201);
    useFakeClock();
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    // The sign-in page is pushed while the editor is still waiting to go back. A back step that
    // ignored which page is on top would close the sign-in page instead of the editor.
    await navigateTo({ url: '/pages/login/signin' });
    await until(() => s.app.topRoute() === 'pages/login/signin');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(s.app.topRoute()).toBe('pages/login/signin');
    // Address book, editor and sign-in make 3, so nothing was popped.
    expect(s.app.depth()).toBe(3);
    expect(loadingNow()).toBe('');
  });

  it('leaving by hand during the wait takes its indicator down and leaves the list its own; the flag was raised at the reply', async () => {
    await openEditor(RECORD_201);
    useFakeClock();
    await press(s.app, '保存此地址');
    await answered(s.svc, SAVE);
    expect(getApp().globalData.dizhiStatus).toBe(orderFlow ? 1 : undefined);
    expect(loadingNow()).toBe('正在加载中');
    // The slow list answer keeps the list's indicator up long enough to observe. The editor must
    // remove its own indicator on leaving without also removing this one.
    s.svc.script('GET ' + LIST, { delayMs: 200 }, 1);
    await s.app.page().find('.nav-bar__back').trigger('click');
    await until(() => s.app.topRoute() === BOOK);
    await settle(4);
    // The list's reload is under way: its indicator stays until its answer.
    expect(loadingNow()).toBe('正在加载中');
    // 250 ms is just past the list's delay of 200 ms, so its answer arrives and its indicator
    // goes.
    await vi.advanceTimersByTimeAsync(250);
    await until(() => s.svc.requestsTo(LIST).length === 3 && loadingNow() === '');
    // Passes the moment the editor's back step was due. Its timer must have no effect once the
    // page is gone, so the address book stays on top at depth 1.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.app.topRoute()).toBe(BOOK);
    expect(s.app.depth()).toBe(1);
  });

  // The expected flag follows the answer, not the page: a success sets it in the order flow even
  // after the editor has closed, and a refusal leaves it undefined on both routes.
  it.each([
    ['a save answered after the editor closed', SAVE, '保存此地址', { reply: { code: 0, message: '', data: null }, delayMs: 300 }, orderFlow ? 1 : undefined],
    ['a refusal answered after the editor closed', SAVE, '保存此地址', { reply: { code: 4004, message: '地址不存在', data: null }, delayMs: 300 }, undefined],
    ['a delete answered after the editor closed', DELETE, '删除此地址', { reply: { code: 0, message: '', data: null }, delayMs: 300 }, orderFlow ? 1 : undefined],
  ])('%s: no message, no second back, the flag as the answer says', async (_name, path, action, script, flag) => {
    await openEditor(RECORD_201);
    // The script key includes the method, and the two actions differ in it: saving is a POST,
    // deleting a GET.
    s.svc.script((path === SAVE ? 'POST ' : 'GET ') + path, script, 1);
    await press(s.app, action);
    await s.app.page().find('.nav-bar__back').trigger('click');
    await until(() => s.app.topRoute() === BOOK && loadingNow() === '');
    // No fake clock here: 450 ms of real time outlasts the scripted delay of 300 ms, so the late
    // answer has come in before the checks.
    await new Promise((r) => setTimeout(r, 450));
    await settle();
    expect(s.svc.requestsTo(path)).toHaveLength(1);
    expect(toastNow()).toBe('');
    expect(loadingNow()).toBe('');
    expect(s.app.depth()).toBe(1);
    expect(getApp().globalData.dizhiStatus).toBe(flag);
  });

  it('delete: the encoded id, the indicator hidden at once, "成功删除地址！", back at +2000 ms; a second tap sends nothing', async () => {
    await openEditor({ ...RECORD_201, id: '201' });
    useFakeClock();
    await press(s.app, '删除此地址');
    // Tapped again before the first answer has been awaited; the count of one request below shows
    // that the second tap was swallowed.
    await press(s.app, '删除此地址');
    await answered(s.svc, DELETE);
    expect(s.svc.requestsTo(DELETE)).toHaveLength(1);
    expect(s.svc.requestsTo(DELETE)[0].query).toEqual({ addressId: '201' });
    expect(toastNow()).toBe('成功删除地址！');
    expect(getApp().globalData.dizhiStatus).toBe(orderFlow ? 1 : undefined);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.app.topRoute()).toBe(route);
    // Saving is blocked as well during the wait after a delete; otherwise it would send a record
    // that has just been removed.
    await press(s.app, '保存此地址');
    expect(s.svc.requestsTo(SAVE)).toHaveLength(0);
    // The last of the 2000 ms. The address book then reloads and shows two names, without the
    // deleted record.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.app.topRoute() === BOOK);
    await answered(s.svc, LIST, 3);
    expect(s.app.page().findAll('.addr-book__name').map((n) => n.text())).toEqual(['李四', '王五']);
  });

  it('delete refused: its message, no back, the button free again', async () => {
    // The service has no address 999, so it refuses with its own message and no reply needs
    // scripting.
    await openEditor({ ...RECORD_201, id: '999' });
    useFakeClock();
    await press(s.app, '删除此地址');
    await answered(s.svc, DELETE);
    expect(toastNow()).toBe('地址不存在');
    // 4000 ms covers both the toast and the 2000 ms a successful delete would wait before going
    // back.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.app.topRoute()).toBe(route);
    expect(getApp().globalData.dizhiStatus).toBeUndefined();
    await press(s.app, '删除此地址');
    await answered(s.svc, DELETE, 2);
  });
});

describe('region picker by keyboard and by scroll', () => {
  let tree: RegionNode[];

  /** The address-book editor on record 202 (广东省/深圳市/南山区, [18, 2, 2]) with its picker open, opened from the focused field. */
  async function openOn202(): Promise<void> {
    // Loaded from the same source as the picker, so expected labels are looked up by index instead
    // of being copied into the tests.
    tree = await loadRegionTree();
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await s.app.open(BOOK_EDITOR, RECORD_202);
    await until(() => loadingNow() === '' && s.app.page().find('.addr-form__region').exists());
    // Focus is put on the field first, so that closing the picker has an element to return it to;
    // the Enter and Escape tests check exactly that.
    regionField().element.focus();
    await openPicker();
  }

  const option = (column: number, text: string) => listboxes()[column].findAll<HTMLElement>('[role="option"]').find((o) => o.text() === text)!;
  const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';
  // Sends the key to the option currently selected in the column, wherever the focus is. Whether
  // the focus followed is therefore a separate check, made through focusedText.
  async function key(column: number, name: string): Promise<void> {
    const current = listboxes()[column].find<HTMLElement>('[role="option"][aria-selected="true"]');
    await current.trigger('keydown', { key: name });
    await settle(4);
  }

  it('three named listboxes of options, the current one selected, one Tab stop per column', async () => {
    await openOn202();
    expect(listboxes().map((l) => l.attributes('aria-label'))).toEqual(['省', '市', '区']);
    expect(columns()[0]).toEqual(tree.map((n) => n.label));
    for (const l of listboxes()) {
      const options = l.findAll('[role="option"]');
      expect(options.filter((o) => o.attributes('aria-selected') === 'true')).toHaveLength(1);
      expect(options.filter((o) => o.attributes('aria-selected') !== 'true').every((o) => o.attributes('aria-selected') === 'false')).toBe(true);
      // The only option with tabindex 0 is the selected one, so Tab enters a column at its current
      // value and the arrow keys do the moving inside it.
      expect(options.filter((o) => o.attributes('tabindex') === '0').map((o) => o.attributes('aria-selected'))).toEqual(['true']);
    }
    const dialog = s.app.page().find<HTMLElement>('[role="dialog"]').element;
    // Tab order is the two buttons and then one stop per column, five in all, however many options
    // the columns hold.
    expect(tabStops(dialog).map((el) => el.textContent)).toEqual(['取消', '确定', '广东省', '深圳市', '南山区']);
  });

  // The wanted triples are indexes into the tree, starting from [18, 2, 2]. A page key moves five
  // rows, 18 to 23 or 13, and End reaches 33, the last province. Moving the province resets city
  // and district to 0; moving the city from 2 to 3 resets just the district; moving the district
  // resets nothing.
  it.each([
    ['ArrowDown on the province', 0, 'ArrowDown', [19, 0, 0]],
    ['ArrowUp on the province', 0, 'ArrowUp', [17, 0, 0]],
    ['Home on the province', 0, 'Home', [0, 0, 0]],
    ['End on the province', 0, 'End', [33, 0, 0]],
    ['PageDown on the province', 0, 'PageDown', [23, 0, 0]],
    ['PageUp on the province', 0, 'PageUp', [13, 0, 0]],
    ['ArrowDown on the city', 1, 'ArrowDown', [18, 3, 0]],
    ['Home on the city', 1, 'Home', [18, 0, 0]],
    ['ArrowDown on the district: nothing to its right', 2, 'ArrowDown', [18, 2, 3]],
    ['a key it does not use', 0, 'a', [18, 2, 2]],
  ])('%s: the current options and the focus follow, the columns to its right start again', async (_name, column, name, want) => {
    await openOn202();
    option(column, ['广东省', '深圳市', '南山区'][column]).element.focus();
    await key(column, name);
    const [p, c, d] = want;
    const cities = tree[p].children!;
    expect(selected()).toEqual([tree[p].label, cities[c].label, cities[c].children![d].label]);
    expect(columns()[1]).toEqual(cities.map((n) => n.label));
    expect(columns()[2]).toEqual(cities[c].children!.map((n) => n.label));
    // Focus has to land on the newly selected option; if it stayed on the old one, the next key
    // press would start from the wrong place.
    expect(focusedText()).toBe(selected()[column]);
    expect(listboxes()[column].findAll('[tabindex="0"]').map((o) => o.text())).toEqual([selected()[column]]);
  });

  it('the ends hold: ArrowUp at the first option and ArrowDown at the last move nothing', async () => {
    await openOn202();
    option(0, '广东省').element.focus();
    await key(0, 'Home');
    await key(0, 'ArrowUp');
    // Neither end wraps round: going up from the first province stays there, and going down from
    // index 33 stays on 33.
    expect(selected()[0]).toBe('北京市');
    await key(0, 'End');
    await key(0, 'ArrowDown');
    expect(selected()[0]).toBe(tree[33].label);
    expect(focusedText()).toBe(tree[33].label);
  });

  it('Enter in a column chooses the three current values and returns focus to the field', async () => {
    await openOn202();
    option(0, '广东省').element.focus();
    // Eight steps up from index 18 reach index 10, 浙江省. Every step also puts the city and district
    // back to their first entries.
    for (let i = 0; i < 8; i++) await key(0, 'ArrowUp');
    expect(selected()[0]).toBe('浙江省');
    option(2, '上城区').element.focus();
    // The district column starts at 上城区, index 0, and two steps down bring it to 西湖区. Enter
    // pressed there confirms all three columns, not just its own.
    await key(2, 'ArrowDown');
    await key(2, 'ArrowDown');
    await key(2, 'Enter');
    await until(() => !sheetOpen());
    expect(regionField().text()).toBe('浙江省-杭州市-西湖区');
    expect(document.activeElement).toBe(regionField().element);
  });

  it('Escape closes it as "取消" does: the region unchanged, focus back on the field', async () => {
    await openOn202();
    option(0, '广东省').element.focus();
    // Moves the province to the first entry before closing, so there is a pending change for
    // Escape to discard.
    await key(0, 'Home');
    await key(0, 'Escape');
    await until(() => !sheetOpen());
    expect(regionField().text()).toBe('广东省-深圳市-南山区');
    expect(document.activeElement).toBe(regionField().element);
    await openPicker();
    // Reopening starts from the confirmed region again, which shows that the abandoned move to 北京市
    // was not remembered.
    expect(selected()).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('a scroll that comes to rest chooses the option in the middle row, not while a finger is still on it', async () => {
    // happy-dom lays nothing out: rows 44 px high.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    try {
      await openOn202();
      const wheel = listboxes()[0];
      expect(wheel.element.scrollTop).toBe(18 * 44);
      await wheel.trigger('touchstart');
      // 10 * 44 + 15 is 455 px, about 10.3 rows, so the nearest row is index 10, 浙江省. Stopping off
      // the grid also lets the test see the column being aligned afterwards.
      wheel.element.scrollTop = 10 * 44 + 15;
      await wheel.trigger('scrollend');
      await settle(4);
      expect(selected()[0]).toBe('广东省');
      // Lifting the finger allows the next scrollend to count; the earlier one, fired between
      // touchstart and touchend, left 广东省 selected.
      await wheel.trigger('touchend');
      await wheel.trigger('scrollend');
      await settle(4);
      expect(selected()).toEqual(['浙江省', '杭州市', '上城区']);
      // The turned column rests on its row, the refilled ones on their first.
      expect(listboxes().map((l) => l.element.scrollTop)).toEqual([10 * 44, 0, 0]);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an assertion throws; left
      // in place it would give elements in other tests a height of 44.
      height.mockRestore();
    }
  });
});

describe('an id that carries "&"', () => {
  it('reaches the delete request whole, encoded once', async () => {
    seedLogin(s.svc, 1);
    s.app = mountApp();
    // The id contains "&", "=" and "#", each with a meaning of its own in a URL. It passes through
    // a query twice, into the editor and then into the delete request.
    await s.app.open(BOOK_EDITOR, { ...RECORD_201, id: '20&1=2#' });
    await press(s.app, '删除此地址');
    await answered(s.svc, DELETE);
    // Unencoded, the id would end at "20"; encoded twice, it would arrive with percent signs in
    // it. Only a single encoding gives the same text back.
    expect(s.svc.requestsTo(DELETE)[0].query).toEqual({ addressId: '20&1=2#' });
  });
});
