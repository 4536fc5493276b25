// The lab-knowledge, nearby and question screens: fixed sample content, marks
// that follow taps, nothing requested but the question screen's list.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import type { Script } from '../service/core';
import { platform } from '@/runtime';
import { currentEntry, navigateBack } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { launch } from '@/app';
import { showLoad } from '@/common/request';
import { dropListRpx, rpx } from '@/common/info/layout';

/**
 * Undo step for tests that swap members of the shared platform object. Those are plain
 * assignments, which restoring mocks does not revert, so cleanup calls this function and then
 * clears it to keep it from running twice.
 */
let restore: (() => void) | null = null;
const s = standInSuite({
  restoreMocks: true,
  cleanup: () => {
    restore?.();
    restore = null;
  },
});

/**
 * The live state of the page on top of the stack, not a copy: writing to a field changes the
 * screen. It is read anew on each call because the top page changes with navigation.
 */
const data = () => (currentEntry()!.vm as unknown as { $data: Record<string, unknown> }).$data;

/**
 * Mounts a new app with the route as its only page. Anything the screen reads while loading, such
 * as bar heights, spies or replaced platform members, has to be in place before this call.
 */
async function open(route: string, query?: Record<string, unknown>): Promise<void> {
  s.app = mountApp();
  await s.app.open(route, query);
  await s.app.flush();
}

/** Every request any screen sends, counted at the network. */
function watchFetch() {
  // The spy only counts; requests still go through. It has to be created before the screen opens,
  // or requests sent on load would be missed.
  return vi.spyOn(globalThis, 'fetch');
}

