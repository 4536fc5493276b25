/*
 * Mounts the family screen against a scripted service, drives it with touches, clicks and
 * navigation, and reads the result from rows, toasts, routes and the recorded requests.
 * `openFamily` waits for the first list; a test that needs other members calls `scriptList` before
 * it. Going to another page and back is how the tests make the screen load its list again. Where a
 * delay matters, the fake clock is switched on only after the screen has opened, and time is then
 * advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { familyTest, openScreen, topData } from './family-support';
import { settle, until, useFakeClock } from './shell-support';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { navigateBack, navigateTo, currentEntry } from '@/runtime/router';
import { baseurl, showLoad } from '@/common/request';

const ROUTE = 'pages/familyMana/index/index';
const LIST = '/wechat/family/list';
const REMARK = '/wechat/family/updateRemark';
const REPORTS = 'pages/dataReport/index';

const t = familyTest();
const page = () => t.app.page();
/**
 * Queried afresh on each call, because a reload can replace the rows.
 */
const rows = () => page().findAll('.fm-row');
const rowTexts = () => rows().map((r) => r.find('.fm-row__remark').text());
const actionsOf = (i: number) => rows()[i].findAll('.fm-row__act').map((b) => b.text());
/**
 * The length of this list is the number of loads so far, which is how the tests prove that a
 * reload did or did not happen.
 */
const lists = () => t.svc.requestsTo(LIST);

/**
 * `member(3, 1)` gives user 33 with remark 成员3 and time 2026-11-03 10:00. The id goes in as given,
 * so a text id stays text, and `more` is spread last so that it can override any field.
 */
function member(id: unknown, status: unknown, more: Record<string, unknown> = {}) {
  return { id, associatedUserId: 30 + Number(id), associatedUserRemark: '成员' + String(id), status, faceImage: null, createTimeS: '2026-11-0' + String(id) + ' 10:00', ...more };
}
/**
 * By default the answer holds for every load; pass 1 to script the first load only.
 */
function scriptList(data: unknown, times = Infinity) {
  t.svc.script('GET ' + LIST, { reply: { code: 0, message: '', data } }, times);
}
/**
 * The default condition also waits for overlays to go. A test that expects a toast to remain
 * passes a condition without that part.
 */
async function openFamily(ready = () => lists().length === 1 && t.app.overlayKind() === 'none'): Promise<void> {
  await openScreen(t, ROUTE, { ready });
}
/** A finger swipe on a row: touch start, moves, end (the page reads pageX only). */
async function swipeRow(i: number, xs: number[]): Promise<void> {
  const row = rows()[i];
  const at = (x: number) => ({ touches: [{ pageX: x, pageY: 300 }] });
  await row.trigger('touchstart', at(xs[0]));
  for (const x of xs.slice(1)) await row.trigger('touchmove', at(x));
  await row.trigger('touchend', { touches: [] });
}
/**
 * Closed rows are marked -1 and filtered out, so `[1]` means that the second row is open and no
 * other.
 */
const openRows = () => rows().map((r, i) => (r.classes('fm-row--open') ? i : -1)).filter((i) => i >= 0);

/**
 * Both flags matter: the page's handlers may sit on an outer element, and `defaultPrevented` could
 * never become true on an event that can't be cancelled. Zero fingers gives the empty `touches` of
 * a last finger lifting.
 */
function touchEvent(type: string, x: number, y: number, fingers: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const points = Array.from({ length: fingers }, () => ({ clientX: x, clientY: y, pageX: x, pageY: y }));
  Object.defineProperty(e, 'touches', { value: points });
  return e;
}
/**
 * A finger on an element as the platform delivers it: touch start, the moves
 * (offsets from the start), touch end on the element; then, for a touch that
 * stayed put and whose end was not cancelled, the browser's click, aimed at what
 * lies under the finger once the screen has redrawn: the element, or the
 * nearest box around it that is not inert. Returns the touch end.
 */
