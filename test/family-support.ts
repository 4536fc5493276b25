// Shared by the family and message screens' component tests: a stand-in per
// file, the screen opened over a base page, and the top page's data.
import { mountApp, standInSuite, type StandInSuite } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import { currentEntry } from '@/runtime/router';

export const BASE = 'pages/yonghuxieyi/index';

export type FamilyTest = StandInSuite;

/** A stand-in for the file, reset after each test (its news sockets closed); `t.app` is the app of the running test. */
export function familyTest(): FamilyTest {
  return standInSuite({ restoreMocks: true, sockets: true });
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
