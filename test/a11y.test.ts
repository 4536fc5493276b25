/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives, type Component, type VNode } from 'vue';
import { mount } from '@vue/test-utils';
import { mountApp, type TestApp } from './helpers';
import { choosePicture, pngFile } from './capture-support';
import { pageMixin } from '@/runtime/pageMixin';
import { configureRouter, navigateBack } from '@/runtime/router';
import { tap } from '@/runtime/tap';
import { showActionSheet, showModal } from '@/runtime/ui';
import { chooseImage } from '@/runtime/device';
import ModalFlag from '@/components/ModalFlag.vue';
import ServiceCallModal from '@/components/ServiceCallModal.vue';
import NonMemberDialog from '@/components/NonMemberDialog.vue';
import RingGauge from '@/components/RingGauge.vue';
import AgreementRow from '@/components/AgreementRow.vue';

/** The body of the test page; set per test. */
let body: (vm: PageVm) => VNode = () => h('div');
interface PageVm {
  taps: Record<string, string>[];
  modalName: string;
  ticked: boolean;
  onTap(e: Event): void;
}
/**
 * The render function calls whatever body holds at that moment, so a test must assign body before
 * it opens pages/t/index. The variable itself is not reactive. A later redraw comes from reactive
 * fields read inside it, such as vm.ticked or vm.modalName.
 */
const TestPage = defineComponent({
  mixins: [pageMixin],
  data: () => ({ taps: [] as Record<string, string>[], modalName: '', ticked: false }),
  methods: {
    onTap(e: Event): void {
      // The dataset is copied during the event because currentTarget is cleared once dispatch
      // ends. The spread also turns the live DOMStringMap into a plain object that toEqual can
      // compare.
      this.taps.push({ ...(e.currentTarget as HTMLElement).dataset } as Record<string, string>);
    },
  },
  render() {
    return body(this as unknown as PageVm);
  },
});
const Blank = defineComponent({ mixins: [pageMixin], render: () => h('div', { class: 'blank' }, [h('button', { type: 'button', class: 'blank__btn' }, '下层')]) });

let app: TestApp;
beforeEach(() => {
  app = mountApp();
  // Only pages/t/index gives the page under test. The other two routes share Blank, which is
  // enough to put a page below or above it in the stack.
  configureRouter({ routes: ['pages/a/index', 'pages/t/index', 'pages/b/index'], load: (r) => Promise.resolve((r === 'pages/t/index' ? TestPage : Blank) as Component) });
});
afterEach(() => {
  app.unmount();
  body = () => h('div');
});

function pageVm(): PageVm {
  return app.wrapper.findComponent(TestPage).vm as unknown as PageVm;
}
/**
 * Searches the whole document and not just the mounted wrapper, takes the first match, and throws
 * when there is none, so a missing element fails with its selector in the message.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
/**
 * Events must bubble to reach handlers on ancestors and be cancelable for defaultPrevented to mean
 * anything. Dispatched key events do not set off the browser's own key behaviour, so whatever
 * happens comes from the page's handlers.
 */
function key(target: Element, type: 'keydown' | 'keyup', k: string, extra: KeyboardEventInit = {}): void {
  target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra }));
}
function press(target: Element, k: string, extra: KeyboardEventInit = {}): void {
  key(target, 'keydown', k, extra);
  key(target, 'keyup', k, extra);
}
const active = () => document.activeElement as HTMLElement | null;
const inInert = (e: Element) => !!e.closest('[inert]');