async function finger(el: Element, moves: [number, number][] = []): Promise<Event> {
  const [x, y] = [300, 300];
  el.dispatchEvent(touchEvent('touchstart', x, y, 1));
  // Offsets count from the start, not from the previous move: `[4, -3], [8, 2]` puts the finger at
  // 304/297 and then at 308/302.
  for (const [dx, dy] of moves) el.dispatchEvent(touchEvent('touchmove', x + dx, y + dy, 1));
  const end = touchEvent('touchend', x, y, 0);
  el.dispatchEvent(end);
  // The redraw has to come before the click, since a row that closes at the touch end turns its
  // buttons inert only then.
  await t.app.flush();
  if (!end.defaultPrevented && moves.length === 0) {
    let hit: Element | null = el;
    // Repeated because inert boxes can be nested. If no element is left outside them, `hit` is
    // null and no click is sent.
    while (hit?.closest('[inert]')) hit = hit.closest('[inert]')!.parentElement;
    hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await t.app.flush();
  }
  return end;
}
const button = (row: number, name: string) => rows()[row].find(`button[aria-label="${name}"]`).element;

describe('family members: the list', () => {
  it('reads the list on every showing only; rows in reply order with remark and time; buttons by status', async () => {
    await openFamily();
    expect(page().find('.nav-bar__title').text()).toBe('家庭管理');
    expect(lists()).toHaveLength(1);
    expect(rowTexts()).toEqual(['妈妈', '李华']);
    // Only the shape of the time is checked, not its value.
    expect(rows()[0].find('.fm-row__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(actionsOf(0)).toEqual(['修改备注', '解除关联']);
    expect(actionsOf(1)).toEqual(['删除用户']);
    // Covering the page and coming back counts as a new showing, so the second load is expected
    // without any reload control.
    await navigateTo({ url: '/pages/familyMana/guize/index' });
    await t.app.flush();
    await navigateBack();
    await until(() => lists().length === 2);
  });

  // The status may come as text. A value other than these two known ones leaves the row in place
  // but without buttons.
  it.each([
    ['1', ['修改备注', '解除关联']],
    ['0', ['删除用户']],
    [2, []],
    [null, []],
  ])('status %j: buttons %j', async (status, words) => {
    scriptList([member(1, status)]);
    await openFamily();
    expect(actionsOf(0)).toEqual(words);
  });

  // Only the boolean true lights the bell; 'true' and 1 do not. The undefined row leaves the app's
  // own starting value untouched.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('app-wide isNews %j at load: bell %s; a later change reaches only a reopened page', async (isNews, bell) => {
    if (isNews !== undefined) getApp().globalData.isNews = isNews as boolean;
    await openFamily();
    expect(page().find('[data-bell="1"]').exists()).toBe(bell);
    // The flag is flipped while the page is open. The bell must stay as it was, because the page
    // took the value when it loaded; closing and pushing the page again then shows the flipped
    // state.
    getApp().globalData.isNews = !bell;
    await t.app.flush();
    expect(page().find('[data-bell="1"]').exists()).toBe(bell);
    await navigateBack();
    await t.app.push(ROUTE);
    expect(page().find('[data-bell="1"]').exists()).toBe(!bell);
  });

  it('avatars: none → default picture, a service path → on the service, a full address unchanged', async () => {
    // The empty text and null both fall back to the default picture. 'up/a.png' gets the service
    // address and a slash in front.
    scriptList([member(1, 1, { faceImage: '' }), member(2, 1, { faceImage: null }), member(3, 1, { faceImage: 'up/a.png' }), member(4, 1, { faceImage: 'https://x.example/a.png' })]);
    await openFamily();
    expect(rows().map((r) => r.find('img').attributes('src'))).toEqual([getApp().globalData.touxiang, getApp().globalData.touxiang, baseurl + '/up/a.png', 'https://x.example/a.png']);
  });

  it('an empty list (and the time before the reply) shows the empty state; "关联用户" opens the search', async () => {
    // The delay leaves time to look at the page before its reply, so the screen is opened with a
    // condition that doesn't wait for the loading indicator.
    t.svc.script('GET ' + LIST, { reply: { code: 0, message: '', data: [] }, delayMs: 150 });
    await openScreen(t, ROUTE, { ready: () => lists().length === 1 });
    const empty = () => page().find('[data-empty="1"]').text();
    expect(empty()).toBe('请点击"关联用户"，即可为用户多一份关怀。关联成功后，您就可以随时随地查看用户的健康状况。');
    expect(t.app.toast()).toBe('正在加载中');
    await until(() => t.app.overlayKind() === 'none');
    expect(empty()).toContain('关联用户');
    expect(rows()).toHaveLength(0);
    await page().find('[data-join="1"]').trigger('click');
    await until(() => t.app.topRoute() === 'pages/familyMana/search/index');
  });

  // The empty-state text needs a successful, empty list. An unusable answer is not the same as
  // having no members, so neither rows nor that text appear. The last column is the toast, empty
  // where the failure stays silent.
  it.each([
    ['a payload that is no list', { reply: { code: 0, message: '', data: { id: 1 } } }, ''],
    ['a refusal without a list', { reply: { code: 7, message: '不行', data: null } }, ''],
    ['an expired login', { reply: { code: 1001, message: 'x', data: null } }, '登录信息已失效，请重新登录'],
  ])('%s: no rows, no empty-state text, "关联用户" still there', async (_n, script, toast) => {
    t.svc.script('GET ' + LIST, script);
    // The overlay is left out of the condition, since the toast about the expired login would keep
    // it from being met.
    await openFamily(() => lists().length === 1);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(page().find('[data-empty="1"]').exists()).toBe(false);
    expect(page().find('[data-join="1"]').exists()).toBe(true);
    expect(t.app.toast()).toBe(toast);
    expect(currentEntry()!.route).toBe(ROUTE);
  });

  it('a 500 or an answer that never comes on a reload keeps the rows, with "网络有问题"', async () => {
    await openFamily();
    for (const script of [{ raw: '<html>oops</html>', status: 500 }, { drop: true as const }]) {
      // Scripted for one load each, so the dropped answer takes over in the second round.
      t.svc.script('GET ' + LIST, script, 1);
      await navigateTo({ url: '/pages/familyMana/guize/index' });
      await t.app.flush();
      await navigateBack();
      await until(() => t.app.toast() === '网络有问题');
      expect(rowTexts()).toEqual(['妈妈', '李华']);
    }
  });

  it('service text shows as text', async () => {
    scriptList([member(1, 1, { associatedUserRemark: '<img src=x onerror=alert(1)>', createTimeS: '<b>t</b>' })]);
    await openFamily();
    expect(rows()[0].find('.fm-row__remark').text()).toBe('<img src=x onerror=alert(1)>');
    // Had the remark been parsed as markup, this picture would exist.
    expect(rows()[0].find('img[src="x"]').exists()).toBe(false);
  });

  it('the panel and list heights come from the window and the measured bars', async () => {
    const heights: Record<string, number> = { '.nav-bar': 64, '.fm-links': 44, '.fm-panel__title': 52 };
    // The sizes are read while the screen opens, so both spies have to be in place first.
    vi.spyOn(platform.device, 'getSystemInfoSync').mockReturnValue({ platform: 'android', statusBarHeight: 20, windowHeight: 800, windowWidth: 375, pixelRatio: 2 });
    vi.spyOn(platform.device, 'measure').mockImplementation((sel: string) => ({ top: 0, left: 0, width: 375, height: heights[sel], bottom: 0, right: 0 }));
    await openFamily();
    // Worked out: 800 - 64 - 44 leaves 692 for the panel; taking off the 52 high title and 25 more
    // leaves 615 for the list, the height checked in its style below.
    expect(topData<{ setH: number; titSetH: number }>()).toMatchObject({ setH: 800 - 64 - 44, titSetH: 800 - 64 - 44 - 52 - 25 });
    expect(page().find('.fm-list').attributes('style')).toContain('height: 615px');
  });
});

