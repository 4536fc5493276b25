// /wechat/family/: the caller's family links (list, remark, remove), the search
// by phone, the link request and its two answers. A linked pair is two records,
// one per side; the report list reads the same records.
// This module seeds the links before the report module would (modules seed in
// file-name order, and the report module seeds links only when none are there).
import type { EndpointModule, Reply } from '../types.ts';
import { fail, ok, whole } from '../types.ts';
import type { State, User } from '../state.ts';
import { familyLinksOf, type FamilyLink } from '../fixtures/reports.ts';
import { minuteText, seededText, standInNow } from '../fixtures/clock.ts';
import { actionRoute, addMessage, isOpen, markHandled, messagesOf, type Message, type MessageHandle } from './message.ts';

export interface FamilyRecord extends FamilyLink {
  id: number;
  createTimeS: string;
}

export const AGREE_PATH = 'wechat/family/agree';
export const REFUSE_PATH = 'wechat/family/refuse';
const REMARK_MAX = 20;

/** A link request from one user to another, with its two answers. */
function request(from: User, toId: number, createTimeS: string): Omit<Message, 'id'> {
  const handles: MessageHandle[] = [
    { handleName: '同意', handleUrl: AGREE_PATH },
    { handleName: '拒绝', handleUrl: REFUSE_PATH },
  ];
  return {
    userId: toId,
    kind: 0,
    title: '家庭关联申请',
    content: `${shownName(from)} 申请与您关联，同意后双方可查看彼此的健康报告`,
    faceImage: from.faceImage,
    createTimeS,
    handles,
    read: false,
    fromUserId: from.id,
  };
}

function recordsOf(state: State): FamilyRecord[] {
  return familyLinksOf(state) as FamilyRecord[];
}

function masked(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/** How a user is named to others: the user name, else the masked phone. */
function shownName(u: User): string {
  return u.userName ?? (u.phone ? masked(u.phone) : `用户${u.id}`);
}

/** A record of the pair a–b, on either side. */
function between(l: FamilyLink, a: number, b: number): boolean {
  return (l.userId === a && l.memberId === b) || (l.userId === b && l.memberId === a);
}

function linked(state: State, a: number, b: number): boolean {
  return recordsOf(state).some((l) => l.status === 1 && between(l, a, b));
}

/** The open link request between two users, either way. */
function pendingRequest(state: State, a: number, b: number) {
  return messagesOf(state).find(
    (m) => m.kind === 0 && m.fromUserId !== undefined && isOpen(m) && ((m.fromUserId === a && m.userId === b) || (m.fromUserId === b && m.userId === a)),
  );
}

/** Links two users: each side's record is (re)set to 1, or created with the other's name as remark. */
function link(state: State, a: User, b: User): void {
  const records = recordsOf(state);
  const at = minuteText(standInNow(state));
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    const r = records.find((l) => l.userId === x.id && l.memberId === y.id);
    if (r) {
      r.status = 1;
      r.createTimeS = at;
    } else {
      // Ids are never reused, also after a record was deleted.
      const id = Math.max(Number(state.familyLinkSeq ?? 0), ...records.map((l) => l.id)) + 1;
      state.familyLinkSeq = id;
      records.unshift({ id, userId: x.id, memberId: y.id, status: 1, remark: shownName(y), createTimeS: at });
    }
  }
}

function ownRecord(state: State, userId: number, rawId: unknown): FamilyRecord | undefined {
  const id = whole(rawId);
  return id === null ? undefined : recordsOf(state).find((l) => l.id === id && l.userId === userId);
}

const NO_RECORD = (): Reply => fail(404, '关联记录不存在');

