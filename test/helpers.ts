// Mounts the app's page host for component tests and drives it.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createApp } from 'vue';
import PageHost from '@/runtime/PageHost.vue';
import { installApp } from '@/boot/install';
import { navigateTo, reLaunch, settled, stack, currentEntry } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { setStorageSync, type StoredValue } from '@/runtime/storage';
import { setServiceRoot } from '@/common/request';
import { startService, type Service } from '../service/core';

export interface TestApp {
  wrapper: VueWrapper;
  /** Opens a route as the only page (reLaunch), with an encoded query. */
  open(route: string, query?: Record<string, unknown>): Promise<void>;
  push(route: string, query?: Record<string, unknown>): Promise<void>;
  flush(): Promise<void>;
  /** The top page's element. */
  page(): ReturnType<VueWrapper['find']>;
  topRoute(): string;
  depth(): number;
  /** The toast or loading title showing now, or '' for none. */
  toast(): string;
  overlayKind(): string;
  unmount(): void;
}

export async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await settled();
  }
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

export function seedStorage(entries: Record<string, StoredValue>): void {
  for (const [k, v] of Object.entries(entries)) setStorageSync(k, v);
}

export function mountApp(): TestApp {
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [{ install: (vm: ReturnType<typeof createApp>) => void installApp(vm) }],
    },
  });
  const api: TestApp = {
    wrapper,
    async open(route, query) {
      await reLaunch({ url: '/' + route.replace(/^\/+/, ''), query });
      await flushAll();
    },
    async push(route, query) {
      await navigateTo({ url: '/' + route.replace(/^\/+/, ''), query });
      await flushAll();
    },
    flush: flushAll,
    page() {
      return wrapper.find('.q-page[data-top="1"]');
    },
    topRoute: () => currentEntry()?.route ?? '',
    depth: () => stack.length,
    toast: () => (overlay.kind === 'none' ? '' : overlay.title),
    overlayKind: () => overlay.kind,
    unmount: () => wrapper.unmount(),
  };
  return api;
}

/** A stand-in service on an ephemeral port, with the request module pointed at it. */
export async function startStandIn(): Promise<Service> {
  const svc = await startService({ quiet: true });
  setServiceRoot(svc.url);
  return svc;
}

export interface StandInSuite {
  svc: Service;
  /** The app of the running test (set by the test); unmounted after it. */
  app: TestApp;
}

export interface StandInSuiteOptions {
  /** Also restores what vi.spyOn replaced. */
  restoreMocks?: boolean;
  /** Also closes the stand-in's news sockets and forgets them. */
  sockets?: boolean;
  /** The file's own undoing (platform stubs, module guards), before the app goes. */
  cleanup?: () => void;
}

/**
 * One stand-in for the file's tests, the request module pointed at it. After
 * each test: the clock is real again, the file's cleanup runs, the app goes,
 * answers still under way land (they belong to this test, not to the next
 * one's request log), and the stand-in starts afresh.
 */
export function standInSuite(opts: StandInSuiteOptions = {}): StandInSuite {
  const s = {} as StandInSuite;
  beforeAll(async () => {
    s.svc = await startStandIn();
  });
  afterAll(async () => {
    await s.svc.close();
  });
  afterEach(async () => {
    vi.useRealTimers();
    if (opts.restoreMocks) vi.restoreAllMocks();
    opts.cleanup?.();
    s.app?.unmount();
    delete (s as Partial<StandInSuite>).app;
    await new Promise((r) => setTimeout(r, 30));
    if (opts.sockets) {
      s.svc.closeSockets();
      s.svc.sockets.length = 0;
    }
    s.svc.reset();
  });
  return s;
}