describe('family members: rows', () => {
  it('a left swipe opens a row and closes another, a right swipe closes; open rows let their buttons be reached', async () => {
    await openFamily();
    await swipeRow(0, [300, 250, 200]);
    expect(openRows()).toEqual([0]);
    expect(rows()[0].find('.fm-row__actions').attributes('inert')).toBeUndefined();
    // Buttons of a closed row are inert, so neither keyboard nor click can reach what is hidden
    // behind it.
    expect(rows()[1].find('.fm-row__actions').attributes('inert')).toBeDefined();
    await swipeRow(1, [300, 200]);
    expect(openRows()).toEqual([1]);
    // The right swipe is made on row 0 while row 1 is the open one, and still no row is left open.
    await swipeRow(0, [200, 260]);
    expect(openRows()).toEqual([]);
  });

  it('with a mouse or keyboard the arrow opens its row, named and with its state', async () => {
    await openFamily();
    const arrow = rows()[1].find('.fm-row__arrow');
    expect(arrow.attributes('aria-label')).toBe('更多操作：李华');
    expect(arrow.attributes('aria-expanded')).toBe('false');
    await arrow.trigger('click');
    expect(openRows()).toEqual([1]);
    expect(rows()[1].find('.fm-row__arrow').attributes('aria-expanded')).toBe('true');
    // The arrow is no toggle: a second click leaves the row open.
    await rows()[1].find('.fm-row__arrow').trigger('click');
    expect(openRows()).toEqual([1]);
  });

  it('each control names the member it acts on and shows its word alone; without a remark, the word is the name', async () => {
    scriptList([member(1, 1, { associatedUserRemark: '妈妈' }), member(2, 0, { associatedUserRemark: '李华' }), member(3, 1, { associatedUserRemark: null })]);
    await openFamily();
    // Pairs of accessible name and visible word. The arrow has no word, so its second half is ''.
    const named = (i: number) => rows()[i].findAll('.fm-row__arrow, .fm-row__act').map((b) => [b.attributes('aria-label'), b.text()]);
    expect(named(0)).toEqual([['更多操作：妈妈', ''], ['修改备注：妈妈', '修改备注'], ['解除关联：妈妈', '解除关联']]);
    expect(named(1)).toEqual([['更多操作：李华', ''], ['删除用户：李华', '删除用户']]);
    expect(named(2)).toEqual([['更多操作', ''], ['修改备注', '修改备注'], ['解除关联', '解除关联']]);
  });

  describe('a finger on an action: its dialog opens, once; a swiped row closes, a row opened by its arrow stays open', () => {
    // Columns: the button's accessible name, its row, the dialog's title, and its question or, for
    // the remark dialog, the placeholder of its input.
    it.each<[string, number, string, string]>([
      ['修改备注：妈妈', 0, '修改备注', '请输入备注'],
      ['解除关联：妈妈', 0, '提示', '确定要解除关联吗'],
      ['删除用户：李华', 1, '提示', '确定要删除用户吗'],
    ])('%s', async (name, row, title, text) => {
      await openFamily();
      const dialog = () => page().findAll('[data-modal="DialogModal1"]');
      // One entry per dialog found, so comparing with a list of one also proves that the action
      // didn't open two.
      const shown = () => dialog().map((d) => [d.find('.fm-dialog__title').text(), d.find('.fm-dialog__text').exists() ? d.find('.fm-dialog__text').text() : d.find('input').attributes('placeholder')]);

      await swipeRow(row, [300, 250, 200]);
      expect(openRows()).toEqual([row]);
      // The platform's click would come after the row has closed and its actions turned inert: the page takes the tap at the touch end.
      let end = await finger(button(row, name));
      expect(shown()).toEqual([[title, text]]);
      expect(openRows()).toEqual([]);
      // The cancelled touch end is also what keeps `finger` from sending its click, so the dialog
      // seen here came from the touch alone.
      expect(end.defaultPrevented).toBe(true);
      // Cancelled so that the second half starts without a dialog.
      await page().findAll('.fm-dialog__btn').find((b) => b.text() === '取消')!.trigger('click');

      // Swaps the action for the arrow's wording: '修改备注：妈妈' becomes '更多操作：妈妈'. This time the row
      // is opened by its arrow and must stay open after the tap.
      await finger(button(row, name.replace(/^.*：/, '更多操作：')));
      expect(openRows()).toEqual([row]);
      end = await finger(button(row, name));
      expect(shown()).toEqual([[title, text]]);
      expect(openRows()).toEqual([row]);
      // The browser sends no click of its own after it: the action runs once.
      expect(end.defaultPrevented).toBe(true);
      await settle();
      // Opening a dialog sends nothing; a request may follow only from its confirm button.
      expect(t.svc.requests.filter((r) => r.path === REMARK || r.path.startsWith('/wechat/family/remove/'))).toHaveLength(0);
    });

    // The last column lists the rows still open afterwards. With `[0, 30]` the finger has no
    // sideways travel at all, which the page treats as a left swipe, so row 0 stays open.
    it.each<[string, [number, number][], number[]]>([
      ['a drag off the button to the right closes the row', [[6, 0], [40, 4]], []],
      ['a drag down the list keeps the row (it counts as left)', [[0, 30]], [0]],
    ])('a finger that leaves the button opens nothing: %s', async (_n, moves, open) => {
      await openFamily();
      await swipeRow(0, [300, 200]);
      const end = await finger(button(0, '解除关联：妈妈'), moves);
      // No tap was recognised, so the touch end must be left uncancelled.
      expect(end.defaultPrevented).toBe(false);
      expect(page().find('[data-modal="DialogModal1"]').exists()).toBe(false);
      expect(openRows()).toEqual(open);
    });

    it('a second finger makes no tap; a small drift within the slop still taps', async () => {
      await openFamily();
      await swipeRow(0, [300, 200]);
      const el = button(0, '修改备注：妈妈');
      el.dispatchEvent(touchEvent('touchstart', 300, 300, 2));
      // One of two fingers is lifted, so one touch remains in the list.
      el.dispatchEvent(touchEvent('touchend', 300, 300, 1));
      await t.app.flush();
      expect(page().find('[data-modal="DialogModal1"]').exists()).toBe(false);
      // Opens the row again, whatever the two-finger touch did to it, so that the drift case
      // starts from a known state.
      await swipeRow(0, [300, 200]);
      // Ending 8 px to the side still counts as a tap, unlike the 40 px drag above.
      expect((await finger(button(0, '修改备注：妈妈'), [[4, -3], [8, 2]])).defaultPrevented).toBe(true);
      expect(page().find('.fm-dialog__title').text()).toBe('修改备注');
    });
  });

  it('the open row is held by its position across a reload', async () => {
    await openFamily();
    await swipeRow(1, [300, 100]);
    // Scripted after the first load and before the return, so only the reload sees the three new
    // members.
    scriptList([member(5, 1), member(6, 0), member(7, 1)]);
    await navigateTo({ url: '/pages/familyMana/guize/index' });
    await t.app.flush();
    await navigateBack();
    await until(() => rows().length === 3);
    // The second place is still open although it now belongs to member 6: the page remembers the
    // index, not the id.
    expect(openRows()).toEqual([1]);
    expect(rowTexts()[1]).toBe('成员6');
  });
});

