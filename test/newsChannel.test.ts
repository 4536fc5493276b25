/*
 * Checks how frames are read and how the hub's socket lives: when it connects, how frames set
 * isNews on the page and in globalData, and when it closes, tries again or gives up. Most tests
 * seed a login, open the hub and then act from the service side by pushing frames or dropping
 * sockets. The service, the reconnectDelays object and the global WebSocket are shared between
 * tests, and the hooks put them back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountApp, seedStorage, startStandIn, type TestApp } from './helpers';
import { seedLogin, settle, until } from './shell-support';
import type { Service } from '../service/core';
import { getApp } from '@/app';
import { currentEntry, getCurrentPages, redirectTo } from '@/runtime/router';
import { closeNewsChannel, frameNews, hasNewsChannel, reconnectDelays } from '@/common/newsChannel';
import { getStored } from '@/app/storageKeys';

let svc: Service;
let app: TestApp;
/**
 * A copy taken at load, because tests change the imported object itself; the hook assigns these
 * values back into it.
 */
const delays = { ...reconnectDelays };

beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  // The app's side closes first. A drop by the service counts as a lost connection and starts new
  // tries, which could run on into the next test.
  closeNewsChannel();
  Object.assign(reconnectDelays, delays);
  app?.unmount();
  // answers still under way belong to this test, not to the next one's request log
  await new Promise((r) => setTimeout(r, 30));
  svc.closeSockets();
  svc.sockets.length = 0;
  svc.reset();
});

/**
 * Kept before any test swaps the global, so the replacement classes extend the real one and the
 * hook can restore it.
 */
const NativeSocket = globalThis.WebSocket;
afterEach(() => {
  globalThis.WebSocket = NativeSocket;
});

/** Counts the handshakes the app starts (the service keeps only those it accepts). */
function countHandshakes(): { count: number } {
  const seen = { count: 0 };
  globalThis.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Counted before the connection is attempted, so refused handshakes are included. The
      // returned object is live: read count after the app has run.
      seen.count++;
      super(url, protocols);
    }
  } as typeof WebSocket;
  return seen;
}

/**
 * Without an index this reads the page on top; 0 is the bottom of the page stack.
 */
function pageData(i = -1): Record<string, unknown> {
  const e = i < 0 ? currentEntry() : getCurrentPages()[i];
  return (e!.vm as unknown as { $data: Record<string, unknown> }).$data;
}

async function openHub(): Promise<void> {
  app = mountApp();
  await app.open('pages/index/index');
}

describe('frame reading', () => {
  // For a JSON object the result follows the truthiness of message, so a missing one gives false.
  // null stands for text that is no JSON object, including arrays and bare values.
  it.each([
    ['{"message":"新消息"}', true],
    ['{"message":""}', false],
    ['{"message":null}', false],
    ['{"message":0}', false],
    ['{"message":false}', false],
    ['{}', false],
    ['{"message":"x","other":1}', true],
    ['not json', null],
    ['null', null],
    ['[1,2]', null],
    ['"text"', null],
    ['7', null],
  ])('%s gives %s', (text, want) => {
    expect(frameNews(text)).toBe(want);
  });
});

