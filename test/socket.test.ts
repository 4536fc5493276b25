import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { startStandIn } from './helpers';
import type { Service } from '../service/core';
import { connectSocket, type SocketTask } from '@/runtime/socket';
import { socketurl } from '@/common/request';

let svc: Service;
const opened: { url: string; protocols: string[] }[] = [];
/**
 * Taken before the swap in beforeAll: the subclass extends it, and afterAll puts it back.
 */
const Original = globalThis.WebSocket;

beforeAll(async () => {
  svc = await startStandIn();
  // Records what the adapter hands to the browser's WebSocket.
  globalThis.WebSocket = class extends Original {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Sub-protocols may be absent, one text or a list; concat turns all three into a list.
      opened.push({ url: String(url), protocols: ([] as string[]).concat(protocols ?? []) });
      super(url, protocols);
    }
  } as typeof WebSocket;
});
afterAll(async () => {
  globalThis.WebSocket = Original;
  await svc.close();
});
const tasks: SocketTask[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its tasks, so a later test does not close them
  // again.
  for (const t of tasks.splice(0)) t.close();
  opened.length = 0;
});

interface Watched {
  task: SocketTask;
  frames: string[];
  events: string[];
  opened: Promise<void>;
  ended: Promise<{ code: number; reason: string } | 'error'>;
}

function open(path: string, token: string | undefined, timeout?: number): Watched {
  // An undefined token sends no header at all, while an empty one sends an empty Authorization;
  // the refusal table tests both.
  const task = connectSocket({ url: socketurl + path, header: token === undefined ? undefined : { Authorization: token }, timeout });
  tasks.push(task);
  const frames: string[] = [];
  const events: string[] = [];
  // The promise executor runs at once, so this is set before the handlers below are registered.
  // Error and close share it, and the first to fire decides the result; an error resolves rather
  // than rejects, so either ending can be awaited.
  let ended!: (v: { code: number; reason: string } | 'error') => void;
  const w: Watched = {
    task,
    frames,
    events,
    opened: new Promise((r) => task.onOpen(() => (events.push('open'), r()))),
    ended: new Promise((r) => (ended = r)),
  };
  task.onMessage((m) => frames.push(m.data));
  task.onError(() => (events.push('error'), ended('error')));
  task.onClose((c) => (events.push('close'), ended(c)));
  return w;
}

const until = async (cond: () => boolean) => {
  // Polls for about two seconds at most (200 turns of 10 ms); the expect then fails the test if
  // the condition still does not hold.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

describe('socket adapter', () => {
  it('carries the token in the sub-protocol, never in the address; frames arrive; close reaches the service', async () => {
    const token = svc.login(1);
    const w = open('/websocket/1', token);
    await w.opened;
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(socketurl + '/websocket/1');
    expect(opened[0].url).not.toContain(token);
    expect(opened[0].protocols[0]).toBe('quillora');
    // The plain token must not appear here either, yet the service ends up with the exact token,
    // as checked below.
    expect(opened[0].protocols.join(',')).not.toContain(token);
    expect(svc.openSockets(1)).toHaveLength(1);
    expect(svc.openSockets(1)[0].token).toBe(token);

    svc.push(1, '{"message":"新消息"}');
    svc.push(1, 'not json');
    await until(() => w.frames.length === 2);
    expect(w.frames).toEqual(['{"message":"新消息"}', 'not json']);

    w.task.close();
    await expect(w.ended).resolves.toEqual(expect.objectContaining({ reason: 'closed by app' }));
    // The app's side can end before the service has noticed, hence the polling.
    await until(() => svc.openSockets(1).length === 0);
    expect(svc.sockets.at(-1)?.received).toEqual([]);
  });

  it('a close by the service is reported', async () => {
    const w = open('/websocket/2', svc.login(2));
    await w.opened;
    svc.closeSockets(2);
    await expect(w.ended).resolves.toEqual(expect.objectContaining({ code: 1001 }));
  });

  it.each([
    ['a token of another user', () => svc.login(2), '/websocket/1'],
    ['an expired token', () => { const t = svc.login(1); svc.expire(t); return t; }, '/websocket/1'],
    ['an unknown token', () => 'forged', '/websocket/1'],
    ['an empty token', () => '', '/websocket/1'],
    ['no token at all', () => undefined, '/websocket/1'],
    ['a token in the query', () => svc.login(1), '/websocket/1?token=x'],
  ])('%s is refused by the service', async (_name, token, path) => {
    // A count from beforehand is needed because closed connections can remain in sockets.
    const before = svc.sockets.length;
    // The token is made here, not in the table, because the table is built before beforeAll has
    // set svc.
    const w = open(path, token());
    await w.ended;
    expect(w.events).not.toContain('open');
    expect(w.task.readyState).toBe(3);
    expect(svc.sockets.length).toBe(before);
  });

  it('a handshake that gets no answer fails at the time-out', async () => {
    const conns: net.Socket[] = [];
    // Accepts the connection but never answers the upgrade request. The sockets are kept because
    // the server's close callback waits until they are destroyed.
    const silent = net.createServer((c) => void conns.push(c));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    const task = connectSocket({ url: `ws://127.0.0.1:${port}/websocket/1`, header: { Authorization: 'T' }, timeout: 100 });
    const errors: string[] = [];
    task.onError((e) => errors.push(e.errMsg));
    await until(() => errors.length > 0);
    expect(errors[0]).toBe('connectSocket:fail timeout');
    // This task did not come from open(), so afterEach will not close it.
    task.close();
    for (const c of conns) c.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });
});