describe('family members: a member\'s reports', () => {
  async function openWith(remark: unknown, status: unknown = 1) {
    scriptList([member(1, status, { associatedUserId: 3, associatedUserRemark: remark })]);
    await openFamily();
    // Switched on once the list is in, so the wait after a tap can be stepped to the millisecond.
    useFakeClock();
  }
  const tapName = () => rows()[0].find('.fm-row__name').trigger('click');

  it('1800 ms after a tap on the name, the report list with the remark whole ("&", "=", "#")', async () => {
    await openWith('妈&x=1#y=2');
    await tapName();
    // Stops one millisecond short, then takes the last one, which pins the wait at exactly 1800
    // ms.
    await vi.advanceTimersByTimeAsync(1799);
    expect(t.app.topRoute()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => t.app.topRoute() === REPORTS);
    // Unless it is encoded in the address, the remark would be cut at '&' and its rest read as
    // another parameter. The numeric user id arrives as the text '3'.
    expect(currentEntry()!.query).toEqual({ userId: '3', glName: '妈&x=1#y=2' });
    await until(() => page().find('.nav-bar__title').text() === '妈&x=1#y=2数据报告');
    await until(() => t.svc.requestsTo('/wechat/report/reportList').length === 1);
    expect(t.svc.requestsTo('/wechat/report/reportList')[0].body).toMatchObject({ userId: '3' });
  });

  it('a second tap during the wait is ignored: one report list; the avatar opens it too; no remark reads "数据报告"', async () => {
    await openWith(null);
    await rows()[0].find('.fm-row__face').trigger('click');
    // The taps that follow come 900 ms into the wait, and the list opens after another 900,
    // counted from the first tap. Had they started waits of their own, a further page would open
    // at 2700 ms; the 2000 ms added below would bring it out.
    await vi.advanceTimersByTimeAsync(900);
    await tapName();
    await rows()[0].find('.fm-row__face').trigger('click');
    await vi.advanceTimersByTimeAsync(900);
    await until(() => t.app.topRoute() === REPORTS);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The start page, the family page and one report list.
    expect(t.app.depth()).toBe(3);
    expect(page().find('.nav-bar__title').text()).toBe('数据报告');
    expect(currentEntry()!.query).toEqual({ userId: '3', glName: '' });
  });

  it('nothing opens once the user has left, or while another screen covers the page; back on it, a tap works again', async () => {
    await openWith('妈妈');
    await tapName();
    await page().find('[data-link="rules"]').trigger('click');
    await until(() => t.app.topRoute() === 'pages/familyMana/guize/index');
    // Longer than the 1800 ms wait, so an opening that was still pending would have shown itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.app.topRoute()).toBe('pages/familyMana/guize/index');
    await navigateBack();
    await until(() => t.app.topRoute() === ROUTE && t.app.overlayKind() === 'none');
    await tapName();
    // The page is left before the wait is over, this time by closing it instead of covering it.
    await navigateBack();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(t.app.topRoute()).toBe('pages/yonghuxieyi/index');
    expect(t.app.depth()).toBe(1);
  });

  it.each([0, '0'])('status %j: "您已经解除关联，无法看他报告列表" for 2000 ms, nothing opens', async (status) => {
    await openWith('李华', status);
    await tapName();
    expect(t.app.toast()).toBe('您已经解除关联，无法看他报告列表');
    // Same boundary check as for the opening: still shown at 1999 ms, gone at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.app.toast()).toBe('您已经解除关联，无法看他报告列表');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.toast()).toBe('');
    // By now 4000 ms have passed since the tap, well beyond the 1800 ms after which a report list
    // would open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.app.topRoute()).toBe(ROUTE);
  });
});

