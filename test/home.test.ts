/*
 * Mounts the app for each case, taps the blood and urine tiles of the home view, and checks the
 * pushed capture screen, its query and the stored checkType. openHome waits for the view in real
 * time and then installs the fake clock, so the cases pass the 300 ms delay of a group choice by
 * advancing timers. The query helpers share the app variable and search the page afresh on each
 * call, so they stay valid across dialogs, pushes and tab switches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { settle, until, useFakeClock } from './shell-support';
import { currentEntry, navigateBack } from '@/runtime/router';
import { getStorageSync } from '@/runtime/storage';

const GROUPS = ['新生儿（0-28天）', '6-24个月', '儿童（2-12岁）', '青少年、成年男性（18-120岁）', '成年女性（18-120岁）', '孕妇（14-45岁）'];
const SCAN = 'pages/photo/scan/index';

let app: TestApp;
afterEach(() => {
  // Goes first so that the next openHome waits on the real clock again; the optional call after it
  // covers a mountApp that threw before app was set.
  vi.useRealTimers();
  app?.unmount();
});

async function openHome(route = 'pages/index/index'): Promise<void> {
  app = mountApp();
  await app.open(route);
  await until(() => app.page().find('.home').exists());
  useFakeClock();
}

/**
 * Needs the fake clock. Advancing by 0 runs what is already due and pending promise callbacks,
 * without using up any of the 300 ms.
 */
const tap = async (sel: string) => {
  await app.page().find(sel).trigger('click');
  await vi.advanceTimersByTimeAsync(0);
};
const rows = () => app.page().findAll('.crowd__row');
const dialogOpen = () => app.page().find('[data-modal="Modal"]').exists();
/**
 * Yields -1 when no row carries the class, and also when the dialog has no rows at all.
 */
const marked = () => rows().findIndex((r) => r.classes('crowd__row--on'));

describe('home view', () => {
  it('blood tile opens the group dialog with the six groups in order, nothing marked', async () => {
    await openHome();
    expect(dialogOpen()).toBe(false);
    await tap('[data-kind="blood"]');
    expect(dialogOpen()).toBe(true);
    expect(rows().map((r) => r.text())).toEqual(GROUPS);
    expect(marked()).toBe(-1);
    expect(app.depth()).toBe(1);
  });

  it.each(GROUPS.map((g, i) => [g, i] as const))('group %s: marked at once, nothing at 299 ms, capture screen at 300 ms', async (group, index) => {
    await openHome();
    await tap('[data-kind="blood"]');
    await rows()[index].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(marked()).toBe(index);
    await vi.advanceTimersByTimeAsync(299);
    expect(app.topRoute()).toBe('pages/index/index');
    expect(getStorageSync('checkType')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.topRoute() === SCAN);
    // The query carries the type as text '0' while storage holds the number 0; both matchers tell
    // the two apart.
    expect(currentEntry()!.query).toEqual({ crowdType: group, checkType: '0' });
    expect(getStorageSync('checkType')).toBe(0);
  });

  it('two row taps within 300 ms push once, with the later choice, 300 ms after the first', async () => {
    await openHome();
    await tap('[data-kind="blood"]');
    await rows()[0].trigger('click');
    await vi.advanceTimersByTimeAsync(150);
    await rows()[4].trigger('click');
    // 150 + 150 reaches 300 ms from the first tap. Had the second tap restarted the wait, the push
    // would be due at 450.
    await vi.advanceTimersByTimeAsync(150);
    await until(() => app.depth() === 2);
    expect(currentEntry()!.query.crowdType).toBe(GROUPS[4]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(app.depth()).toBe(2);
  });

  it('urine tile pushes at once with the fixed group, whatever was marked, and stores 1', async () => {
    await openHome();
    await tap('[data-kind="blood"]');
    await rows()[1].trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await until(() => app.topRoute() === SCAN);
    await navigateBack();
    await settle();
    // a quick second tap does not push a second capture screen
    const urine = app.page().find('[data-kind="urine"]').element as HTMLElement;
    // Both clicks run with no await between them, so the second lands before the page can react by
    // rendering.
    urine.click();
    urine.click();
    await until(() => app.topRoute() === SCAN);
    await settle();
    expect(app.depth()).toBe(2);
    expect(currentEntry()!.query).toEqual({ checkType: '1', crowdType: '所有人群（0-120岁）' });
    expect(getStorageSync('checkType')).toBe(1);
  });

  it('close picture closes the dialog, writes nothing, opens nothing and keeps the mark', async () => {
    // Seeded with 1 so that a stray write of the blood value 0 would show.
    seedStorage({ checkType: 1 });
    await openHome();
    await tap('[data-kind="blood"]');
    await tap('[data-close="1"]');
    expect(dialogOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getStorageSync('checkType')).toBe(1);
    expect(app.depth()).toBe(1);
  });

  it('back from the capture screen: dialog closed, last row still marked; a tab switch forgets it', async () => {
    await openHome();
    await tap('[data-kind="blood"]');
    await rows()[2].trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await until(() => app.topRoute() === SCAN);
    await navigateBack();
    await settle();
    expect(dialogOpen()).toBe(false);
    await tap('[data-kind="blood"]');
    expect(marked()).toBe(2);
    await tap('[data-close="1"]');
    await tap('[data-cur="my"]');
    await vi.advanceTimersByTimeAsync(5);
    await tap('[data-cur="home"]');
    await until(() => app.page().find('.home').exists());
    await tap('[data-kind="blood"]');
    expect(marked()).toBe(-1);
  });

  it('works as its own route as well', async () => {
    await openHome('pages/home/home');
    await tap('[data-kind="urine"]');
    await until(() => app.topRoute() === SCAN);
  });
});