const mod: EndpointModule = {
  seed(state) {
    const linkedAt = seededText(56, 10, 20);
    const records: FamilyRecord[] = [
      { id: 1, userId: 1, memberId: 3, status: 1, remark: '妈妈', createTimeS: linkedAt },
      { id: 2, userId: 1, memberId: 2, status: 0, remark: '李华', createTimeS: seededText(70, 16, 45) },
      { id: 3, userId: 3, memberId: 1, status: 1, remark: '138****5678', createTimeS: linkedAt },
    ];
    state.familyLinks = records;
    // User 1's family messages, both seen: 王芳's request, agreed then; 陈静's, still open.
    const user = (id: number) => state.users.find((u) => u.id === id)!;
    const agreed = addMessage(state, { ...request(user(3), 1, seededText(56, 10, 12)), read: true });
    markHandled(agreed);
    addMessage(state, { ...request(user(5), 1, seededText(1, 20, 15)), read: true });
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/family/list',
      auth: true,
      handle: ({ state, user }) =>
        ok(
          recordsOf(state)
            .filter((l) => l.userId === user!.id)
            .map((l) => ({
              id: l.id,
              associatedUserId: l.memberId,
              associatedUserRemark: l.remark,
              status: l.status,
              faceImage: state.users.find((u) => u.id === l.memberId)?.faceImage ?? null,
              createTimeS: l.createTimeS,
            })),
        ),
    },
    {
      method: 'POST',
      path: '/wechat/family/updateRemark',
      auth: true,
      handle: ({ state, user, body }) => {
        const r = ownRecord(state, user!.id, body.id);
        if (!r) return NO_RECORD();
        const remark = typeof body.associatedUserRemark === 'string' ? body.associatedUserRemark : '';
        if (remark.trim() === '') return fail(400, '请输入备注');
        if (Array.from(remark).length > REMARK_MAX) return fail(400, `备注最多${REMARK_MAX}个字`);
        r.remark = remark;
        return ok(null, '修改成功');
      },
    },
    {
      // Unlinking sets both sides to 0; removing an unlinked record deletes only the caller's.
      method: 'GET',
      path: /^\/wechat\/family\/remove\/([^/]+)$/,
      auth: true,
      handle: ({ state, user, params }) => {
        const r = ownRecord(state, user!.id, params[0]);
        if (!r) return NO_RECORD();
        const records = recordsOf(state);
        if (r.status === 1) {
          for (const l of records) if (between(l, r.userId, r.memberId)) l.status = 0;
          return ok(null, '已解除关联');
        }
        records.splice(records.indexOf(r), 1);
        return ok(null, '已删除');
      },
    },
    {
      method: 'GET',
      path: '/wechat/family/getFamilyUser',
      auth: true,
      handle: ({ state, user, query }) => {
        const phone = String(query.phone ?? '');
        const found = phone === '' ? undefined : state.users.find((u) => u.phone === phone);
        if (!found) return fail(3010, '用户信息不存在');
        return ok({
          relation: found.id !== user!.id && linked(state, user!.id, found.id),
          userInfo: { id: found.id, userName: found.userName, phone: found.phone, faceImage: found.faceImage },
        });
      },
    },
    {
      method: 'POST',
      path: '/wechat/family/apply',
      auth: true,
      handle: ({ state, user, body, push }) => {
        const me = user!;
        const id = whole(body.receiveUserId);
        const to = id === null ? undefined : state.users.find((u) => u.id === id);
        if (!to) return fail(3010, '用户信息不存在');
        if (to.id === me.id) return fail(60001, '不能关联自己');
        if (linked(state, me.id, to.id)) return fail(50000, '该用户已关联');
        const open = pendingRequest(state, me.id, to.id);
        if (open) return fail(60000, open.fromUserId === me.id ? '已发送过申请，请等待对方处理' : '对方已向您发出申请，请在消息中处理');
        addMessage(state, request(me, to.id, minuteText(standInNow(state))));
        push(to.id, JSON.stringify({ message: '您有一条新的家庭关联申请' }));
        return ok(null, '申请已发送');
      },
    },
    actionRoute(AGREE_PATH, ({ state, user }, m) => {
      const from = state.users.find((u) => u.id === m.fromUserId);
      if (!from) return fail(3010, '用户信息不存在');
      link(state, user!, from);
      return ok(null, '已同意');
    }),
    actionRoute(REFUSE_PATH, () => ok(null, '已拒绝')),
  ],
};
export default mod;