describe('family members: remark', () => {
  const editButton = () => rows()[0].findAll('.fm-row__act').find((b) => b.text() === '修改备注')!;
  const dialog = () => page().find('[data-modal="DialogModal1"]');
  const input = () => page().find('.fm-dialog__input');
  const confirm = () => page().find('[data-confirm="edit"]').trigger('click');

  it('each opening starts empty, so a text typed before is never sent; empty "确定" asks for a remark and sends nothing', async () => {
    await openFamily();
    await editButton().trigger('click');
    expect(dialog().text()).toContain('修改备注');
    expect(input().attributes('placeholder')).toBe('请输入备注');
    await input().setValue('阿姨');
    await page().findAll('.fm-dialog__btn').find((b) => b.text() === '取消')!.trigger('click');
    expect(dialog().exists()).toBe(false);
    await editButton().trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('');
    await confirm();
    expect(t.app.toast()).toBe('请输入备注');
    expect(dialog().exists()).toBe(true);
    // Gives a stray request time to show up before none is counted.
    await settle();
    expect(t.svc.requestsTo(REMARK)).toHaveLength(0);
  });

  it('saves {id as received, remark} under "正在修改备注中"; then the dialog closes, the list reloads, "修改备注成功"', async () => {
    await openFamily();
    await editButton().trigger('click');
    await input().setValue('老妈');
    await confirm();
    // The second press comes while the first save is under way and must not send another request.
    await confirm();
    expect(t.app.toast()).toBe('正在修改备注中');
    await until(() => t.app.toast() === '修改备注成功');
    expect(t.svc.requestsTo(REMARK)).toHaveLength(1);
    // The strict comparison tells the number 1 from '1' and allows no further fields.
    expect(t.svc.requestsTo(REMARK)[0].body).toStrictEqual({ id: 1, associatedUserRemark: '老妈' });
    expect(dialog().exists()).toBe(false);
    await until(() => lists().length === 2 && rowTexts()[0] === '老妈');
    // The reload must not replace the success message with its own loading indicator.
    expect(t.app.toast()).toBe('修改备注成功');
  });

  it('an id sent as text goes back as text', async () => {
    scriptList([member('12', 1)], 1);
    await openFamily();
    t.svc.script('POST ' + REMARK, { reply: { code: 0, message: '', data: null } });
    await editButton().trigger('click');
    await input().setValue('x');
    await confirm();
    await until(() => t.svc.requestsTo(REMARK).length === 1);
    // The counterpart to the numeric case: converting the id in either direction would fail one of
    // the two tests.
    expect(t.svc.requestsTo(REMARK)[0].body).toStrictEqual({ id: '12', associatedUserRemark: 'x' });
  });

  it('a refusal shows its message for 2000 ms and keeps the dialog with its text; the list still reloads', async () => {
    await openFamily();
    t.svc.script('POST ' + REMARK, { reply: { code: 5, message: '备注过长', data: null } });
    await editButton().trigger('click');
    await input().setValue('很长很长的备注');
    await confirm();
    // A refusal is still an answer, so the list loads a second time; only the dialog with its text
    // stays for another try.
    await until(() => t.app.toast() === '备注过长' && lists().length === 2);
    expect(dialog().exists()).toBe(true);
    expect((input().element as HTMLInputElement).value).toBe('很长很长的备注');
    expect(page().text()).not.toContain('修改备注成功');
  });

  it('no answer: "网络有问题", the dialog and its text stay, no reload', async () => {
    await openFamily();
    t.svc.script('POST ' + REMARK, { drop: true });
    await editButton().trigger('click');
    await input().setValue('老妈');
    await confirm();
    await until(() => t.app.toast() === '网络有问题');
    expect((input().element as HTMLInputElement).value).toBe('老妈');
    // Without any answer there is no reload, unlike after a refusal.
    expect(lists()).toHaveLength(1);
  });
});