describe('lab-knowledge screens, and the search fields', () => {
  // Columns: route, tapped elements, handler name for the title, index, expected fields. Field
  // names differ between screens even in case, tabCur on one and TabCur on others, so they are
  // compared exactly. In the second row entry 2 also sets the menu offset, (2 - 1) * 50 = 50.
  it.each<[string, string, string, number, Record<string, unknown>]>([
    ['pages/huayan/huayanVernav/index', '.info-tabs__tab', 'navSelect', 2, { navCur: 2, tabCur: 0, verticalNavTop: 0 }],
    ['pages/huayan/huayanVernav/index', '.lab__entry', 'TabSelect', 2, { navCur: 0, tabCur: 2, verticalNavTop: 50 }],
    ['pages/huayan/searchIndex/index', '.info-tabs__tab', 'tabSelect', 3, { TabCur: 3 }],
    ['pages/huayan/searchhuayan/index', '.info-tabs__tab', 'tabSelect', 1, { navCur: 1, TabCur: 0 }],
  ])('%s: a tap on %s (%s) index %s sets only its own field', async (route, selector, _handler, index, want) => {
    const fetching = watchFetch();
    await open(route);
    const before = localStorage.length;
    const el = s.app.page().findAll(selector)[index];
    await el.trigger('click');
    expect(data()).toMatchObject(want);
    expect(el.attributes('aria-selected')).toBe('true');
    // Exactly one element may be marked, so the mark has to leave the old tab as well as reach the
    // new one.
    expect(s.app.page().findAll(selector).filter((x) => x.attributes('aria-selected') === 'true')).toHaveLength(1);
    expect(fetching).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(before);
  });

  // The offset is (index - 1) * 50, which puts the chosen entry one place below the top. Entry 0
  // gives -50; the field keeps that value, while the scroll itself stops at 0.
  it.each([
    [0, -50, 0],
    [1, 0, 0],
    [2, 50, 50],
  ])('side-menu entry %s: offset %s, the menu scrolls smoothly to %s', async (index, offset, top) => {
    await open('pages/huayan/huayanVernav/index');
    const menu = s.app.page().find('.lab__menu').element as HTMLElement;
    const scroll = vi.fn();
    menu.scrollTo = scroll as never;
    // Moves the offset away from its start, so that a tap changes it for every entry. Entry 1
    // yields 0, the value it starts with, and without this step there would be no change to scroll
    // for. The scroll caused by 99 is cleared before the tap.
    data().verticalNavTop = 99;
    await s.app.flush();
    scroll.mockClear();
    await s.app.page().findAll('.lab__entry')[index].trigger('click');
    await s.app.flush();
    expect(data().verticalNavTop).toBe(offset);
    expect(scroll).toHaveBeenCalledWith({ top, behavior: 'smooth' });
    expect(s.app.page().findAll('.lab__entry').map((e) => e.text())).toEqual(['Tab-101', 'Tab-102', 'Tab-103']);
  });

  it('the category screen: "加载中..." masked on load, gone once ready; the columns start under the measured header', async () => {
    const shows: unknown[] = [];
    // The originals are kept for the undo step, while spread copies with one function replaced
    // take their place, so the real objects are never altered.
    const { ui, device } = platform;
    // Records the options, then returns what the real call returns, so that a caller can still
    // hide its own showing by number.
    platform.ui = { ...ui, showLoading: (o) => (shows.push(o), ui.showLoading(o)) };
    // Fixed measurements for the header alone, and only when a root element is passed; anything
    // else measures as null. The columns must use the height, 96, and not the bottom edge, 160,
    // because the bar's 64 is already applied to the header itself.
    platform.device = { ...device, measure: (sel, root) => (sel === '#tab' && root ? { top: 64, left: 0, width: 375, height: 96, bottom: 160, right: 375 } : null) };
    restore = () => Object.assign(platform, { ui, device });
    launch.CustomBar = 64;
    await open('pages/huayan/huayanVernav/index');
    expect(shows).toEqual([{ title: '加载中...', mask: true }]);
    expect(s.app.overlayKind()).toBe('none');
    expect(data().tabTop).toBe(96);
    expect(s.app.page().find('.lab__cols').attributes('style')).toContain('padding-top: 96px');
    expect(s.app.page().find('#tab').attributes('style')).toContain('top: 64px');
    expect(s.app.page().find('.nav-bar__title').text()).toBe('化验');
    expect(s.app.page().findAll('.info-tabs__tab').map((t) => t.text())).toEqual(['全部', '疾病', '症状', '检查项目']);
  });

  it.each([
    ['pages/huayan/huayanVernav/index', '搜索疾病、症状、检查项目'],
    ['pages/huayan/searchIndex/index', '搜索疾病、症状、检查项目'],
    ['pages/huayan/searchhuayan/index', '搜索疾病、症状、检查项目'],
    ['pages/footPage/nearby/index', '搜索关键字'],
  ])(
    '%s: the search field "%s" keeps its text; Enter submits, reloads and sends nothing',
    async (route, placeholder) => {
      const fetching = watchFetch();
      await open(route, { id: '3' });
      const input = s.app.page().find('input');
      expect(input.attributes()).toMatchObject({ placeholder, enterkeyhint: 'search', 'aria-label': placeholder });
      // Without a form around the field, the browser has nothing to submit on Enter, which would
      // otherwise reload the page.
      expect(s.app.page().find('form').exists()).toBe(false);
      await input.setValue('白细胞');
      await input.trigger('keydown', { key: 'Enter' });
      await input.trigger('keyup', { key: 'Enter' });
      // A short real wait gives a delayed request or navigation the chance to show up before the
      // checks that nothing happened.
      await settle(10);
      expect((input.element as HTMLInputElement).value).toBe('白细胞');
      expect(s.app.topRoute()).toBe(route);
      expect(s.app.depth()).toBe(1);
      expect(fetching).not.toHaveBeenCalled();
    },
  );

  it('searchhuayan: the type selector opens with the arrow turned; the dim area keeps it; any choice closes it and turns the arrow back', async () => {
    await open('pages/huayan/searchhuayan/index');
    const box = () => s.app.page().find('.type-selector__target');
    const arrow = () => s.app.page().find('.type-selector__arrow').attributes('style');
    const dialog = () => s.app.page().find('[data-modal="Modal"]');
    expect(box().text()).toBe('全部');
    await box().trigger('click');
    expect(dialog().text()).toContain('请选择');
    expect(arrow()).toContain('rotate(180deg)');
    const rows = () => s.app.page().findAll('.type-selector__row');
    expect(rows().map((r) => r.text())).toEqual(['全部', '血常规', '尿常规']);
    expect(rows()[0].attributes('style')).toContain('var(--q-brand-vivid)');
    // The tap lands on the dialog's own root, the dim area around the list. Only a choice may
    // close this dialog.
    await dialog().trigger('click');
    expect(dialog().exists()).toBe(true);
    await rows()[2].trigger('click');
    expect(dialog().exists()).toBe(false);
    expect(box().text()).toBe('尿常规');
    expect(arrow()).toContain('rotate(0deg)');
    expect(data()).toMatchObject({ TabCur: 2, navCur: 0 });
    // the chosen entry again: closes and turns back all the same
    await box().trigger('click');
    expect(arrow()).toContain('rotate(180deg)');
    await rows()[2].trigger('click');
    expect(dialog().exists()).toBe(false);
    expect(arrow()).toContain('rotate(0deg)');
  });
});

