/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { mountApp, type TestApp } from './helpers';
import { pageMixin } from '@/runtime/pageMixin';
import { configureRouter } from '@/runtime/router';
import { installApp } from '@/boot/install';
import { platform } from '@/runtime';
import { getApp, launch } from '@/app';
import { barHeight } from '@/boot/launch';
import { phoneNumber } from '@/common/request';
import NavBar from '@/components/NavBar.vue';
import ModalFlag from '@/components/ModalFlag.vue';
import ServiceCallModal from '@/components/ServiceCallModal.vue';
import ServiceCallBar from '@/components/ServiceCallBar.vue';
import TypeSelector from '@/components/TypeSelector.vue';
import LegalLinks from '@/components/LegalLinks.vue';
import UserHeader from '@/components/UserHeader.vue';

/**
 * A bare `mount` skips the app's boot, so components that rely on what `installApp` registers get
 * it through this plugin.
 */
const plugins = [{ install: installApp }];

/** A page route whose body is the given render function. */
let body: () => ReturnType<typeof h> = () => h('div');
const HostPage = defineComponent({
  mixins: [pageMixin],
  // Calls `body` at render time, so each test can swap it. It is a plain variable, not reactive
  // state, so it must be set before the page opens.
  render: () => body(),
});
/**
 * Stands behind every route but the first, so navigation tests need no real screens.
 */
const Blank = defineComponent({ mixins: [pageMixin], render: () => h('div', { class: 'blank' }) });
const ROUTES = ['pages/index/index', 'pages/a/index', 'pages/b/index', 'pages/index/banquan', 'pages/login/banquan', 'pages/login/yinsism', 'pages/login/ertong', 'pages/login/signin'];

let app: TestApp;
beforeEach(() => {
  app = mountApp();
  // Replaces the route table with local pages that resolve at once. Only pages/index/index draws
  // `body`; a route missing from `ROUTES` has to be added there before a test can push it.
  configureRouter({ routes: ROUTES, load: (r) => Promise.resolve((r === 'pages/index/index' ? HostPage : Blank) as Component) });
});
// The sandbox objects live on `window` and outlast the app, so a leftover log would break the case
// that expects none.
afterEach(() => {
  app.unmount();
  delete window.__QUILLORA_SANDBOX__;
  delete window.__QUILLORA_SANDBOX_LOG__;
});

describe('NavBar', () => {
  // The total is the status bar plus a part that depends on the platform: 24 + 50 = 74 on android,
  // 24 + 45 = 69 on ios, 0 + 45 = 45 in devtools.
  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['devtools', 0, 45],
  ])('on %s with a %i px status bar: %i px high, title below the status bar', (platform, statusBar, height) => {
    // Both values are set before mounting, in the shared `launch` object from which the bar takes
    // its sizes.
    launch.StatusBar = statusBar;
    launch.CustomBar = barHeight(platform, statusBar);
    const w = mount(NavBar, { global: { plugins }, props: { bgColor: 'bg-white' }, slots: { content: '标题' } });
    expect((w.find('.nav-bar').element as HTMLElement).style.height).toBe(`${height}px`);
    expect((w.find('.nav-bar__fixed').element as HTMLElement).style.height).toBe(`${height}px`);
    const content = w.find('.nav-bar__content').element as HTMLElement;
    expect(content.style.top).toBe(`${statusBar}px`);
    // The content fills what is left under the status bar, for example 74 - 24 = 50 on android.
    expect(content.style.height).toBe(`${height - statusBar}px`);
    expect(w.find('.nav-bar__title').text()).toBe('标题');
    expect(w.find('.nav-bar__fixed').classes()).toContain('bg-white');
    expect(w.find('.nav-bar__back').exists()).toBe(false);
    w.unmount();
  });

  it('a background picture replaces the colour and turns the text white', () => {
    const w = mount(NavBar, { global: { plugins }, props: { bgColor: 'bg-white', bgImage: 'data:image/png;base64,AAAA' } });
    const bar = w.find('.nav-bar__fixed');
    // Compares the whole class list, so it also proves that bg-white is gone and not merely joined
    // by the image class.
    expect(bar.classes()).toEqual(['nav-bar__fixed', 'nav-bar--image']);
    expect((bar.element as HTMLElement).style.backgroundImage).toContain('data:image/png;base64,AAAA');
    w.unmount();
  });

  it('the back arrow goes back exactly one page', async () => {
    await app.open('pages/a/index');
    await app.push('pages/b/index');
    // Set before the push, since the host page reads it when it renders. The stack is then a, b,
    // host: three pages.
    body = () => h(NavBar, { isBack: true }, { content: () => '详情' });
    await app.push('pages/index/index');
    await app.page().find('.nav-bar__back').trigger('click');
    await app.flush();
    // Three pages minus one; a double step back would leave a depth of 1.
    expect(app.depth()).toBe(2);
    expect(app.topRoute()).toBe('pages/b/index');
  });
});

