/*
 * Opens the trial page, taps its only button five times and compares the page, route, toast,
 * storage and global data with their state before the taps.
 */
import { expect, it, vi } from 'vitest';
import { mountApp } from './helpers';
import { getApp } from '@/app';

it('the trial page shows one button "Change it"; taps on it change nothing the user can see or the app keeps', async () => {
  const errors = vi.spyOn(console, 'error');
  const warnings = vi.spyOn(console, 'warn');
  const app = mountApp();
  await app.open('pages/ceshi/index');
  const before = app.page().html();
  // Kept as text, because a reference to the same object would also show later changes and the
  // comparison could not fail.
  const appData = JSON.stringify(getApp().globalData);
  // What is drawn: everything but the title kept for screen readers.
  const shown = () => app.page().findAll('main > * > *:not(.q-sr-only)').map((n) => n.text()).join('');
  expect(app.page().findAll('button').map((b) => b.text())).toEqual(['Change it']);
  expect(app.page().find('h1.q-sr-only').text()).toBe('测试');
  expect(shown()).toBe('Change it');
  for (let i = 0; i < 5; i++) await app.page().find('button').trigger('click');
  await app.flush();
  expect(shown()).toBe('Change it');
  expect(app.page().html()).toBe(before);
  expect([app.topRoute(), app.depth()]).toEqual(['pages/ceshi/index', 1]);
  expect(app.toast()).toBe('');
  expect(localStorage.length).toBe(0);
  expect(JSON.stringify(getApp().globalData)).toBe(appData);
  // The spies were set before the app was mounted, so messages logged while the page opens count
  // as well.
  expect(errors).not.toHaveBeenCalled();
  expect(warnings).not.toHaveBeenCalled();
  app.unmount();
  errors.mockRestore();
  warnings.mockRestore();
});