describe('the tappable element', () => {
  // The directive takes its value from vm.ticked and its argument from role. Leaving the role out
  // gives a button, as the first test below expects. The inner input is there so a test can send
  // keys that bubble up from a child.
  const tile = (vm: PageVm, role?: string, attrs: Record<string, unknown> = {}) =>
    withDirectives(h('div', { class: 'tile', 'data-index': '3', 'data-kind': 'blood', onClick: vm.onTap, ...attrs }, [h('input', { class: 'tile__input' })]), [[tap, vm.ticked, role]]);

  it.each([
    ['a click', (t: HTMLElement) => t.click()],
    ['Enter', (t: HTMLElement) => key(t, 'keydown', 'Enter')],
    ['Space, on release', (t: HTMLElement) => press(t, ' ')],
  ])('%s fires the page method with the element as currentTarget and its dataset', async (_name, act) => {
    body = (vm) => tile(vm);
    await app.open('pages/t/index');
    const t = el('.tile');
    expect(t.getAttribute('role')).toBe('button');
    expect(t.tabIndex).toBe(0);
    act(t);
    expect(pageVm().taps).toEqual([{ index: '3', kind: 'blood' }]);
  });

  it('Space fires nothing until released; a held Enter fires once; keys from a child, with a modifier or while aria-disabled do nothing', async () => {
    body = (vm) => tile(vm, undefined, vm.ticked ? { 'aria-disabled': 'true' } : {});
    await app.open('pages/t/index');
    const t = el('.tile');
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    t.dispatchEvent(down);
    // Space acts on release, but its keydown must still be cancelled, or the browser would scroll
    // the page while the key is held.
    expect(down.defaultPrevented).toBe(true);
    expect(pageVm().taps).toHaveLength(0);
    key(t, 'keyup', ' ');
    expect(pageVm().taps).toHaveLength(1);
    key(t, 'keydown', 'Enter');
    // A held key sends further keydown events marked repeat. The count goes from 1 to 2 for the
    // first Enter and must stay there for the repeated one.
    key(t, 'keydown', 'Enter', { repeat: true });
    expect(pageVm().taps).toHaveLength(2);
    press(el('.tile__input'), 'Enter');
    press(el('.tile__input'), ' ');
    key(t, 'keydown', 'Enter', { ctrlKey: true });
    expect(pageVm().taps).toHaveLength(2);
    // Setting ticked makes the body add aria-disabled. The flush is needed so the attribute is in
    // the DOM before the keys are pressed.
    pageVm().ticked = true;
    await app.flush();
    press(t, 'Enter');
    press(t, ' ');
    expect(pageVm().taps).toHaveLength(2);
  });

  it('a link opens on Enter only', async () => {
    body = (vm) => tile(vm, 'link');
    await app.open('pages/t/index');
    const t = el('.tile');
    expect(t.getAttribute('role')).toBe('link');
    press(t, ' ');
    expect(pageVm().taps).toHaveLength(0);
    key(t, 'keydown', 'Enter');
    expect(pageVm().taps).toHaveLength(1);
  });

  it.each([
    ['checkbox', 'aria-checked'],
    ['radio', 'aria-checked'],
    ['switch', 'aria-checked'],
    ['tab', 'aria-selected'],
  ])('%s: role, %s follows the value, Space flips it through the page method', async (role, attr) => {
    // The directive gets no setter. The click handler flips the page's own field, and the redraw
    // hands the new value back to the directive, which updates the attribute. Space takes it from
    // false to true, then Enter takes it back to false.
    body = (vm) =>
      withDirectives(h('div', { class: 'tile', 'data-index': '1', onClick: () => (vm.ticked = !vm.ticked) }), [[tap, vm.ticked, role]]);
    await app.open('pages/t/index');
    const t = el('.tile');
    expect([t.getAttribute('role'), t.getAttribute(attr), t.tabIndex]).toEqual([role, 'false', 0]);
    press(t, ' ');
    await app.flush();
    expect(t.getAttribute(attr)).toBe('true');
    press(t, 'Enter');
    await app.flush();
    expect(t.getAttribute(attr)).toBe('false');
  });

  it('on a real button only the role and state are set: the browser keeps its keys', async () => {
    body = (vm) => withDirectives(h('button', { type: 'button', class: 'tile', 'data-index': '2', onClick: vm.onTap }, '行'), [[tap, true, 'radio']]);
    await app.open('pages/t/index');
    const t = el('.tile');
    expect([t.getAttribute('role'), t.getAttribute('aria-checked'), t.hasAttribute('tabindex')]).toEqual(['radio', 'true', false]);
    // A browser turns a real Enter on a button into a click, but a dispatched one does not. Zero
    // taps here therefore shows that the directive adds no key handling to a native button. If it
    // did, one real key press would fire the method twice.
    key(t, 'keydown', 'Enter');
    expect(pageVm().taps).toHaveLength(0);
    t.click();
    expect(pageVm().taps).toEqual([{ index: '2' }]);
  });
});