describe('news channel of the hub', () => {
  it('without a stored login user nothing connects and isNews stays absent', async () => {
    await openHub();
    await settle();
    expect(svc.sockets).toHaveLength(0);
    expect(hasNewsChannel()).toBe(false);
    // Tests for the key itself, since a key set to undefined would also read as undefined.
    expect('isNews' in getApp().globalData).toBe(false);
  });

  it('connects to the user channel with the token, never sends, and each frame sets both flags', async () => {
    const token = seedLogin(svc, 1);
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    expect(svc.sockets[0].token).toBe(token);
    // The wanted values alternate, so every frame has to change the flag; with two equal ones in a
    // row the wait would pass on the old value.
    const steps: [string, boolean][] = [
      ['{"message":"新消息"}', true],
      ['{"message":""}', false],
      ['{"message":"x"}', true],
      ['{"message":null}', false],
      ['{"message":"y"}', true],
      ['{}', false],
      ['{"message":1}', true],
      ['{"message":0}', false],
    ];
    for (const [frame, want] of steps) {
      expect(svc.push(1, frame)).toBe(1);
      await until(() => pageData().isNews === want && getApp().globalData.isNews === want);
    }
    // frames that are not JSON records leave the flag as it was
    svc.push(1, '{"message":"on"}');
    await until(() => pageData().isNews === true);
    for (const frame of ['<<garbage>>', 'null', '[1]', '"text"']) svc.push(1, frame);
    // Success here means that nothing changes, so there is no condition to wait for and a fixed
    // pause is used.
    await settle(120);
    expect(pageData().isNews).toBe(true);
    expect(getApp().globalData.isNews).toBe(true);
    expect(svc.sockets.every((s) => s.received.length === 0)).toBe(true);
  });

  it('keeps exactly one connection however often the hub is recreated, shown or hidden', async () => {
    seedLogin(svc, 1);
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    for (let i = 0; i < 8; i++) {
      await app.push('pages/login/yinsism');
      await app.page().find('.nav-bar__back').trigger('click');
      await app.flush();
      await redirectTo({ url: '/pages/index/index' });
      await app.flush();
    }
    // a pushed second hub (as after the WeChat login) takes the channel over
    await app.push('pages/index/index');
    // Ten sockets in total: 1 from the first hub, 8 from the redirects and 1 from the pushed hub.
    // Visiting the login page and going back adds none.
    await until(() => svc.sockets.filter((s) => s.open).length === 1 && svc.sockets.length === 10);
    svc.push(1, '{"message":"m"}');
    await until(() => pageData().isNews === true);
    // The lower hub still has its initial empty value, so the frame reached the top hub alone.
    expect(pageData(0).isNews).toBe('');
  });

  it('closes when its hub goes away', async () => {
    seedLogin(svc, 1);
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    await app.open('pages/login/yinsism');
    await until(() => svc.openSockets(1).length === 0);
    expect(hasNewsChannel()).toBe(false);
  });

  it('comes back after the service drops it, and the flag still follows', async () => {
    Object.assign(reconnectDelays, { baseMs: 20, maxMs: 80 });
    seedLogin(svc, 1);
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    for (let round = 0; round < 2; round++) {
      svc.closeSockets(1);
      // Dropped sockets stay in the list, so round 0 waits for 2 entries and round 1 for 3, with
      // one open each time.
      await until(() => svc.sockets.length === round + 2 && svc.openSockets(1).length === 1);
    }
    svc.push(1, '{"message":"again"}');
    await until(() => pageData().isNews === true && getApp().globalData.isNews === true);
  });

  it.each([
    ['expired', (t: string) => svc.expire(t)],
    ['unknown to the service', (t: string) => svc.state.tokens.delete(t)],
  ])('a login the service no longer takes (%s): the refused handshake is checked once, then no more tries; the next login opens it again', async (_name, spoil) => {
    Object.assign(reconnectDelays, { baseMs: 20, maxMs: 40 });
    const token = seedLogin(svc, 1);
    spoil(token);
    const handshakes = countHandshakes();
    await openHub();
    await until(() => svc.requestsTo('/wechat/user/getUserInfo').length === 1);
    // 300 ms is several times the longest delay of 40 ms, so another try would have been counted
    // by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(handshakes.count).toBe(1);
    expect(svc.sockets).toHaveLength(0);
    expect(svc.requestsTo('/wechat/user/getUserInfo')).toHaveLength(1);
    // Neither the check nor the channel touches the stored login or shows anything.
    expect(getStored('token')).toBe(token);
    expect(app.toast()).toBe('');

    // Giving up is not final: a fresh login and a new hub connect again.
    seedLogin(svc, 1);
    await redirectTo({ url: '/pages/index/index' });
    await until(() => svc.openSockets(1).length === 1);
  });

  it('a handshake the network ends (the login still good) keeps trying, with back-off', async () => {
    Object.assign(reconnectDelays, { baseMs: 20, maxMs: 40 });
    seedLogin(svc, 1);
    // After a failed handshake the app asks for the record to learn whether the login still holds.
    // Dropping that request twice leaves the question open, so the tries have to go on.
    svc.script('GET /wechat/user/getUserInfo', { drop: true }, 2);
    let refusals = 2;
    // The first two handshakes go to a closed port, as when the network is down.
    globalThis.WebSocket = class extends NativeSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        // refusals goes 2, 1, 0: two handshakes are sent to the closed port and the third to the
        // real address. That makes two failures and so two record requests, as checked at the end.
        super(refusals-- > 0 ? 'ws://127.0.0.1:9/websocket/1' : url, protocols);
      }
    } as typeof WebSocket;
    await openHub();
    await until(() => svc.openSockets(1).length === 1, 8000);
    expect(svc.requestsTo('/wechat/user/getUserInfo')).toHaveLength(2);
  });

  it('a cleared token stops the tries as a cleared login user does', async () => {
    Object.assign(reconnectDelays, { baseMs: 20, maxMs: 80 });
    seedLogin(svc, 1);
    const handshakes = countHandshakes();
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    // Clearing storage leaves the open socket alone; it matters at the drop that follows, when the
    // app decides whether to try again.
    seedStorage({ token: '' });
    svc.closeSockets(1);
    await new Promise((r) => setTimeout(r, 150));
    expect(handshakes.count).toBe(1);
  });

  it('stops reconnecting once the login user is gone, and when closed on purpose', async () => {
    Object.assign(reconnectDelays, { baseMs: 20, maxMs: 80 });
    seedLogin(svc, 1);
    await openHub();
    await until(() => svc.openSockets(1).length === 1);
    seedStorage({ wechatUserInfo: '' });
    svc.closeSockets(1);
    await new Promise((r) => setTimeout(r, 150));
    expect(svc.sockets).toHaveLength(1);

    seedLogin(svc, 1);
    await redirectTo({ url: '/pages/index/index' });
    await until(() => svc.openSockets(1).length === 1);
    svc.closeSockets(1);
    // Closing right after the drop has to cancel a reconnect that may already be waiting. The
    // final count of 2 is one socket for each login and none from a retry.
    closeNewsChannel();
    await new Promise((r) => setTimeout(r, 150));
    expect(svc.openSockets(1)).toHaveLength(0);
    expect(svc.sockets).toHaveLength(2);
  });
});
