// The hub's news channel: one web socket from the service to the logged-in
// user. Only one hub channel is live at a time: opening closes any earlier one.
// A channel the service or the network ends is opened again with back-off
// while a login is stored; closing it on purpose (logout, its page going
// away) stops that, and so does a login the service no longer accepts: a
// browser does not tell why a handshake failed, so after one that never
// opened the service is asked whether the login holds (1001 / 1003 stops the
// channel until the next login opens it again). The app never sends on it.

import { platform } from '@/runtime';
import type { SocketTask } from '@/runtime/socket';
import { getApp } from '@/app';
import { getStored } from '@/app/storageKeys';
import { callService, recordOf, socketurl } from './request';

/** Receives the news flag of each frame that is a JSON record. */
type NewsSink = (isNews: boolean) => void;

export interface NewsChannelHandle {
  readonly id: number;
}

interface Channel {
  handle: NewsChannelHandle;
  sink: NewsSink;
  task: SocketTask | null;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  attempts: number;
  closed: boolean;
  /** The login check after a failed handshake is under way. */
  checking: boolean;
}

/** Back-off of the reconnection: base × 2^attempt, capped. */
export const reconnectDelays = { baseMs: 1000, maxMs: 30000 };

let current: Channel | null = null;
let seq = 0;

function falseLike(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/** The news flag a frame carries, or null for a frame that is not a JSON record. */
export function frameNews(text: unknown): boolean | null {
  if (typeof text !== 'string') return null;
  const parsed = recordOf(text);
  return parsed ? !falseLike(parsed.message) : null;
}

/** The channel's user id from storage "wechatUserInfo", or null when none is stored. */
export function storedUserId(): string | null {
  const raw = getStored('wechatUserInfo');
  if (raw === '') return null;
  const rec = recordOf(raw);
  if (!rec) return null;
  const id = rec.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** A login is stored: a login user and a token. */
function loginStored(): boolean {
  return storedUserId() !== null && getStored('token') !== '';
}

function connect(ch: Channel): void {
  const id = storedUserId();
  if (id === null) return;
  const token = getStored('token');
  let opened = false;
  const task = platform.socket.connectSocket({
    url: socketurl + '/websocket/' + encodeURIComponent(id),
    header: { 'content-type': 'application/json;charset=UTF-8', Authorization: token },
  });
  ch.task = task;
  task.onOpen(() => {
    opened = true;
    if (ch.task === task) ch.attempts = 0;
  });
  task.onMessage((res) => {
    if (ch.closed || ch.task !== task) return;
    const news = frameNews(res.data);
    if (news === null) return;
    ch.sink(news);
    getApp().globalData.isNews = news;
  });
  task.onError(() => undefined);
  task.onClose(() => {
    if (ch.closed || ch.task !== task) return;
    ch.task = null;
    if (opened) scheduleReconnect(ch);
    else checkLogin(ch);
  });
}

/** After a handshake that never opened: reconnect unless the service says the login no longer holds. */
function checkLogin(ch: Channel): void {
  if (ch.checking || !loginStored()) return;
  ch.checking = true;
  const done = (retry: boolean) => {
    ch.checking = false;
    if (retry && current === ch) scheduleReconnect(ch);
  };
  callService('/wechat/user/getUserInfo', {
    expired: () => done(false),
    ok: () => done(true),
    refused: () => done(true),
    noAnswer: () => done(true),
  });
}

function scheduleReconnect(ch: Channel): void {
  if (ch.closed || ch.retryTimer !== undefined) return;
  if (!loginStored()) return;
  const delay = Math.min(reconnectDelays.maxMs, reconnectDelays.baseMs * 2 ** ch.attempts);
  ch.attempts++;
  ch.retryTimer = setTimeout(() => {
    ch.retryTimer = undefined;
    if (ch.closed || current !== ch) return;
    connect(ch);
  }, delay);
}

function shut(ch: Channel): void {
  ch.closed = true;
  clearTimeout(ch.retryTimer);
  ch.retryTimer = undefined;
  const task = ch.task;
  ch.task = null;
  task?.close();
}

/**
 * Opens the hub's channel for the stored login user, closing any earlier one.
 * Gives null (and opens nothing) when no login user is stored.
 */
export function openNewsChannel(sink: NewsSink): NewsChannelHandle | null {
  if (current) shut(current);
  current = null;
  if (storedUserId() === null) return null;
  const ch: Channel = { handle: { id: ++seq }, sink, task: null, retryTimer: undefined, attempts: 0, closed: false, checking: false };
  current = ch;
  connect(ch);
  return ch.handle;
}

/** Closes the hub's channel; with a handle, only when that channel is still the live one. */
export function closeNewsChannel(handle?: NewsChannelHandle | null): void {
  if (!current) return;
  if (handle !== undefined && (handle === null || current.handle !== handle)) return;
  shut(current);
  current = null;
}

/** True while a hub channel exists (connected, connecting or waiting to reconnect). */
export function hasNewsChannel(): boolean {
  return current !== null;
}