describe('the dialog shell', () => {
  /** A page with a bar, an opener, and a dialog of two buttons while modalName is "Modal". */
  const dialogPage = (vm: PageVm) =>
    h('div', { class: 'pg' }, [
      h('div', { class: 'pg__bar' }, [h('button', { type: 'button', class: 'pg__back' }, '返回')]),
      h('button', { type: 'button', class: 'pg__open', onClick: () => (vm.modalName = 'Modal') }, '打开'),
      h(ModalFlag, { value: vm.modalName, marker: 'Modal' }, {
        // The shell supplies titleId through the slot, and the slot content must put it on the
        // title element. Without that, the dialog's aria-labelledby would point at nothing.
        default: ({ titleId }: { titleId: string }) => [
          h('div', { id: titleId, class: 'dlg__title' }, '服务条款和隐私政策提示'),
          h('button', { type: 'button', class: 'dlg__yes', onClick: () => (vm.modalName = '') }, '同意'),
          h('button', { type: 'button', class: 'dlg__ask', onClick: () => void showModal({ title: '提示', content: '确定？' }) }, '再问'),
          h('button', { type: 'button', class: 'dlg__no', onClick: () => void app.push('pages/b/index') }, '不同意'),
        ],
      }),
    ]);

  // Opens the dialog on the second page of a two-page stack, so that there is both a page behind
  // it and another page to be made inert. The opener is focused by hand because click() from
  // script does not move focus, and closing has to return focus there.
  async function openDialog(): Promise<HTMLElement> {
    body = dialogPage;
    await app.open('pages/a/index');
    await app.push('pages/t/index');
    el('.pg__open').focus();
    el('.pg__open').click();
    await app.flush();
    return el('.q-page[data-top="1"] [role="dialog"]');
  }

  it('named by its title; focus moves in, the page behind and the other stack pages are inert; closing returns focus', async () => {
    const dialog = await openDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('服务条款和隐私政策提示');
    // Focus lands on the dialog container, not on its first button, which is why the next test
    // starts its Tab from the container.
    expect(active()).toBe(dialog);
    expect(inInert(el('.pg__open'))).toBe(true);
    expect(inInert(el('.pg__back'))).toBe(true);
    expect(inInert(el('.q-page[data-route="pages/a/index"]'))).toBe(true);
    expect(inInert(dialog)).toBe(false);
    // The live region has to stay outside the inert areas, since inert content is hidden from
    // assistive technology and messages would no longer be announced.
    expect(inInert(el('.q-live'))).toBe(false);

    el('.dlg__yes').click();
    await app.flush();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(active()).toBe(el('.pg__open'));
  });

  it('Tab and Shift+Tab wrap inside; focus sent outside comes back', async () => {
    const dialog = await openDialog();
    // The middle button is skipped on purpose: wrapping concerns the first and last ones. Tab from
    // the last goes to the first, and Shift+Tab from the first goes to the last.
    const [yes, , no] = ['.dlg__yes', '.dlg__ask', '.dlg__no'].map(el);
    key(dialog, 'keydown', 'Tab');
    expect(active()).toBe(yes);
    no.focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    no.dispatchEvent(tab);
    // The default must be cancelled, or the browser would move focus once more after the handler
    // had placed it.
    expect(tab.defaultPrevented).toBe(true);
    expect(active()).toBe(yes);
    key(yes, 'keydown', 'Tab', { shiftKey: true });
    expect(active()).toBe(no);
    // Nothing is awaited between the outside focus and the check, so the dialog has to pull focus
    // back synchronously.
    el('.pg__back').focus();
    expect(dialog.contains(active())).toBe(true);
  });

  it('a tap on the dimmed area and Escape leave a question dialog open', async () => {
    const dialog = await openDialog();
    dialog.click();
    key(dialog, 'keydown', 'Escape');
    await app.flush();
    expect(el('[role="dialog"]')).toBe(dialog);
    expect(pageVm().modalName).toBe('Modal');
  });

  it('a runtime dialog over a page dialog is the modal one; answering it gives focus back inside the page dialog', async () => {
    const dialog = await openDialog();
    const ask = el('.dlg__ask');
    ask.focus();
    ask.click();
    await app.flush();
    const alert = el('.q-modal');
    expect(alert.getAttribute('role')).toBe('dialog');
    expect(active()).toBe(alert);
    // With two dialogs open, the lower one becomes inert too and the upper one alone can be used.
    // Once it is answered, the lower dialog is freed while the page behind that one stays inert,
    // and focus returns to the button that asked.
    expect(inInert(dialog)).toBe(true);
    expect(inInert(alert)).toBe(false);
    expect(inInert(el('.q-live'))).toBe(false);
    el('.q-modal__btn--confirm').click();
    await app.flush();
    expect(document.querySelector('.q-modal')).toBeNull();
    expect(inInert(dialog)).toBe(false);
    expect(inInert(el('.pg__open'))).toBe(true);
    expect(active()).toBe(ask);
  });

  it('a page pushed from the dialog is free; back on its page the dialog is modal again with focus where it was', async () => {
    await openDialog();
    const no = el('.dlg__no');
    no.focus();
    no.click();
    await app.flush();
    expect(app.topRoute()).toBe('pages/b/index');
    // The dialog is still open on the page underneath, but its hold must not reach the pushed
    // page. Going back restores both the inert page and the focused button.
    expect(inInert(el('.q-page[data-top="1"] .blank__btn'))).toBe(false);
    await navigateBack();
    await app.flush();
    expect(inInert(el('.pg__open'))).toBe(true);
    expect(active()).toBe(no);
  });

  it('a confirmation without a title is named by its text; an action sheet closes on Escape and on the dimmed area', async () => {
    await app.open('pages/a/index');
    // The promise is left unawaited because it settles when the dialog is answered, and that
    // happens further down.
    void showModal({ content: '已保存', showCancel: false });
    await app.flush();
    const modal = el('.q-modal');
    expect(document.getElementById(modal.getAttribute('aria-labelledby')!)?.textContent).toBe('已保存');
    el('.q-modal__btn--confirm').click();
    await app.flush();

    const sheet = showActionSheet(['拍照', '从相册选择']);
    await app.flush();
    expect(el('.q-modal--sheet').getAttribute('aria-label')).toBe('请选择');
    key(el('.q-modal--sheet'), 'keydown', 'Escape');
    // Escape counts as no choice, so the sheet resolves to null and does not reject.
    await expect(sheet).resolves.toBeNull();
    await app.flush();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it.each([
    ['the service-call dialog', ServiceCallModal, '客服电话'],
    ['the non-member dialog', NonMemberDialog, '提示'],
  ])('%s is named by its title and described by its text', (_name, comp, title) => {
    // The mount has to be attached to the document, because the ids in aria-labelledby and
    // aria-describedby are looked up with getElementById.
    const w = mount(comp as Component, { props: { value: 'Modal' }, attachTo: document.body });
    const dialog = w.find('[role="dialog"]').element as HTMLElement;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(title);
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)).not.toBeNull();
    w.unmount();
  });
});

