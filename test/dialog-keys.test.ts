// The choice sheets and dialogs that close only through their own controls:
// the order confirmation's address sheet, the checkout's pay dialog, the
// packages screen's gift dialog and the type list. Escape, like a tap on the
// dimmed area, leaves each open with its screen's data as it was; its own
// closing control closes it and gives focus back to the control that opened
// it.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, standInSuite } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import { currentEntry } from '@/runtime/router';
import TypeSelector from '@/components/TypeSelector.vue';

const s = standInSuite();

const HOME = 'pages/memberCenter/index/index';
const CONFIRM = 'pages/memberCenter/orderInfoed/index';
const PAY = 'pages/memberCenter/pay/index';
const PACKAGES = 'pages/memberCenter/kaitong/index';

const page = () => s.app.page();
const active = () => document.activeElement as HTMLElement | null;
const dialog = () => document.querySelector<HTMLElement>('.q-page[data-top="1"] [role="dialog"]');
function escape(): void {
  (active() ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}
/** The named fields of the top page's data. */
function pageData(keys: string[]): Record<string, unknown> {
  const vm = currentEntry()!.vm as unknown as Record<string, unknown>;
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
      opener: () => page().findAll('.kt__card').find((c) => c.text().includes('血常规年卡'))!.element as HTMLElement,
      keys: ['modalName_1', 'vipIndex', 'goodId', 'giftId', 'actIndex', 'giftId_', 'giftText', 'giftText_Obj'],
      close: '.kt-gift__close',
    },
  ],
];

describe('dialogs that close only through their own controls', () => {
  it.each(cases)('%s: Escape and the dimmed area keep it and its data; its close control gives focus back to the opener', async (_name, c) => {
    seedLogin(s.svc, 1);
    s.app = mountApp();
    await c.open();
    await settle();
    const opener = c.opener();
    opener.focus();
    opener.click();
    await until(() => dialog() !== null);
    await settle();
    const shown = dialog()!;
    expect(shown.contains(active())).toBe(true);
    const before = pageData(c.keys);

    escape();
    await settle();
    expect(dialog()).toBe(shown);
    expect(pageData(c.keys)).toEqual(before);
    expect(shown.contains(active())).toBe(true);

    shown.click();
    await settle();
    expect(dialog()).toBe(shown);
    expect(pageData(c.keys)).toEqual(before);

    (shown.querySelector(c.close) as HTMLElement).click();
    await until(() => dialog() === null);
    expect(active()).toBe(opener);
  });

  it('the type list: Escape and the dimmed area keep it open with the arrow turned; a row closes it and focus is back on the box', async () => {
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
    const state = () => ({ ...(w.vm.$data as Record<string, unknown>) });
    const before = state();
    expect(before).toMatchObject({ modalName: 'Modal', selectShow: true, angle: 180 });

    escape();
    await settle();
    shown.click();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBe(shown);
    expect(state()).toEqual(before);
    expect(w.emitted('select')).toBeUndefined();

    (shown.querySelectorAll<HTMLElement>('.type-selector__row')[1]).click();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(active()).toBe(box);
    expect(w.emitted('select')).toEqual([[{ index: 1, id: 0 }]]);
    w.unmount();
  });
});
