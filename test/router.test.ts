/*
 * Checks how routes and queries are read, how the page stack changes and which page hooks and
 * timers run as a result. Each test gets a freshly mounted app and a router configured with small
 * pages that write their hooks to a shared log and their onLoad query to a shared record.
 * Navigation finishes asynchronously, so tests flush before they look at the stack or the log.
 * Many empty the log halfway to see only the hooks of the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountApp, flushAll, type TestApp } from './helpers';
import { pageMixin } from '@/runtime/pageMixin';
import { configureRouter, currentEntry, navigateBack, navigateTo, parseQuery, redirectTo, reLaunch, resolveRoute, settled, stack, type Query } from '@/runtime/router';
import { bindAppVisibility } from '@/boot/lifecycle';

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload';
const log: string[] = [];
const loaded: Record<string, Query> = {};

/** A test page that records its hooks and holds one text field bound to an input. */
function testPage(name: string) {
  // Returns a plain function so that it can serve as a component method. The query matters only
  // for onLoad and is kept under the page's short name, such as loaded.a.
  const hook = (k: Hook) =>
    function (this: { text: string }, q?: Query) {
      log.push(`${name}.${k}`);
      if (k === 'onLoad') loaded[name] = q as Query;
    };
  return defineComponent({
    mixins: [pageMixin],
    data: () => ({ text: '' }),
    methods: { onLoad: hook('onLoad'), onShow: hook('onShow'), onReady: hook('onReady'), onHide: hook('onHide'), onUnload: hook('onUnload') },
    render() {
      return h('div', { class: 'test-page' }, [
        h('input', { class: 'field', value: this.text, onInput: (e: Event) => (this.text = (e.target as HTMLInputElement).value) }),
      ]);
    },
  });
}

const ROUTES = ['pages/a/index', 'pages/b/index', 'pages/c/index', 'pages/login/signin', 'pages/index/index'];
let app: TestApp;