describe('names', () => {
  // The rows fix the formatting rules: 35.6% reads 35%, so the fraction is dropped and not
  // rounded. A number gets its own percent sign, null counts as 0, and an empty label leaves no
  // leading space.
  it.each([
    ['细菌感染', '86%', '细菌感染 86%'],
    ['', '35.6%', '35%'],
    ['急性炎症', 28, '急性炎症 28%'],
    ['血小板增多症', null, '血小板增多症 0%'],
  ])('a gauge labelled %j at %j reads %j', (label, target, text) => {
    const w = mount(RingGauge, { props: { canvasId: 'g', target, label } });
    expect(w.find('canvas').attributes('role')).toBe('img');
    expect(w.find('canvas').attributes('aria-label')).toBe(text);
    w.unmount();
  });

  it('the consent tick is a checkbox named by its row, flipped by Space', async () => {
    // The row does not keep its own state. It reports a flip through the bingtongyi event, and
    // this host passes the new value back as tongyistatus. Without such a parent, aria-checked
    // would not change.
    const Host = defineComponent({
      data: () => ({ on: false }),
      render() {
        return h(AgreementRow, { tongyistatus: this.on, onBingtongyi: () => (this.on = !this.on) });
      },
    });
    const w = mount(Host, { attachTo: document.body });
    const box = w.find('[role="checkbox"]');
    expect(box.attributes('aria-checked')).toBe('false');
    expect(box.attributes('tabindex')).toBe('0');
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('同意即表示接受《用户服务协议》《隐私政策》《儿童隐私政策》');
    press(box.element, ' ');
    await w.vm.$nextTick();
    expect(box.attributes('aria-checked')).toBe('true');
    w.unmount();
  });
});

describe('the picture chooser', () => {
  it.each([
    ['a pick', pngFile(), 'success'],
    ['a cancel', null, 'fail'],
  ])('its hidden input is out of the tab order while open and gone after %s', (_name, file, outcome) => {
    const success = vi.fn();
    const fail = vi.fn();
    chooseImage({ count: 1, sourceType: ['album'], success, fail });
    // The input is expected in the document as soon as chooseImage returns, with no wait in
    // between.
    const input = el('#quillora-chooser-album');
    expect([input.tabIndex, input.getAttribute('aria-hidden')]).toEqual([-1, 'true']);
    choosePicture('album', file);
    expect((outcome === 'success' ? success : fail).mock.calls).toHaveLength(1);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });

  it('a new pick ends an unanswered one as cancelled, leaving one input', () => {
    const first = { success: vi.fn(), fail: vi.fn() };
    const second = { success: vi.fn(), fail: vi.fn() };
    chooseImage({ sourceType: ['camera'], ...first });
    chooseImage({ sourceType: ['album'], ...second });
    // Starting the second pick calls the first one's fail callback with the cancel message
    // straight away, so no caller is left waiting. The old input goes with it, leaving one for
    // choosePicture to answer.
    expect(first.fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choosePicture('album', pngFile());
    expect(second.success).toHaveBeenCalledTimes(1);
    expect(first.success).not.toHaveBeenCalled();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });
});
