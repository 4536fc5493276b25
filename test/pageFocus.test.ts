/* eslint-disable vue/one-component-per-file */
// Focus follows the page stack: the new top page's title (its h1) takes focus
// after a push, a pop and a replace; a dialog open on the page keeps it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mountApp, type TestApp } from './helpers';
import { pageMixin } from '@/runtime/pageMixin';
import { configureRouter, navigateBack, redirectTo, reLaunch } from '@/runtime/router';
import NavBar from '@/components/NavBar.vue';
import ModalFlag from '@/components/ModalFlag.vue';

/** A page with a bar titled name, a button and a field. */
const barPage = (name: string) =>
  defineComponent({
    mixins: [pageMixin],
    // The name does double duty: it is the text handed to the bar and the suffix of the root
    // class. The landmark test finds page 乙 inside main by that class.
    render: () =>
      h('div', { class: `pg pg--${name}` }, [
        h(NavBar, { isBack: true }, { content: () => name }),
        h('button', { type: 'button', class: 'pg__btn' }, '按钮'),
        h('input', { class: 'pg__field', 'aria-label': '输入' }),
      ]),
  });

/** A page whose dialog (with its own h1) is open from the start. */
const DialogPage = defineComponent({
  mixins: [pageMixin],
  // The dialog is open while modalName equals the marker given to ModalFlag, so 'Modal' opens it
  // at once and the empty text set by dlg__ok closes it.
  data: () => ({ modalName: 'Modal' }),
  render() {
    // With the dialog open this page has two titles, the bar's and the dialog's own. That is why
    // focusedTitle has to reject an h1 inside a dialog.
    return h('div', [
      h(NavBar, {}, { content: () => '有对话框' }),
      h(ModalFlag, { value: this.modalName, marker: 'Modal' }, {
        // The second button reads app only when it is clicked. By then beforeEach has set it,
        // although the variable is declared further down.
        default: ({ titleId }: { titleId: string }) => [
          h('h1', { id: titleId }, '提示'),
          h('button', { type: 'button', class: 'dlg__ok', onClick: () => (this.modalName = '') }, '知道了'),
          h('button', { type: 'button', class: 'dlg__next', onClick: () => void app.push('pages/b/index') }, '下一页'),
        ],
      }),
    ]);
  },
});

/** A page whose title comes 50 ms after it opens (a view still loading), with a field to type into first. */
const LatePage = defineComponent({
  mixins: [pageMixin],
  data: () => ({ ready: false }),
  methods: {
    // The 50 ms here and the wait(80) in the tests belong together: a longer delay would let those
    // tests look before the title has come.
    onLoad(this: { ready: boolean; pageTimeout: (fn: () => void, ms: number) => void }): void {
      this.pageTimeout(() => (this.ready = true), 50);
    },
  },
  render() {
    // The input must remain the same element when the h1 arrives, because one test keeps a
    // reference to it and expects it to hold focus throughout.
    return h('div', [this.ready ? h('h1', { class: 'late__title' }, '稍后') : null, h('input', { class: 'late__field', 'aria-label': '输入' })]);
  },
});

/** No bar: a title read but not drawn. */
const PlainPage = defineComponent({ mixins: [pageMixin], render: () => h('div', [h('h1', { class: 'q-sr-only' }, '拍照'), h('button', { type: 'button' }, '相册')]) });

/**
 * Both the route list and the loader are taken from this map, so a page added here can be opened
 * without further set-up.
 */
const PAGES: Record<string, Component> = {
  'pages/a/index': barPage('甲'),
  'pages/b/index': barPage('乙'),
  'pages/c/index': barPage('丙'),
  'pages/dialog/index': DialogPage,
  'pages/late/index': LatePage,
  'pages/plain/index': PlainPage,
};

let app: TestApp;
beforeEach(() => {
  app = mountApp();
  // A route found in the map loads through a promise, and one that is not there gives null. The
  // untitled bar test calls configureRouter again with routes of its own.
  configureRouter({ routes: Object.keys(PAGES), load: (r) => (PAGES[r] ? Promise.resolve(PAGES[r]) : null) });
});
// The helpers below search the whole document, so a page left over from one test could be found by
// the next.
afterEach(() => app.unmount());

const active = () => document.activeElement as HTMLElement | null;
/**
 * It searches anew on each call, since the mark moves to another element with every change of the
 * stack.
 */
