/*
 * Clears storage and resets the app before each test, then empties the router, overlay and dialog
 * state it left behind.
 */
import { afterEach, beforeEach } from 'vitest';
import { resetRouter } from '@/runtime/router';
import { resetApp } from '@/app';
import { overlay, modals, actionSheets } from '@/runtime/ui';
import { resetLayers } from '@/runtime/modal';

beforeEach(() => {
  localStorage.clear();
  resetApp();
});

afterEach(() => {
  resetRouter();
  overlay.kind = 'none';
  modals.splice(0);
  actionSheets.splice(0);
  resetLayers();
});
