// Shared by the family and message screens' component tests: a stand-in per
// file, the screen opened over a base page, and the top page's data.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { mountApp, startStandIn, type TestApp } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import type { Service } from '../service/core';
import { currentEntry } from '@/runtime/router';

export const BASE = 'pages/yonghuxieyi/index';

export interface FamilyTest {
  svc: Service;
  app: TestApp;
}

/** A stand-in for the file, reset after each test; `t.app` is the app of the running test. */
export function familyTest(): FamilyTest {
  const t = {} as FamilyTest;
  beforeAll(async () => {
    t.svc = await startStandIn();
  });
  afterAll(async () => {
    await t.svc.close();
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    t.app?.unmount();
    // answers still under way belong to this test, not to the next one's request log
    await new Promise((r) => setTimeout(r, 30));
    t.svc.closeSockets();
    t.svc.sockets.length = 0;
    t.svc.reset();
  });
  return t;
}

/** Logs in as the user (unless null), opens the base page and pushes the screen; waits until `ready`. */
export async function openScreen(t: FamilyTest, route: string, opts: { user?: number | null; ready?: () => boolean } = {}): Promise<string> {
  const token = opts.user === null ? '' : seedLogin(t.svc, opts.user ?? 1);
  t.app = mountApp();
  await t.app.open(BASE);
  await t.app.push(route);
  if (opts.ready) await until(opts.ready);
  await settle();
  return token;
}

export function topData<T = Record<string, unknown>>(): T {
  return (currentEntry()!.vm as unknown as { $data: T }).$data;
}