describe('ModalFlag', () => {
  // The match is exact: "modal" differs in case, and "bottomModal" contains the marker without
  // being equal to it. Empty and null both mean closed.
  it.each([
    ['Modal', 'Modal', true],
    ['', 'Modal', false],
    [null, 'Modal', false],
    ['modal', 'Modal', false],
    ['bottomModal', 'Modal', false],
    ['bottomModal', 'bottomModal', true],
    ['DialogModal1', 'DialogModal1', true],
    ['move-box-2', 'move-box-2', true],
  ])('value %j with marker %j shows: %s', (value, marker, shown) => {
    const w = mount(ModalFlag, { props: { value, marker }, slots: { default: () => h('b', '内容') } });
    expect(w.find('[role="dialog"]').exists()).toBe(shown);
    expect(w.text()).toBe(shown ? '内容' : '');
    w.unmount();
  });

  it('a tap on the dimmed area leaves the dialog open', async () => {
    // The host owns the name and clears it only from its own button, so the dialog can close in no
    // other way here.
    const Host = defineComponent({
      data: () => ({ modalName: 'Modal' }),
      render() {
        return h(ModalFlag, { value: this.modalName, marker: 'Modal' }, () => h('button', { onClick: () => (this.modalName = '') }, '关闭'));
      },
    });
    const w = mount(Host);
    await w.find('.modal-flag').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    await w.find('button').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    w.unmount();
  });
});

describe('ServiceCallModal and ServiceCallBar', () => {
  // Wires the two components as a page would: the bar's event carries the name that opens the
  // dialog, and the dialog hands back a new value to close it.
  const Host = defineComponent({
    data: () => ({ kf_modalName: '' as string | null }),
    render() {
      return h('div', [
        h(ServiceCallBar, { onOpen: (m: string) => (this.kf_modalName = m) }),
        h(ServiceCallModal, { value: this.kf_modalName, 'onUpdate:value': (v: string) => (this.kf_modalName = v) }),
      ]);
    },
  });

  // Cancelling places no call, so the log is not even created and the expected value is undefined,
  // not an empty list.
  it.each([
    ['呼叫', [{ kind: 'phoneCall', detail: phoneNumber }]],
    ['取消', undefined],
  ])('"%s" closes the dialog at once', async (button, calls) => {
    // An empty object is enough for the call to be recorded in the log that the last check reads.
    window.__QUILLORA_SANDBOX__ = {};
    const w = mount(Host);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    await w.find('.kf-bar').trigger('click');
    expect(w.vm.kf_modalName).toBe('Modal');
    const dialog = w.find('[role="dialog"]');
    expect(dialog.find('.kf__title').text()).toBe('客服电话');
    expect(dialog.find('.kf__number').text()).toBe(phoneNumber);
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['取消', '呼叫']);
    // Neither the panel itself nor the dimmed area around it may close the dialog; only its
    // buttons do.
    await dialog.find('.modal-flag__dialog').trigger('click');
    await w.find('.modal-flag').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    await dialog.findAll('button').find((b) => b.text() === button)!.trigger('click');
    expect(w.vm.kf_modalName).toBe('');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(window.__QUILLORA_SANDBOX_LOG__).toEqual(calls);
    w.unmount();
  });
});