describe('nearby screen', () => {
  // Each entry adds 60 rpx up to a ceiling of 300: three give 180, five reach 300 exactly, six
  // would need 360 and are held at 300, and none gives 0.
  it.each([
    [3, 180],
    [5, 300],
    [6, 300],
    [0, 0],
  ])('%s entries: the open list is %s rpx high', (n, h) => {
    expect(dropListRpx(n)).toBe(h);
  });

  it('starts closed with "药店" marked; "诊所" chosen closes it; reopened, "诊所" is marked', async () => {
    // Set before the screen opens. This screen has no shared navigation bar and lays out its own,
    // so both the bar's height and the top of the list come from the 74 here.
    launch.StatusBar = 24;
    launch.CustomBar = 74;
    const fetching = watchFetch();
    await open('pages/footPage/nearby/index', { id: '1' });
    const list = () => s.app.page().find('.near__list');
    const marked = () => s.app.page().findAll('.near__option--on').map((o) => o.text());
    const title = () => s.app.page().find('.near__title');
    expect(s.app.page().find('.nav-bar').exists()).toBe(false);
    expect(s.app.page().find('.near__bar').attributes('style')).toContain('height: 74px');
    expect(list().attributes('style')).toContain('top: 74px');
    expect(list().attributes('style')).toContain(`height: ${rpx(0)}`);
    expect(list().classes()).not.toContain('near__list--open');
    expect(marked()).toEqual(['药店']);
    expect(s.app.page().find('.near__arrow').classes()).not.toContain('near__arrow--open');
    expect(title().attributes('aria-expanded')).toBe('false');
    await title().trigger('click');
    expect(list().attributes('style')).toContain(`height: ${rpx(180)}`);
    expect(s.app.page().find('.near__arrow').classes()).toContain('near__arrow--open');
    await s.app.page().findAll('.near__option')[2].trigger('click');
    expect(list().classes()).not.toContain('near__list--open');
    expect(data()).toMatchObject({ index_: 2, show: false });
    await title().trigger('click');
    expect(marked()).toEqual(['诊所']);
    expect(s.app.page().findAll('.near__option')[2].attributes('aria-checked')).toBe('true');
    expect(s.app.page().findAll('.near__place')).toHaveLength(10);
    expect(s.app.page().findAll('.near__sort').map((s) => s.text())).toEqual(['综合排序', '综合排序', '综合排序']);
    expect(s.app.page().find('.near__pic').attributes('src')).toBe('/static/img/nearby.png');
    expect(s.app.page().find('input').attributes('placeholder')).toBe('搜索关键字');
    // The screen is the only page in the stack, so the back arrow has nowhere to go and the route
    // stays.
    await s.app.page().find('.near__back').trigger('click');
    expect(s.app.topRoute()).toBe('pages/footPage/nearby/index');
    expect(fetching).not.toHaveBeenCalled();
  });
});