const topPage = () => document.querySelector<HTMLElement>('.q-page[data-top="1"]')!;
/** The focused element's text, and whether it is the top page's h1. */
const focusedTitle = () => {
  const el = active();
  // All the conditions are needed: a covered page also has an h1, and so does a dialog on the top
  // page. With focus on 提示 in the dialog, for example, isTopTitle is false.
  return { text: el?.textContent ?? '', isTopTitle: !!el && el.tagName === 'H1' && topPage().contains(el) && !el.closest('[role="dialog"]') };
};
/**
 * Real time passes here, as this test file uses no fake clock.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('focus follows the top page', () => {
  it('the first page of a start leaves focus where the document starts', async () => {
    await app.open('pages/a/index');
    expect(active()).toBe(document.body);
  });

  it('push, pop, replace and relaunch put focus on the new top page\'s title; the title takes focus from script only', async () => {
    await app.open('pages/a/index');
    // Focus starts on a control of page a, so the push has to move it away from something the user
    // was on.
    topPage().querySelector<HTMLElement>('.pg__btn')!.focus();

    await app.push('pages/b/index');
    expect(focusedTitle()).toEqual({ text: '乙', isTopTitle: true });
    // A tabindex of -1 lets script focus the heading while keeping it out of the Tab order.
    expect(active()!.getAttribute('tabindex')).toBe('-1');

    await app.push('pages/c/index');
    expect(focusedTitle()).toEqual({ text: '丙', isTopTitle: true });

    // The stack runs a, b, c, then a, b after this pop, a, plain after the replace, a after the
    // next pop, and c alone after the relaunch. These router calls are followed by a flush before
    // focus is read.
    await navigateBack();
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '乙', isTopTitle: true });

    await redirectTo({ url: '/pages/plain/index' });
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '拍照', isTopTitle: true });

    await navigateBack();
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '甲', isTopTitle: true });

    await reLaunch({ url: '/pages/c/index' });
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '丙', isTopTitle: true });
  });

  it('a dialog open on the pushed page keeps focus, and gets it back when the page is popped back to', async () => {
    await app.open('pages/a/index');
    await app.push('pages/dialog/index');
    // The element is kept in a variable so that the check after the pop proves focus went back
    // into this very dialog, not into a newly drawn one.
    const dialog = topPage().querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.contains(active())).toBe(true);

    topPage().querySelector<HTMLElement>('.dlg__next')!.click();
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '乙', isTopTitle: true });

    await navigateBack();
    await app.flush();
    expect(dialog.contains(active())).toBe(true);

    // Closed, the page's own title is still the one outside the dialog.
    topPage().querySelector<HTMLElement>('.dlg__ok')!.click();
    await app.flush();
    await app.push('pages/b/index');
    await navigateBack();
    await app.flush();
    expect(focusedTitle()).toEqual({ text: '有对话框', isTopTitle: true });
  });

  it('a title drawn after the page opens takes focus when it comes', async () => {
    await app.open('pages/a/index');
    await app.push('pages/late/index');
    // Without this check the test could pass with a title that was there from the start.
    expect(topPage().querySelector('h1')).toBeNull();
    await wait(80);
    expect(focusedTitle()).toEqual({ text: '稍后', isTopTitle: true });
  });

  it('a late title does not take focus from a field the user is in, nor from a page pushed meanwhile', async () => {
    await app.open('pages/a/index');
    await app.push('pages/late/index');
    const field = topPage().querySelector<HTMLElement>('.late__field')!;
    field.focus();
    await wait(80);
    // This shows the title did arrive, so the next line proves that it left focus alone rather
    // than that it never came.
    expect(topPage().querySelector('h1')).not.toBeNull();
    expect(active()).toBe(field);

    // The second late page is covered by b at once, well inside its 50 ms, so its title falls due
    // while another page is on top.
    await app.push('pages/late/index');
    await app.push('pages/b/index');
    await wait(80);
    expect(focusedTitle()).toEqual({ text: '乙', isTopTitle: true });
  });
});

describe('landmarks', () => {
  it('the top page shows its bar as a header before one main that holds the page', async () => {
    await app.open('pages/a/index');
    await app.push('pages/b/index');
    const page = topPage();
    expect(page.querySelectorAll('main')).toHaveLength(1);
    const header = page.querySelector('header')!;
    expect(header.closest('main')).toBeNull();
    expect(header.querySelector('h1')?.textContent).toBe('乙');
    expect(header.querySelector('[aria-label="返回"]')).not.toBeNull();
    // The result of compareDocumentPosition is a set of bits. The FOLLOWING bit is set when main
    // comes after the header in the document.
    expect(header.compareDocumentPosition(page.querySelector('main')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(page.querySelector('main .pg--乙 .pg__btn')).not.toBeNull();
    // The covered page is not shown: its landmarks are out of the way.
    expect(document.querySelector<HTMLElement>('.q-page[data-top="0"]')!.style.display).toBe('none');
  });

  it('a bar without a drawn title still names the page, for screen readers only', async () => {
    const Untitled = defineComponent({ mixins: [pageMixin], render: () => h('div', [h(NavBar, { isBack: true, title: '密码登录' })]) });
    // This replaces the routes set in beforeEach. The loader returns Untitled for the u route and
    // page a for anything else.
    configureRouter({ routes: ['pages/a/index', 'pages/u/index'], load: (r) => Promise.resolve(r === 'pages/u/index' ? Untitled : PAGES['pages/a/index']) });
    await app.open('pages/a/index');
    await app.push('pages/u/index');
    expect(focusedTitle()).toEqual({ text: '密码登录', isTopTitle: true });
    expect(active()!.classList).toContain('q-sr-only');
  });
});
