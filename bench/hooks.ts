// Compiled only into the benchmark's second build of the app: lets the
// benchmark open screens with prepared app-wide data and drive the page stack.
import { getApp } from '@/app';
import * as router from '@/runtime/router';

export interface BenchHooks {
  getApp: typeof getApp;
  router: typeof router;
}

declare global {
  interface Window {
    __QUILLORA_BENCH__?: BenchHooks;
  }
}

window.__QUILLORA_BENCH__ = { getApp, router };
