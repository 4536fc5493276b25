/* eslint-disable vue/one-component-per-file */
// Loading indicators a page owns (pageLoadingMixin): raised through callService
// with `page`, or handed over with ownLoading; the page's unload ends its own
// and no other.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountApp, type TestApp } from './helpers';
import { pageLoadingMixin, type LoadingOwner } from '@/runtime/pageLoadingMixin';
import { configureRouter, currentEntry, navigateBack, navigateTo, redirectTo, reLaunch, settled, stack } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { platform } from '@/runtime';
import type { RequestOptions } from '@/runtime/http';
import { callService, showLoad, showToast } from '@/common/request';

const ROUTES = ['pages/a/index', 'pages/b/index', 'pages/c/index'];
/** A piece of page c that owns indicators too, drawn while `piece` is on. */
const piece = ref(true);
/**
 * Set when a piece is mounted and not cleared afterwards, so it still points to the instance after
 * the piece has gone.
 */
let pieceVm: PageVm | null = null;
const Piece = defineComponent({
  mixins: [pageLoadingMixin],
  mounted() {
    pieceVm = this as unknown as PageVm;
  },
  render: () => h('span'),
});
/**
 * Reading piece.value while rendering makes the page redraw when a test flips it, which unmounts
 * the piece and keeps the page.
 */
const page = defineComponent({ mixins: [pageLoadingMixin], render: () => h('div', piece.value ? [h(Piece)] : []) });

type PageVm = LoadingOwner & {
  ownLoading(shown: number | null): void;
  endLoading(afterMs?: number): ReturnType<typeof setTimeout> | undefined;
};
/**
 * Finds the lowest entry with this route. A page that has left the stack is no longer found, so a
 * test that needs it later must take the instance beforehand.
 */
const vmOf = (route: string) => stack.find((e) => e.route === route)?.vm as unknown as PageVm;
/**
 * Kind and title in one string, such as "loading:b 的", and an empty string when nothing is up.
 */
const shown = () => (overlay.kind === 'none' ? '' : `${overlay.kind}:${overlay.title}`);

/** Requests held until the test answers them. */
const held: RequestOptions[] = [];
const original = platform.http;
/**
 * Answers request i, counted from 0 in the order of sending; unless told otherwise with a
 * successful code 0 reply.
 */
const answer = (i: number, data: unknown = { code: 0, message: '', data: null }) => held[i].success?.({ statusCode: 200, data, header: {} });

let app: TestApp;
beforeEach(() => {
  held.length = 0;
  piece.value = true;
  // Replaces only request and keeps the other members. Nothing is answered by itself, so a test
  // decides whether a reply comes before or after a page leaves.
  platform.http = {
    ...original,
    request: (o: RequestOptions) => {
      held.push(o);
      return { abort: () => undefined };
    },
  };
  app = mountApp();
  configureRouter({ routes: ROUTES, load: (r) => (ROUTES.includes(r) ? Promise.resolve(page) : null) });
});
afterEach(() => {
  platform.http = original;
  app.unmount();
  vi.useRealTimers();
});

/**
 * The router has to finish its change of page first; the flush then lets the remaining promise
 * callbacks run.
 */
async function settle(): Promise<void> {
  await settled();
  await flushPromises();
}

/** Page a under page b, b on top. */
async function twoPages(): Promise<void> {
  await navigateTo({ url: '/pages/a/index' });
  await navigateTo({ url: '/pages/b/index' });
  await settle();
}

