// The choice sheets and the dialogs that ask no question: the order
// confirmation's address sheet, the checkout's pay dialog, the packages
// screen's gift dialog and the type list. A tap on the dimmed area leaves each
// open; Escape closes it as its own closing control does, leaving the screen's
// data as that control leaves it, and gives focus back to the control that
// opened it.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import { currentEntry } from '@/runtime/router';
import TypeSelector from '@/components/TypeSelector.vue';

/**
 * The test assigns `s.app` only after seeding the login, which is why the helpers below are
 * functions that look it up on each call.
 */
const s = standInSuite();

const HOME = 'pages/memberCenter/index/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const PAY = 'pages/memberCenter/pay/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';

const page = () => s.app.page();
const active = () => document.activeElement as HTMLElement | null;
/**
 * Limited to the top page, so a dialog belonging to a page underneath is never picked up.
 */
const dialog = () => document.querySelector<HTMLElement>('.q-page[data-top="1"] [role="dialog"]');
function escape(): void {
  // The key starts at the focused element and bubbles, as a real key press does, so it reaches the
  // dialog's handler only if focus is inside or the handler sits further out.
  (active() ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}
/** The named fields of the top page's data. */
function pageData(keys: string[]): Record<string, unknown> {
  const vm = currentEntry()!.vm as unknown as Record<string, unknown>;
  // The JSON round trip makes a detached copy, so later changes on the page can't alter an earlier
  // snapshot. Absent fields read as null.
  return Object.fromEntries(keys.map((k) => [k, JSON.parse(JSON.stringify(vm[k] ?? null))]));
}

interface Case {
  /** Opens the screen as user 1 and leaves it ready. */
  open(): Promise<void>;
  /** The control that opens the dialog. */
  opener(): HTMLElement;
  /** The page fields the dialog's state lives in. */
  keys: string[];
  /** The dialog's own closing control. */
  close: string;
}

const cases: [string, Case][] = [
  [
    'the order confirmation’s address sheet',
    {
      async open() {
        await s.app.open(CONFIRM, { giftid: '21', goodid: '103', isvip: '1', checkType: '0', type: 'vip' });
        // The order number shows that the data has arrived; the overlay check waits for the
        // loading indicator to go as well.
        await until(() => page().find('.oi__number').exists() && s.app.overlayKind() === 'none');
      },
      opener: () => page().find('.oi__address').element as HTMLElement,
      keys: ['modal_address', 'address_radioIndex', 'addressId', 'xzaddressId', 'receiveName', 'user_address'],
      close: '.oi-sheet__cancel',
    },
  ],
  [
    'the checkout’s pay dialog',
    {
      async open() {
        await s.app.open(HOME);
        await s.app.push(PAY, { acturlFee: '0.56', body: '血常规月卡', outTradeNo: 'QL20260001000005', terminalType: '1' });
      },
      opener: () => page().find('.pay__action .q-btn').element as HTMLElement,
      keys: ['modalName_pay', 'paytype', 'wx_check', 'zhifu_check'],
      close: '.pay-dialog__close',
    },
  ],
  [
    'the packages screen’s gift dialog',
    {
      async open() {
        await s.app.open(PACKAGES, { checkType: '0' });
        await until(() => page().findAll('.kt__card').some((c) => c.text().includes('血常规年卡')) && s.app.overlayKind() === 'none');
      },
      // The card is found by its text, so the order of the packages doesn't matter.
      opener: () => page().findAll('.kt__card').find((c) => c.text().includes('血常规年卡'))!.element as HTMLElement,
      keys: ['modalName_1', 'vipIndex', 'goodId', 'giftId', 'actIndex', 'giftId_', 'giftText', 'giftText_Obj'],
      close: '.kt-gift__close',
    },
  ],
];

describe('choice sheets and dialogs that are no question', () => {
  it.each(cases)('%s: the dimmed area keeps it; Escape closes it as its close control does and gives focus back to the opener', async (_name, c) => {
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await c.open();
    await settle();
    // The element is fetched once and kept: focus must return to this very node, not to a redrawn
    // copy.
    const opener = c.opener();
    const openIt = async () => {
      // A scripted `click()` moves no focus, so the opener is focused first; otherwise there would
      // be nothing to return to.
      opener.focus();
      opener.click();
      await until(() => dialog() !== null);
      await settle();
      expect(dialog()!.contains(active())).toBe(true);
      return dialog()!;
    };

    let shown = await openIt();
    const before = pageData(c.keys);
    // Clicking the dialog element itself, not something inside it, is the tap on the dimmed area.
    shown.click();
    await settle();
    // The same node must still be there, which also rules out a close followed by a reopening.
    expect(dialog()).toBe(shown);
    expect(pageData(c.keys)).toEqual(before);

    (shown.querySelector(c.close) as HTMLElement).click();
    await until(() => dialog() === null);
    expect(active()).toBe(opener);
    // What the dialog's own control leaves behind is the yardstick for Escape further down.
    const closed = pageData(c.keys);

    shown = await openIt();
    escape();
    await until(() => dialog() === null);
    expect(pageData(c.keys)).toEqual(closed);
    expect(active()).toBe(opener);
  });

  it('the type list: the dimmed area keeps it open with the arrow turned; Escape closes it without a choice, a row with one, and focus is back on the box', async () => {
    const w = mount(TypeSelector, {
      props: { tabLists: [{ name: '全部', id: -1 }, { name: '血常规', id: 0 }] },
      attachTo: document.body,
    });
    const box = w.find('.type-selector__target').element as HTMLElement;
    box.focus();
    box.click();
    await settle();
    const shown = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(shown.contains(active())).toBe(true);
    // A copy of the top-level fields; `$data` itself is live and would always equal itself.
    const state = () => ({ ...(w.vm.$data as Record<string, unknown>) });
    const before = state();
    expect(before).toMatchObject({ modalName: 'Modal', selectShow: true, angle: 180 });

    shown.click();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBe(shown);
    expect(state()).toEqual(before);

    escape();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(state()).toMatchObject({ modalName: '', selectShow: false, angle: 0, TabCur: 0 });
    expect(w.emitted('select')).toBeUndefined();
    expect(active()).toBe(box);

    // Opening again shows that Escape left the box usable and that the arrow turns once more.
    box.click();
    await settle();
    expect(state()).toMatchObject({ modalName: 'Modal', selectShow: true, angle: 180 });

    (document.querySelector('[role="dialog"]')!.querySelectorAll<HTMLElement>('.type-selector__row')[1]).click();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(active()).toBe(box);
    // Each emission is recorded as a list of arguments, so this shape means one single `select`.
    // The second row has index 1 but id 0.
    expect(w.emitted('select')).toEqual([[{ index: 1, id: 0 }]]);
    // The component was attached to the body, so it has to be removed by hand.
    w.unmount();
  });
});
