// The built page runs under its own Content-Security-Policy: nothing the
// first screens load is refused, and a picture on a host the build does not
// list is (the browser tests' build lists no picture hosts).
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startE2E, top, waitForRoute, type E2E, type StartOptions } from './harness';

afterAll(closeBrowser);

interface Refusal {
  directive: string;
  blocked: string;
}

/**
 * Starting with `noStart` leaves the app unloaded until the listener is registered. Init scripts
 * run in a new document before its own scripts, so refusals during the very first load are
 * recorded too. The list lives on the page's `window`, so another `restart()` would begin an empty
 * one.
 */
async function withRefusals(opts: StartOptions): Promise<{ e: E2E; refusals: () => Promise<Refusal[]> }> {
  const e = await startE2E({ ...opts, noStart: true });
  await e.context.addInitScript(() => {
    const list: { directive: string; blocked: string }[] = [];
    (window as unknown as { __refusals: typeof list }).__refusals = list;
    document.addEventListener('securitypolicyviolation', (ev) => list.push({ directive: ev.effectiveDirective, blocked: ev.blockedURI }));
  });
  await e.restart();
  return { e, refusals: () => e.page.evaluate(() => (window as unknown as { __refusals: Refusal[] }).__refusals) };
}

async function openMy(e: E2E): Promise<void> {
  await waitForRoute(e, 'pages/index/index');
  await top(e).locator('[data-cur="my"]').click();
  await top(e).locator('.user-header').waitFor();
  // `complete` is also true for a picture that failed or was refused, so this wait ends in the
  // refusal test as well.
  await e.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

describe('Content-Security-Policy', () => {
  it('refuses nothing on the intro, nor on the hub and personal centre with the news channel open', async () => {
    const { e, refusals } = await withRefusals({ suite: 'csp' });
    await top(e).locator('.intro__pic').first().waitFor();
    const policy = await e.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // Catches a source that is a bare scheme, such as ` https:` followed by a space, `;` or the
    // end. A source naming a host passes, because `/` follows its colon.
    expect(policy).not.toMatch(/ (https?|wss?):(;| |$)/);
    expect(await refusals()).toEqual([]);
    await e.close();

    const hub = await withRefusals({ suite: 'csp', user: 1 });
    await openMy(hub.e);
    // Waits at most 100 × 50 ms, about 5 seconds. Running out does not fail here; the count check
    // below does.
    for (let i = 0; i < 100 && hub.e.svc.openSockets(1).length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(hub.e.svc.openSockets(1).length).toBe(1);
    expect(await hub.refusals()).toEqual([]);
    await hub.e.close();
  });

  it('refuses an avatar on a picture host the build does not list', async () => {
    const { e, refusals } = await withRefusals({ suite: 'csp', user: 2 });
    await openMy(e);
    expect(await top(e).locator('.user-header__face').getAttribute('src')).toBe('https://example.invalid/avatar.png');
    // The exact list means one refusal and no other, while the `src` attribute still holds the
    // refused address.
    expect(await refusals()).toEqual([{ directive: 'img-src', blocked: 'https://example.invalid/avatar.png' }]);
    await e.close();
  });
});