describe('TypeSelector', () => {
  // The ids start at -1, so an entry's id is not its index: row 2 has id 1. The payload carries
  // both, and mixing them up fails the second case.
  const tabLists = [
    { name: '全部', id: -1 },
    { name: '血常规', id: 0 },
    { name: '尿常规', id: 1 },
    { name: '便常规', id: 2 },
    { name: '其他', id: 3 },
  ];
  const arrow = (w: ReturnType<typeof mount>) => (w.find('.type-selector__arrow').element as HTMLElement).style.transform;

  it.each([
    ['the chosen entry again', 0, '全部', { index: 0, id: -1 }],
    ['another entry', 2, '尿常规', { index: 2, id: 1 }],
  ])('choosing %s closes the list, turns the arrow back and emits select', async (_name, row, shown, payload) => {
    const w = mount(TypeSelector, { props: { tabLists, highlight: '#f00' } });
    expect(w.find('.type-selector__box').text()).toBe('全部');
    expect(arrow(w)).toBe('rotate(0deg)');
    await w.find('.type-selector__box').trigger('click');
    expect(arrow(w)).toBe('rotate(180deg)');
    // The cast is needed because the type returned by `mount` does not know the component's own
    // data.
    expect((w.vm as unknown as { selectShow: boolean }).selectShow).toBe(true);
    expect(w.find('.type-selector__title').text()).toBe('请选择');
    const rows = w.findAll('.type-selector__row');
    expect(rows.map((r) => r.text())).toEqual(tabLists.map((t) => t.name));
    expect(rows[0].classes()).toContain('type-selector__row--on');
    await rows[row].trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(arrow(w)).toBe('rotate(0deg)');
    expect((w.vm as unknown as { selectShow: boolean }).selectShow).toBe(false);
    // The outer list holds the emissions and the inner one the arguments, so this also proves the
    // event fired exactly once, even when the current entry is chosen again.
    expect(w.emitted('select')).toEqual([[payload]]);
    expect(w.find('.type-selector__box').text()).toBe(shown);
    // Opens the list again, because the mark on the chosen row can only be seen there.
    await w.find('.type-selector__box').trigger('click');
    expect(w.findAll('.type-selector__row')[row].classes()).toContain('type-selector__row--on');
    w.unmount();
  });
});

describe('LegalLinks', () => {
  it.each([
    ['terms', '《服务条款》', 'pages/index/banquan'],
    ['terms', '《隐私政策》', 'pages/login/yinsism'],
    ['terms', '《儿童隐私政策》', 'pages/login/ertong'],
    ['login', '《用户服务协议》', 'pages/login/banquan'],
    ['login', '《隐私政策》', 'pages/login/yinsism'],
    ['agreement', '《儿童隐私政策》', 'pages/login/ertong'],
  ])('variant %s: %s pushes %s without a query', async (variant, text, route) => {
    // `it.each` widens the variant to a plain string, hence the cast back to the accepted values.
    body = () => h(LegalLinks, { variant: variant as 'terms' | 'login' | 'agreement' });
    await app.open('pages/index/index');
    const links = app.page().findAll('.legal-links__link');
    await links.find((l) => l.text() === text)!.trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(route);
    // The host page plus the pushed one: the link adds a page and does not replace the current
    // one.
    expect(app.depth()).toBe(2);
  });

  // Compares texts in full and in order, so an extra link fails too. "agreement" leaves out the
  // first link that the other two variants have.
  it.each([
    ['terms', ['《服务条款》', '《隐私政策》', '《儿童隐私政策》']],
    ['login', ['《用户服务协议》', '《隐私政策》', '《儿童隐私政策》']],
    ['agreement', ['《隐私政策》', '《儿童隐私政策》']],
  ])('variant %s shows %j', async (variant, texts) => {
    body = () => h(LegalLinks, { variant: variant as 'terms' | 'login' | 'agreement' });
    await app.open('pages/index/index');
    expect(app.page().findAll('.legal-links__link').map((l) => l.text())).toEqual(texts);
  });
});