beforeEach(() => {
  // Emptied in place, since the hooks write to these same objects.
  log.length = 0;
  for (const k of Object.keys(loaded)) delete loaded[k];
  app = mountApp();
  // The second part of the route becomes the page's name in the log: 'pages/b/index' gives 'b' and
  // 'pages/login/signin' gives 'login'. A route outside the list yields null, which is how the
  // router learns that there is no such page.
  configureRouter({ routes: ROUTES, load: (r) => (ROUTES.includes(r) ? Promise.resolve(testPage(r.split('/')[1])) : null) });
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

describe('route resolution', () => {
  // A relative url starts from the directory of the calling page. From 'pages/photo/scan/index'
  // that is pages/photo/scan; two steps up leave pages, and the result is 'pages/jcgx/index'. A
  // leading slash starts from the root, whatever the caller.
  it.each([
    ['../login/signin', 'pages/index/index', 'pages/login/signin'],
    ['../index/index', 'pages/login/signin', 'pages/index/index'],
    ['/pages/index/index', 'pages/login/signin', 'pages/index/index'],
    ['/pages/index/index', '', 'pages/index/index'],
    ['./banquan', 'pages/index/index', 'pages/index/banquan'],
    ['banquan', 'pages/index/index', 'pages/index/banquan'],
    ['../../jcgx/index', 'pages/photo/scan/index', 'pages/jcgx/index'],
    ['pages/b/index', '', 'pages/b/index'],
  ])('%j from %j is %j', (url, from, route) => {
    expect(resolveRoute(url, from)).toBe(route);
  });

  it('a relative route resolves against the calling page', async () => {
    await app.open('pages/index/index');
    await navigateTo({ url: '../login/signin' }, 'pages/index/index');
    await flushAll();
    expect(app.topRoute()).toBe('pages/login/signin');
    expect(app.depth()).toBe(2);
  });

  it.each([['../nowhere/index'], ['/pages/a/missing'], ['https://evil.example/pages/a/index'], ['']])('unknown route %j opens nothing', async (url) => {
    await app.open('pages/a/index');
    const fail = vi.fn();
    for (const nav of [navigateTo, redirectTo, reLaunch]) {
      // A failed navigation resolves to false and calls fail; it does not reject, so callers that
      // ignore the promise cause no unhandled rejection.
      await expect(nav({ url, fail })).resolves.toBe(false);
    }
    await flushAll();
    expect(fail).toHaveBeenCalledTimes(3);
    expect(app.topRoute()).toBe('pages/a/index');
    expect(app.depth()).toBe(1);
    // The open page must not even notice the attempt, so the route has to be checked before any
    // hook runs.
    expect(log).not.toContain('a.onHide');
    expect(log).not.toContain('a.onUnload');
  });
});

describe('query values', () => {
  it.each([
    ['a&b=c'],
    ['x=y'],
    ['#frag'],
    ['100%'],
    ['%E4%B8%AD'],
    ['what?now'],
    ['新生儿（0-28天）'],
    ['+ plus'],
    [''],
  ])('%j arrives whole, as text', async (value) => {
    // Values must be encoded and decoded exactly once: '%E4%B8%AD' has to arrive as those nine
    // characters and not as the character they encode. Numbers and booleans arrive as text, so a
    // page compares checkType with '0'.
    await app.open('pages/a/index', { v: value, checkType: 0, flag: true, n: 12.5 });
    expect(loaded.a).toEqual({ v: value, checkType: '0', flag: 'true', n: '12.5' });
  });

  it('a query written into the url is decoded once', async () => {
    await app.open('pages/a/index');
    // The url is split before its values are decoded, so %26 becomes '&' without starting a new
    // pair. A lone percent sign, as in 100%, cannot be decoded and stays as written.
    await navigateTo({ url: '../b/index?crowdType=新生儿（0-28天）&checkType=0&p=100%&e=%26' }, 'pages/a/index');
    await flushAll();
    expect(loaded.b).toEqual({ crowdType: '新生儿（0-28天）', checkType: '0', p: '100%', e: '&' });
  });

  it('a record query is added to the url query, each value encoded', async () => {
    await app.open('pages/a/index');
    // The y value contains '&x=2', which would add a second x if it were not encoded. A null
    // arrives as empty text, while an undefined value brings nothing.
    await navigateTo({ url: '../b/index?x=1', query: { y: 'a&x=2', z: undefined, w: null } }, 'pages/a/index');
    await flushAll();
    expect(loaded.b).toEqual({ x: '1', y: 'a&x=2', w: '' });
  });

  it('no query gives an empty record', async () => {
    await app.open('pages/a/index');
    expect(loaded.a).toEqual({});
    expect(parseQuery('')).toEqual({});
  });
});

describe('page stack and lifecycle', () => {
  it('push, cover and pop run the hooks in order', async () => {
    await app.open('pages/a/index', { k: 'v' });
    expect(log).toEqual(['a.onLoad', 'a.onShow', 'a.onReady']);
    log.length = 0;
    await app.push('pages/b/index');
    expect(log).toEqual(['a.onHide', 'b.onLoad', 'b.onShow', 'b.onReady']);
    log.length = 0;
    await navigateBack();
    await flushAll();
    // No second onLoad or onReady for the page below; the order of these two is not fixed.
    expect([...log].sort()).toEqual(['a.onShow', 'b.onUnload']);
    expect(app.topRoute()).toBe('pages/a/index');
  });

  it('a covered page keeps its field values after back', async () => {
    await app.open('pages/a/index');
    await app.page().find('.field').setValue('typed text');
    await app.push('pages/b/index');
    await app.page().find('.field').setValue('other');
    await navigateBack();
    await flushAll();
    expect((app.page().find('.field').element as HTMLInputElement).value).toBe('typed text');
    // The instance's own data is checked besides the drawn input: the covered page was kept and
    // not built anew from its initial empty text.
    expect((currentEntry()?.vm as unknown as { text: string }).text).toBe('typed text');
  });

  // Going back further than the stack is deep stops at the first page: depth 3 with delta 9 leaves
  // 1. On a single page nothing happens and no hook runs.
  it.each([
    [1, 1, 1],
    [3, 1, 2],
    [3, 2, 1],
    [3, 9, 1],
  ])('at depth %i, back by %i leaves depth %i', async (depth, delta, left) => {
    await app.open('pages/a/index');
    // The first push is b and the second c, so depth 3 is the stack a, b, c.
    for (let i = 1; i < depth; i++) await app.push(i % 2 ? 'pages/b/index' : 'pages/c/index');
    log.length = 0;
    await navigateBack({ delta });
    await flushAll();
    expect(app.depth()).toBe(left);
    if (depth === 1) expect(log).toEqual([]);
  });

  it('redirectTo replaces the top page; reLaunch unloads every page', async () => {
    await app.open('pages/a/index');
    await app.push('pages/b/index');
    log.length = 0;
    await redirectTo({ url: '../c/index' }, 'pages/b/index');
    await flushAll();
    expect(stack.map((e) => e.route)).toEqual(['pages/a/index', 'pages/c/index']);
    expect(log).toContain('b.onUnload');
    expect(log).not.toContain('a.onUnload');
    log.length = 0;
    await reLaunch({ url: '/pages/b/index' });
    await flushAll();
    expect(stack.map((e) => e.route)).toEqual(['pages/b/index']);
    // Only the presence of these hooks is checked, as their order across pages is not laid down
    // here.
    expect(log).toEqual(expect.arrayContaining(['a.onUnload', 'c.onUnload', 'b.onLoad']));
  });

  it('browser back pops exactly one page, and nothing on a single page', async () => {
    await app.open('pages/a/index');
    await app.push('pages/b/index');
    await app.push('pages/c/index');
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushAll();
    expect(app.depth()).toBe(2);
    // Two events in a row with only one page left to pop: the second must find nothing to do and
    // leave the first page open.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushAll();
    expect(app.depth()).toBe(1);
    expect(app.topRoute()).toBe('pages/a/index');
  });

  it('the app going to the background and back runs onHide and onShow of the top page', async () => {
    bindAppVisibility();
    await app.open('pages/a/index');
    await app.push('pages/b/index');
    log.length = 0;
    // visibilityState is a read-only getter, so the test replaces the getter instead of assigning
    // a value.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    // Nothing is flushed before this, so the hooks have to run while the event is dispatched. The
    // covered page a gets neither.
    expect(log).toEqual(['b.onHide', 'b.onShow']);
  });
});

describe('page timers', () => {
  type Vm = { pageTimeout: (fn: () => void, ms: number, o?: { onlyOnTop?: boolean }) => ReturnType<typeof setTimeout>; clearPageTimeout: (id: ReturnType<typeof setTimeout>) => void };
  const vmOf = () => currentEntry()?.vm as unknown as Vm;

  // Runs after the outer beforeEach, so the app is already mounted when the timers become fake.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** Carries out the navigations asked for, without timers (they are fake here). */
  const settle = async () => {
    await settled();
    await flushPromises();
  };

  // Being covered does not stop a timer unless onlyOnTop is set, and then what counts is whether
  // the page is on top when the timer fires: covered and uncovered in time, it still runs.
  // Unloading or replacing the page cancels it in any case.
  it.each([
    ['stays on top', true, false, 'none'],
    ['is covered', true, false, 'cover'],
    ['is covered, onlyOnTop', false, true, 'cover'],
    ['is covered and uncovered, onlyOnTop', true, true, 'cover-uncover'],
    ['unloads', false, false, 'unload'],
    ['is replaced', false, false, 'replace'],
  ])('a page that %s: timer fires = %s', async (_name, fires, onlyOnTop, action) => {
    // Page a lies beneath b so that going back can unload b, the page that owns the timer.
    await navigateTo({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    await settle();
    const fn = vi.fn();
    // The timer has to be set before the action, because vmOf looks up whichever page is on top at
    // that moment.
    vmOf().pageTimeout(fn, 300, { onlyOnTop });
    if (action === 'cover' || action === 'cover-uncover') await navigateTo({ url: '/pages/c/index' });
    if (action === 'cover-uncover') await navigateBack();
    if (action === 'unload') await navigateBack();
    if (action === 'replace') await redirectTo({ url: '/pages/c/index' });
    // The navigation must be complete before the clock moves, or the timer could fire at 300 ms
    // with the page still in its old place.
    await settle();
    await vi.advanceTimersByTimeAsync(299);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('clearPageTimeout cancels the timer', async () => {
    await navigateTo({ url: '/pages/a/index' });
    await settle();
    const fn = vi.fn();
    const id = vmOf().pageTimeout(fn, 100);
    vmOf().clearPageTimeout(id);
    await vi.advanceTimersByTimeAsync(200);
    expect(fn).not.toHaveBeenCalled();
  });
});