describe('an indicator its page owns', () => {
  // The three actions that unload page b end its indicator; covering it keeps the page alive
  // underneath, and so the indicator too.
  it.each([
    ['goes back', true],
    ['is replaced', true],
    ['is relaunched away', true],
    ['is covered', false],
    ['stays on top', false],
  ])('raised by a request still under way, the page %s: ended = %s', async (action, ended) => {
    await twoPages();
    callService('/x', { loading: '正在加载中', page: vmOf('pages/b/index') });
    expect(shown()).toBe('loading:正在加载中');
    if (action === 'goes back') await navigateBack();
    if (action === 'is replaced') await redirectTo({ url: '/pages/c/index' });
    if (action === 'is relaunched away') await reLaunch({ url: '/pages/c/index' });
    if (action === 'is covered') await navigateTo({ url: '/pages/c/index' });
    await settle();
    expect(shown()).toBe(ended ? '' : 'loading:正在加载中');
  });

  it('its reply, after the page has gone, leaves the indicator of the page below alone', async () => {
    await twoPages();
    callService('/x', { loading: 'b 的', page: vmOf('pages/b/index') });
    await navigateBack();
    await settle();
    callService('/y', { loading: 'a 的', page: vmOf('pages/a/index') });
    // Request 0 belongs to page b, which has gone. Its late reply must not end the indicator that
    // page a has raised since; the reply to request 1 does that.
    answer(0);
    expect(shown()).toBe('loading:a 的');
    answer(1);
    expect(shown()).toBe('');
  });

  // Each row replaces b's indicator while b is still on top. When b unloads it must see that the
  // showing on screen is no longer its own.
  it.each([
    ['the page below', () => vmOf('pages/a/index').ownLoading(showLoad('a 的')), 'loading:a 的'],
    ['a request of no page', () => callService('/y', { loading: '无主' }), 'loading:无主'],
    ['a toast', () => showToast('已保存', 2000), 'toast:已保存'],
  ])('the page leaves what %s put in its place', async (_n, later, after) => {
    await twoPages();
    callService('/x', { loading: 'b 的', page: vmOf('pages/b/index') });
    later();
    await navigateBack();
    await settle();
    expect(shown()).toBe(after);
  });

  it('a page that leaves takes down none of the indicator the page below raised before it', async () => {
    await navigateTo({ url: '/pages/a/index' });
    await settle();
    callService('/x', { loading: 'a 的', page: vmOf('pages/a/index') });
    await navigateTo({ url: '/pages/b/index' });
    await settle();
    // Page b raised nothing, so its unload has nothing to end, although an indicator is visible at
    // that moment.
    await navigateBack();
    await settle();
    expect(shown()).toBe('loading:a 的');
  });

  it('a piece of the page that goes while the page stays leaves the indicator it raised', async () => {
    await navigateTo({ url: '/pages/c/index' });
    await settle();
    callService('/x', { loading: '正在加载中', page: pieceVm! });
    // Only the component is unmounted here, the page stays loaded. The indicator lasts until the
    // page itself unloads, which the relaunch below brings about.
    piece.value = false;
    await settle();
    expect(shown()).toBe('loading:正在加载中');
    await reLaunch({ url: '/pages/a/index' });
    await settle();
    expect(shown()).toBe('');
  });

  it('a showing given to a page that has unloaded ends at once', async () => {
    await twoPages();
    // Taken before going back, because vmOf would no longer find the page afterwards.
    const b = vmOf('pages/b/index');
    await navigateBack();
    await settle();
    // showLoad has already put the indicator up when ownLoading receives its number, so the page
    // that has gone must take it down straight away.
    b.ownLoading(showLoad('迟到'));
    expect(shown()).toBe('');
  });
});

describe('endLoading', () => {
  it('ends the latest showing of the page, also when an earlier one asks', async () => {
    await twoPages();
    const b = vmOf('pages/b/index');
    callService('/x', { loading: '一', page: b, keepLoading: true });
    callService('/y', { loading: '二', page: b, keepLoading: true });
    // The second showing has replaced the first by now, so the first reply must leave it up.
    // endLoading is given no showing and ends the latest one the page owns.
    answer(0);
    expect(shown()).toBe('loading:二');
    b.endLoading();
    expect(shown()).toBe('');
  });

  it("leaves another page's indicator up", async () => {
    await twoPages();
    vmOf('pages/b/index').ownLoading(showLoad('b 的'));
    // Page a's showing takes the place of b's on screen, so ending b's afterwards must change
    // nothing.
    vmOf('pages/a/index').ownLoading(showLoad('a 的'));
    vmOf('pages/b/index').endLoading();
    expect(shown()).toBe('loading:a 的');
  });

  it('with a delay: a page-owned timer, which clearPageTimeout cancels', async () => {
    // Only the timeout functions are faked; other ways of scheduling stay real, so the page can
    // still open as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await navigateTo({ url: '/pages/a/index' });
    await settle();
    const a = currentEntry()!.vm as unknown as PageVm & { clearPageTimeout(id: ReturnType<typeof setTimeout> | undefined): void };
    a.ownLoading(showLoad('正在加载中'));
    a.endLoading(2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()).toBe('loading:正在加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('');
    a.ownLoading(showLoad('正在加载中'));
    // endLoading returns the id of its timer when given a delay. Cancelling it at once leaves the
    // indicator up even 5000 ms later, far beyond the 2000 asked for.
    a.clearPageTimeout(a.endLoading(2000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBe('loading:正在加载中');
  });
});
