// Web-socket client of the platform. A browser cannot put headers on the
// handshake, so the Authorization header travels in the sub-protocol offer
// ("quillora" plus "auth.<base64url token>"), never in the address.

import { NETWORK_TIMEOUT_MS } from './http';

export interface SocketOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface SocketTask {
  onOpen(cb: () => void): void;
  onMessage(cb: (res: { data: string }) => void): void;
  onClose(cb: (res: { code: number; reason: string }) => void): void;
  onError(cb: (err: { errMsg: string }) => void): void;
  close(): void;
  readonly readyState: number;
}

export const SOCKET_PROTOCOL = 'quillora';

/**
 * The text becomes UTF-8 bytes first because btoa throws on characters above U+00FF. The swaps and
 * the dropped padding matter because a sub-protocol name may not contain "/" or "=". For example
 * "é" is bytes C3 A9, which btoa turns into "w6k=" and this returns as "w6k".
 */
export function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function authProtocols(header: Record<string, string> | undefined): string[] {
  const auth = header?.Authorization ?? header?.authorization;
  const list = [SOCKET_PROTOCOL];
  if (auth !== undefined) list.push('auth.' + base64url(auth));
  return list;
}

type Listener<T> = (v: T) => void;

/**
 * Connecting starts at once, but socket events arrive on later ticks, so listeners added right
 * after this returns miss nothing. Events are not replayed to listeners added later.
 */
export function connectSocket(opts: SocketOptions): SocketTask {
  const open: Listener<void>[] = [];
  const message: Listener<{ data: string }>[] = [];
  const closeL: Listener<{ code: number; reason: string }>[] = [];
  const error: Listener<{ errMsg: string }>[] = [];
  let ws: WebSocket | null = null;
  let closedByUs = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = <T>(list: Listener<T>[], v: T) => {
    // Walks a copy, so a listener added during the round waits for the next event, and one that
    // throws does not stop the rest.
    for (const l of list.slice()) {
      try {
        l(v);
      } catch (e) {
        console.error('socket listener failed', e);
      }
    }
  };

  try {
    ws = new WebSocket(opts.url, authProtocols(opts.header));
  } catch {
    // The constructor throws at once on input it rejects, before the caller can have called
    // onError, hence the delay. No close event follows in this case.
    setTimeout(() => emit(error, { errMsg: 'connectSocket:fail' }), 0);
  }
  if (ws) {
    timer = setTimeout(() => {
      if (ws && ws.readyState === WebSocket.CONNECTING) {
        emit(error, { errMsg: 'connectSocket:fail timeout' });
        // Closing during the handshake makes the browser fire its close event, so onClose
        // listeners run after the timeout error, with closedByUs still false.
        ws.close();
      }
    }, opts.timeout ?? NETWORK_TIMEOUT_MS);
    ws.onopen = () => {
      clearTimeout(timer);
      emit(open, undefined);
    };
    // A binary frame is still announced, but with empty data.
    ws.onmessage = (ev) => emit(message, { data: typeof ev.data === 'string' ? ev.data : '' });
    ws.onerror = () => emit(error, { errMsg: 'socket error' });
    ws.onclose = (ev) => {
      clearTimeout(timer);
      emit(closeL, { code: ev.code, reason: closedByUs ? 'closed by app' : ev.reason });
    };
  }

  return {
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void closeL.push(cb),
    onError: (cb) => void error.push(cb),
    close() {
      closedByUs = true;
      clearTimeout(timer);
      // States 0 and 1 are connecting and open; a socket already closing or closed is left alone.
      if (ws && ws.readyState <= 1) ws.close(1000);
    },
    get readyState() {
      // 3 is the closed state, reported when no socket could be created.
      return ws ? ws.readyState : 3;
    },
  };
}