describe('family members: unlink and delete', () => {
  const act = (i: number, word: string) => rows()[i].findAll('.fm-row__act').find((b) => b.text() === word)!.trigger('click');
  const dialogText = () => page().find('.fm-dialog__text').text();
  // Matched by prefix because the id is the last part of the path.
  const removes = () => t.svc.requests.filter((r) => r.path.startsWith('/wechat/family/remove/'));

  it('"取消" closes either dialog and sends nothing; the texts name the action', async () => {
    await openFamily();
    await act(0, '解除关联');
    expect(page().find('.fm-dialog__title').text()).toBe('提示');
    expect(dialogText()).toBe('确定要解除关联吗');
    await page().findAll('.fm-dialog__btn').find((b) => b.text() === '取消')!.trigger('click');
    await act(1, '删除用户');
    expect(dialogText()).toBe('确定要删除用户吗');
    await page().findAll('.fm-dialog__btn').find((b) => b.text() === '取消')!.trigger('click');
    expect(page().find('.fm-dialog__text').exists()).toBe(false);
    await settle();
    expect(removes()).toHaveLength(0);
  });

  it('"确定" removes; the reload goes 1000 ms after the reply, under the same indicator until its answer', async () => {
    await openFamily();
    await act(0, '解除关联');
    useFakeClock();
    await page().find('[data-confirm="del"]').trigger('click');
    // This dialog closes at the press, without waiting for the reply, unlike the remark dialog.
    expect(page().find('.fm-dialog__text').exists()).toBe(false);
    await until(() => removes().length === 1);
    expect(removes()[0].path).toBe('/wechat/family/remove/1');
    // Taken from the fake clock once the request is seen; the 1000 ms are counted from here.
    const repliedAt = Date.now();
    await settle();
    expect(t.app.toast()).toBe('正在加载中');
    // `settle` may have used up some of the fake time, so that part is subtracted. If 20 ms have
    // gone, 970 are advanced, and the check still falls at 990 ms.
    await vi.advanceTimersByTimeAsync(990 - (Date.now() - repliedAt));
    expect(lists()).toHaveLength(1);
    expect(t.app.toast()).toBe('正在加载中');
    await vi.advanceTimersByTimeAsync(10);
    await until(() => lists().length === 2);
    await until(() => t.app.overlayKind() === 'none');
    // The member remains in the list as unlinked, which leaves only the delete button.
    expect(actionsOf(0)).toEqual(['删除用户']);
  });

  it('the id goes as one encoded path segment; a refusal reloads all the same', async () => {
    // The slash and question mark would split the path and start a query if sent as they are;
    // encoded, they make a%2Fb%3Fc.
    scriptList([member('a/b?c', 0)], 1);
    await openFamily();
    t.svc.script('GET /wechat/family/remove/a%2Fb%3Fc', { reply: { code: 404, message: '关联记录不存在', data: null } });
    await act(0, '删除用户');
    await page().find('[data-confirm="del"]').trigger('click');
    // No fake clock here: the wait before the reload passes in real time.
    await until(() => lists().length === 2, 4000);
    expect(removes().map((r) => r.path)).toEqual(['/wechat/family/remove/a%2Fb%3Fc']);
  });

  it('leaving with the reload pending ends the indicator it raised', async () => {
    await openFamily();
    await act(1, '删除用户');
    useFakeClock();
    await page().find('[data-confirm="del"]').trigger('click');
    await until(() => removes().length === 1);
    await settle();
    expect(t.app.toast()).toBe('正在加载中');
    // Leaves after the reply but before the 1000 ms are over. The indicator goes at once, and the
    // load that was due must never be sent.
    await navigateBack();
    await settle();
    expect(t.app.overlayKind()).toBe('none');
    await vi.advanceTimersByTimeAsync(2000);
    expect(lists()).toHaveLength(1);
  });

  it('leaving while the removal is under way ends its indicator; the late answer reloads nothing and leaves the next indicator up', async () => {
    scriptList([member(1, '1'), member(2, '0')]);
    await openFamily();
    useFakeClock();
    // The answer is held back for 500 ms so that the page can be left while the request is still
    // open.
    t.svc.script('GET /wechat/family/remove/2', { reply: { code: 0, message: '', data: null }, delayMs: 500 });
    await act(1, '删除用户');
    await page().find('[data-confirm="del"]').trigger('click');
    await until(() => removes().length === 1);
    expect(t.app.toast()).toBe('正在加载中');
    await navigateBack();
    await settle();
    expect(t.app.overlayKind()).toBe('none');
    // The screen below raises its own.
    showLoad('加载中...');
    // Covers the 500 ms of the late answer plus the 1000 ms before a reload. Had the closed page
    // still acted on that answer, it would have hidden the new indicator or loaded the list by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect([t.app.overlayKind(), t.app.toast()]).toEqual(['loading', '加载中...']);
    expect(lists()).toHaveLength(1);
  });
});