describe('UserHeader', () => {
  // Only a null name falls back to the phone; an empty string counts as a name and stays empty.
  // The frame appears for 1 and for '1', and an empty string stands for no record.
  it.each([
    ['a name', { userName: '李华', phone: '138****5678', isVip: 0 }, '李华', false],
    ['no name: the masked phone', { userName: null, phone: '138****5678', isVip: 1 }, '138****5678', true],
    ['an empty name stays empty', { userName: '', phone: '138****5678', isVip: '1' }, '', true],
    ['no record', '', '', false],
  ])('logged in with %s', async (_name, record, shown, vip) => {
    let infos = 0;
    // Here false means logged in. The counter proves that one tap on the row reports once.
    body = () => h(UserHeader, { dengluStatus: false, record, onInfo: () => infos++ });
    await app.open('pages/index/index');
    expect(app.page().find('.user-header__name').text()).toBe(shown);
    expect(app.page().find('.user-header__frame').exists()).toBe(vip);
    await app.page().find('.user-header__row').trigger('click');
    expect(infos).toBe(1);
  });

  it('logged out: default avatar, no frame, "点击登录账户" opens the sign-in', async () => {
    // True means logged out. The record still says `isVip: 1`, so the missing frame shows that the
    // login state wins over it.
    body = () => h(UserHeader, { dengluStatus: true, record: { faceImage: null, isVip: 1 } });
    await app.open('pages/index/index');
    expect(app.page().find('.user-header__face').attributes('src')).toBe(getApp().globalData.touxiang);
    expect(app.page().find('.user-header__frame').exists()).toBe(false);
    await app.page().find('.user-header__name').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe('pages/login/signin');
  });
});

afterEach(async () => {
  // Resets the shared render function, so a test that opens the host page without setting its own
  // body does not draw the last one.
  body = () => h('div');
  await nextTick();
});

describe('platform dialogs', () => {
  it.each([
    ['confirm', '.q-modal__btn--confirm', { confirm: true, cancel: false }],
    ['cancel', '.q-modal__btn:not(.q-modal__btn--confirm)', { confirm: false, cancel: true }],
  ])('the confirmation dialog answers %s, and a tap outside it does nothing', async (_name, button, answer) => {
    // Kept as a promise and not awaited yet: it settles only after a button is tapped, so awaiting
    // here would hang.
    const p = platform.ui.showModal({ title: '提示', content: '确定退出？', confirmText: '确定', cancelText: '取消' });
    await app.flush();
    const modal = app.wrapper.find('.q-modal');
    expect(modal.find('.q-modal__title').text()).toBe('提示');
    expect(modal.find('.q-modal__content').text()).toBe('确定退出？');
    expect(modal.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    // This tap lands on the outer element. The dialog must stay, and the promise must settle only
    // with the button's answer below.
    await modal.trigger('click');
    expect(app.wrapper.find('.q-modal').exists()).toBe(true);
    await modal.find(button).trigger('click');
    await expect(p).resolves.toEqual(answer);
    expect(app.wrapper.find('.q-modal').exists()).toBe(false);
  });

  it('a dialog without cancel shows only its confirm button', async () => {
    // No one answers this dialog, so the promise is dropped with `void`. With no `confirmText`
    // given, the button falls back to 确定.
    void platform.ui.showModal({ content: '已保存', showCancel: false });
    await app.flush();
    expect(app.wrapper.findAll('.q-modal button').map((b) => b.text())).toEqual(['确定']);
    expect(app.wrapper.find('.q-modal__title').exists()).toBe(false);
  });

  // The answer is the zero-based position in the list passed in, so 从相册选择 gives 1. Both ways of
  // backing out give null, which stays distinct from index 0.
  it.each([
    ['an item', 1],
    ['取消', null],
    ['the dimmed area', null],
  ])('the action sheet answers a tap on %s with %j', async (target, index) => {
    const p = platform.ui.showActionSheet(['拍照', '从相册选择']);
    await app.flush();
    const sheet = app.wrapper.find('.q-modal--sheet');
    expect(sheet.findAll('button').map((b) => b.text())).toEqual(['拍照', '从相册选择', '取消']);
    if (target === 'an item') await sheet.findAll('button')[1].trigger('click');
    else if (target === '取消') await sheet.find('.q-sheet__cancel').trigger('click');
    else await sheet.trigger('click');
    await expect(p).resolves.toBe(index);
    expect(app.wrapper.find('.q-modal--sheet').exists()).toBe(false);
  });
});
