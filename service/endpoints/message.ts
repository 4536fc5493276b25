// /wechat/message/: the family messages (list/0), the other messages (list/1),
// their unread counts for the hub, and the confirm action of a notice.
// A message offers actions as {handleName, handleUrl}; a handled action keeps its
// path with a null name, and a message without a named action reads "[{}]".
import type { Ctx, EndpointModule, Reply, RouteDef } from '../types.ts';
import { fail, ok, whole } from '../types.ts';
import type { State } from '../state.ts';
import { seededText } from '../fixtures/clock.ts';

export interface MessageHandle {
  handleName: string | null;
  handleUrl: string | null;
}

export interface Message {
  id: number;
  /** The receiver. */
  userId: number;
  /** 0 family message, 1 other message. */
  kind: 0 | 1;
  title: string;
  content: string;
  faceImage: string | null;
  createTimeS: string;
  handles: MessageHandle[];
  read: boolean;
  /** The sender of a family link request. */
  fromUserId?: number;
}

export const CONFIRM_PATH = 'wechat/message/confirm';
export const NO_ACTION = '[{}]';

export function messagesOf(state: State): Message[] {
  if (!Array.isArray(state.messages)) state.messages = [];
  return state.messages as Message[];
}

/** The hub counts of a user: the unread messages of each kind. */
function syncCounts(state: State, userId: number): void {
  const own = messagesOf(state).filter((m) => m.userId === userId && !m.read);
  state.counts.set(userId, { familyCount: own.filter((m) => m.kind === 0).length, otherCount: own.filter((m) => m.kind === 1).length });
}

/** Stores a new message in front of the receiver's list and counts it. */
export function addMessage(state: State, m: Omit<Message, 'id'>): Message {
  const list = messagesOf(state);
  const rec: Message = { id: list.reduce((n, x) => Math.max(n, x.id), 0) + 1, ...m };
  list.unshift(rec);
  syncCounts(state, rec.userId);
  return rec;
}

export function isOpen(m: Message): boolean {
  return m.handles.some((h) => h.handleName !== null);
}

export function markHandled(m: Message): void {
  for (const h of m.handles) h.handleName = null;
}

/**
 * The caller's message named by body.messageId that still offers the action at
 * `path`, or the refusal: unknown or someone else's, no such action, already handled.
 */
function actionTarget({ state, user, body }: Ctx, path: string): Message | Reply {
  const id = whole(body.messageId);
  const m = id === null ? undefined : messagesOf(state).find((x) => x.id === id && x.userId === user!.id);
  if (!m) return fail(404, '消息不存在');
  const offered = m.handles.filter((h) => h.handleUrl === path);
  if (!offered.length) return fail(400, '该消息没有此操作');
  if (offered.every((h) => h.handleName === null)) return fail(60002, '该消息已处理');
  return m;
}

/** The route of a message action (POST {messageId}); an answer with code 0 marks the message handled. */
export function actionRoute(path: string, answer: (ctx: Ctx, m: Message) => Reply): RouteDef {
  return {
    method: 'POST',
    path: '/' + path,
    auth: true,
    handle: (ctx) => {
      const m = actionTarget(ctx, path);
      if (!('handles' in m)) return m;
      const r = answer(ctx, m);
      if ('code' in r && r.code === 0) markHandled(m);
      return r;
    },
  };
}

function item(m: Message): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    createTimeS: m.createTimeS,
    faceImage: m.faceImage,
    handleJson: isOpen(m) ? JSON.stringify(m.handles) : NO_ACTION,
    checkMessageHandleList: m.handles.map((h) => ({ handleName: h.handleName, handleUrl: h.handleUrl, messageId: m.id })),
  };
}

/** The caller's messages of a kind, newest first; listing them reads them. */
function listOf(state: State, userId: number, kind: 0 | 1): Reply {
  const own = messagesOf(state).filter((m) => m.userId === userId && m.kind === kind);
  const data = own.map(item);
  for (const m of own) m.read = true;
  syncCounts(state, userId);
  return ok(data);
}

const notice = (userId: number, content: string, createTimeS: string): Omit<Message, 'id'> => ({
  userId,
  kind: 0,
  title: '家庭关联通知',
  content,
  faceImage: null,
  createTimeS,
  handles: [],
  read: false,
});

const mod: EndpointModule = {
  seed(state) {
    // Oldest first: each one goes to the front. (User 1's link requests are the family module's.)
    const seeds: Omit<Message, 'id'>[] = [
      // User 1, other messages, unread: a notice without action, a reminder to confirm.
      { userId: 1, kind: 1, title: '系统通知', content: '欢迎使用Quillora！拍下化验单即可获得解读，每日签到还能领取积分兑换报告体验卡。', faceImage: null, createTimeS: seededText(30, 9, 0), handles: [], read: false },
      { userId: 1, kind: 1, title: '会员到期提醒', content: '您的尿常规季卡将于2027-01-15到期，到期后将无法查看尿常规报告的详细解读。', faceImage: null, createTimeS: seededText(2, 8, 30), handles: [{ handleName: '我知道了', handleUrl: CONFIRM_PATH }], read: false },
      // User 2, family notices, unread.
      notice(2, '138****5678 已同意您的关联申请', seededText(75, 14, 5)),
      notice(2, '王芳 拒绝了您的关联申请', seededText(72, 18, 40)),
      notice(2, '138****5678 已解除与您的关联', seededText(69, 11, 25)),
    ];
    for (const m of seeds) addMessage(state, m);
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/message/messageCount',
      auth: true,
      handle: ({ state, user }) => ok(state.counts.get(user!.id) ?? { familyCount: 0, otherCount: 0 }),
    },
    {
      // The app also sends {token}; the header decides whose list it is.
      method: 'POST',
      path: '/wechat/message/list/0',
      auth: true,
      handle: ({ state, user }) => listOf(state, user!.id, 0),
    },
    {
      method: 'GET',
      path: '/wechat/message/list/1',
      auth: true,
      handle: ({ state, user }) => listOf(state, user!.id, 1),
    },
    actionRoute(CONFIRM_PATH, () => ok(null, '已确认')),
  ],
};
export default mod;