describe('question screen', () => {
  const LIST = '/wechat/report/list';

  /** Holds the list's answer (or its failure) back until released, so a fake clock can start first. */
  function holdAnswer(): { arrived: () => boolean; release: () => void } {
    let held: (() => void) | null = null;
    const { http } = platform;
    platform.http = {
      ...http,
      // Only success and fail are replaced; the other options pass through. The stored function
      // keeps the answer it was given, and there is room for one, so a second answer would replace
      // the first.
      request: (o) => http.request({ ...o, success: (r) => void (held = () => o.success?.(r)), fail: (e) => void (held = () => o.fail?.(e)) }),
    };
    restore = () => Object.assign(platform, { http });
    return { arrived: () => held !== null, release: () => held?.() };
  }

  it.each([
    ['with a token', true],
    ['without one', false],
  ])('%s: one GET with typeId 0 and the token as Authorization (empty too); the query id is ignored', async (_n, loggedIn) => {
    // Without a login the expected header is an empty string, not a missing header: the request
    // carries Authorization in both cases.
    const token = loggedIn ? seedLogin(s.svc, 1) : '';
    await open('pages/footPage/ques_ans/index', { id: '5' });
    await until(() => s.svc.requestsTo(LIST).length === 1);
    const r = s.svc.requestsTo(LIST)[0];
    expect(r.query).toEqual({ typeId: '0' });
    expect(r.headers.authorization).toBe(token);
    expect(r.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(s.app.page().find('.nav-bar__title').text()).toBe('百问百答');
    expect(s.app.page().findAll('.qa__pic').map((p) => p.attributes('src'))).toEqual(['/static/img/ques.png', '/static/img/ans.png']);
  });

  // A null script leaves the service's normal answer in place. All three answers end the same way,
  // so the hide timer hangs on an answer having come and not on its code, status or format.
  it.each<[string, Script | null]>([
    ['code 0', null],
    ['code 1001 (no token)', { reply: { code: 1001, message: '登录已失效，请重新登录' } }],
    ['non-JSON 500', { raw: 'oops', status: 500 }],
  ])('%s: "正在加载中" up at 1999 ms after the answer, gone at 2000 ms; the screen unchanged', async (_n, script) => {
    if (script) s.svc.script('GET ' + LIST, script);
    const answer = holdAnswer();
    await open('pages/footPage/ques_ans/index');
    // Taken before the answer is released, so that the later comparison shows the answer changed
    // nothing on the page.
    const shown = s.app.page().html();
    expect([overlay.kind, overlay.title]).toEqual(['loading', '正在加载中']);
    await until(answer.arrived);
    // The real clock runs until the answer is in, because the network needs it. The fake one
    // starts before the release, since the 2000 ms timer is created when the callback runs and has
    // to land on the fake clock.
    useFakeClock();
    answer.release();
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.app.overlayKind()).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.overlayKind()).toBe('none');
    expect(s.app.page().html()).toBe(shown);
    expect(s.app.topRoute()).toBe('pages/footPage/ques_ans/index');
  });

  it('no answer: "网络有问题" for 3000 ms, and no hide timer', async () => {
    s.svc.script('GET ' + LIST, { drop: true });
    const answer = holdAnswer();
    await open('pages/footPage/ques_ans/index');
    await until(answer.arrived);
    useFakeClock();
    answer.release();
    expect([overlay.kind, overlay.title]).toEqual(['toast', '网络有问题']);
    // The single timer belongs to the toast. A hide timer, as started after an answer, would make
    // it two.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.app.toast()).toBe('网络有问题');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.app.toast()).toBe('');
  });

  it('leaving within 2 s: the timer still runs but keeps the next screen\'s indicator', async () => {
    const answer = holdAnswer();
    s.app = mountApp();
    await s.app.open('pages/login/yinsism');
    await s.app.push('pages/footPage/ques_ans/index');
    await until(answer.arrived);
    useFakeClock();
    answer.release();
    await vi.advanceTimersByTimeAsync(500);
    await navigateBack();
    expect(s.app.topRoute()).toBe('pages/login/yinsism');
    // The indicator is put up again 500 ms into the old screen's 2000 ms. When the rest, 1500 ms,
    // has passed, the old timer fires but hides only its own earlier showing. The timer count of 0
    // proves that it did fire and was not cancelled on leaving.
    showLoad('正在加载中');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.app.overlayKind()).toBe('loading');
    expect(vi.getTimerCount()).toBe(0);
  });
});
