// Messages with their server-given actions: the family messages (list/0) and
// the other messages (list/1) share one record. The service decides which
// actions a message offers and what each button says; the app draws one
// button per named action and calls its path (messageAction.ts).

import { isRecord } from '@/common/request';
import { textOf } from '@/common/values';

export interface MessageHandle {
  /** The button's text. */
  handleName: string;
  /** Path of the action on the service, as sent (checked when called). */
  handleUrl: unknown;
  /** Id of the message, sent back as received. */
  messageId: unknown;
}

export interface MessageItem {
  title: string;
  content: string;
  createTimeS: string;
  faceImage: string | null;
  /** As sent; exactly "[{}]" means the message offers no action. */
  handleJson: unknown;
  /** The named actions, in button order. */
  handles: MessageHandle[];
}

/** Exactly this `handleJson` means: no separator and no button row. */
const NO_ACTION_JSON = '[{}]';

/** The actions that get a button: a name that is a non-empty text or a number; a null, missing or empty name gives none. */
function handlesOf(list: unknown): MessageHandle[] {
  if (!Array.isArray(list)) return [];
  const out: MessageHandle[] = [];
  for (const h of list) {
    if (!isRecord(h)) continue;
    const name = textOf(h.handleName);
    if (name === '') continue;
    out.push({ handleName: name, handleUrl: h.handleUrl, messageId: h.messageId });
  }
  return out;
}

function messageOf(v: unknown): MessageItem | null {
  if (!isRecord(v)) return null;
  return {
    title: textOf(v.title),
    content: textOf(v.content),
    createTimeS: textOf(v.createTimeS),
    faceImage: typeof v.faceImage === 'string' ? v.faceImage : null,
    handleJson: v.handleJson,
    handles: handlesOf(v.checkMessageHandleList),
  };
}

/** The messages of a list reply's payload in reply order, or null when it is no list. */
export function messageListOf(data: unknown): MessageItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(messageOf).filter((m): m is MessageItem => m !== null);
}

/** The message centre draws the separator and the button row unless `handleJson` is exactly "[{}]". */
export function showsActionRow(m: Pick<MessageItem, 'handleJson'>): boolean {
  return m.handleJson !== NO_ACTION_JSON;
}
