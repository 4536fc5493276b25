// The family search: the user found by phone number, and the search page's
// own connection to the user's channel. That connection is opened because the
// service may count it; it is no news channel (it sets nothing) and closes
// with its page. Its listeners log event kinds only.

import { platform } from '@/runtime';
import { debugLog } from '@/runtime/log';
import { getStored } from '@/app/storageKeys';
import { isRecord, socketurl } from '@/common/request';
import { storedUserId } from '@/common/newsChannel';
import { looseNumber, textOf } from '@/common/values';

export interface FoundUser {
  /** Linked already: as sent, read by relationOf. */
  relation: unknown;
  userInfo: {
    /** Sent back as `receiveUserId`, as received. */
    id: unknown;
    userName: string;
    phone: string;
    faceImage: string | null;
  };
}

/** The found user of a search reply's payload; null without a `userInfo` record. */
export function foundUserOf(data: unknown): FoundUser | null {
  if (!isRecord(data) || !isRecord(data.userInfo)) return null;
  const u = data.userInfo;
  return {
    relation: data.relation,
    userInfo: { id: u.id, userName: textOf(u.userName), phone: textOf(u.phone), faceImage: typeof u.faceImage === 'string' ? u.faceImage : null },
  };
}

/** "free": offer the link request; "linked": already linked; null: neither button. */
export function relationOf(relation: unknown): 'free' | 'linked' | null {
  if (relation === undefined || relation === null) return null;
  const n = looseNumber(relation);
  return n === 0 ? 'free' : n === 1 ? 'linked' : null;
}

export interface SearchSocket {
  close(): void;
}

const SOURCE = 'family/search socket';

/** Opens the page's connection for the stored login user; null (nothing opened) when none is stored. */
export function openSearchSocket(): SearchSocket | null {
  const id = storedUserId();
  if (id === null) return null;
  const task = platform.socket.connectSocket({
    url: socketurl + '/websocket/' + encodeURIComponent(id),
    header: { 'content-type': 'application/json;charset=UTF-8', Authorization: getStored('token') },
  });
  task.onOpen(() => debugLog(SOURCE, 'open'));
  task.onMessage(() => debugLog(SOURCE, 'message'));
  task.onError(() => debugLog(SOURCE, 'error'));
  task.onClose(() => debugLog(SOURCE, 'close'));
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      task.close();
    },
  };
}
