// Shared setup of the points screens' component tests: one stand-in per file,
// screens opened under a fake clock (the stand-in's own delays run on it too).
import { afterAll, beforeAll, vi } from 'vitest';
import { mountApp, standInSuite, type StandInSuite } from './helpers';
import { seedLogin, settle, until, useFakeClock } from './shell-support';
import { currentEntry, navigateBack, navigateTo, reLaunch } from '@/runtime/router';
import { overlay } from '@/runtime/ui';
import { platform } from '@/runtime';
import { resetRedemption } from '@/common/points/redemption';

export const RECORD = '/wechat/user/getUserInfo';
export const SIGN = '/wechat/user/sign';
export const HISTORY = '/wechat/integral/history';
export const OFFERS = '/wechat/integral/integralTitle';

/** Requests under way; those of an earlier test (a held answer) no longer count. */
let inFlight = 0;
let generation = 0;

export interface PointsEnv extends StandInSuite {
  token: string;
}

/** The stand-in for the file; after each test the app is gone, the data reseeded and the redemption guard free. */
export function pointsEnv(): PointsEnv {
  const env = standInSuite({
    restoreMocks: true,
    cleanup: () => {
      resetRedemption();
      generation++;
      inFlight = 0;
    },
  }) as PointsEnv;
  const original = platform.http;
  beforeAll(() => {
    // Counts the requests under way, so a test can wait until every answer has been taken in.
    platform.http = {
      ...original,
      request: (opts) => {
        const gen = generation;
        inFlight++;
        return original.request({
          ...opts,
          complete: () => {
            if (gen === generation) inFlight--;
            opts.complete?.();
          },
        });
      },
    } as typeof original;
  });
  afterAll(() => {
    platform.http = original;
  });
  return env;
}

/**
 * Opens a route as the only page under the fake clock, logged in as the user
 * (none: empty storage), and waits until the page is drawn.
 */
export async function openPoints(env: PointsEnv, route: string, userId: number | null = 1): Promise<void> {
  env.token = userId === null ? '' : seedLogin(env.svc, userId);
  useFakeClock();
  env.app = mountApp();
  void reLaunch({ url: '/' + route });
  await until(() => env.app.topRoute() === route && env.app.page().exists());
}

export async function pushPoints(env: PointsEnv, route: string): Promise<void> {
  void navigateTo({ url: '/' + route });
  await until(() => env.app.topRoute() === route && env.app.page().exists());
}

export async function backTo(env: PointsEnv, route: string): Promise<void> {
  void navigateBack();
  await until(() => env.app.topRoute() === route);
}

/** The top page's component, for its data and the methods nothing on the web calls. */
export function topVm<T>(): T {
  return currentEntry()!.vm as unknown as T;
}

/** Waits until no request is under way and the turns after the last answer have run. */
export async function idle(): Promise<void> {
  await until(() => inFlight === 0);
  await settle(10);
}

/** Waits for n requests to a path and for every answer to be taken in. */
export async function answered(env: PointsEnv, path: string, n: number): Promise<void> {
  await until(() => env.svc.requestsTo(path).length >= n);
  await idle();
}

export const shown = () => (overlay.kind === 'none' ? '' : `${overlay.kind}:${overlay.title}`);

/** Moves the fake clock and lets the turns it starts run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(10);
}
