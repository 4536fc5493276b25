// Helpers shared by the hub, home, personal-centre and news-channel tests.
import { vi } from 'vitest';
import type { Service } from '../service/core';
import { wechatUserInfo } from '../service/state';
import { seedStorage } from './helpers';

/** Lets network I/O and promise turns run without moving a fake clock. */
export async function until(cond: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!cond()) {
    if (process.hrtime.bigint() > end) throw new Error('condition not reached');
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets a few I/O turns pass (for asserting that something did not happen). */
export async function settle(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}

/** Stores a valid login of a seeded user, as the login screens leave it. */
export function seedLogin(svc: Service, userId: number): string {
  const u = svc.state.users.find((x) => x.id === userId);
  if (!u) throw new Error('no user ' + userId);
  const token = svc.login(userId);
  seedStorage({ token, wechatUserInfo: JSON.stringify(wechatUserInfo(u)), launchFlag: true, tongyival: 1 });
  return token;
}

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
