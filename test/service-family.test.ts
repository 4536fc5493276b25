/*
 * Drives the family links, the user search, the link requests and the messages of a service over
 * HTTP, and its news channel over a websocket. A test gets a token from env.svc.login, calls an
 * endpoint through one of the short helpers, and then reads the lists or counts again to see what
 * changed. The expected values rest on seeded records, for example user 1 linked to user 3 and a
 * request from user 5 still open. Tests change these records, so the seed has to be back before
 * the next test starts.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { standInPerFile } from './service-support';

/**
 * One user's side of a link. The two sides are separate records with their own ids: the pair of
 * users 1 and 3 is record 1 for user 1 and record 3 for user 3. A status of 1 means linked, 0
 * unlinked.
 */
interface Member {
  id: number;
  associatedUserId: number;
  associatedUserRemark: string;
  status: number;
  faceImage: string | null;
  createTimeS: string;
}
/**
 * A button of a message. The url comes without a leading slash, which act adds. Once the message
 * is closed, its buttons stay in the list with a null name.
 */
interface Handle {
  handleName: string | null;
  handleUrl: string | null;
  messageId: number;
}
/**
 * A handleJson of '[{}]' marks a message with nothing left to answer, either because it was
 * handled or because it never offered an action.
 */
interface Item {
  id: number;
  title: string;
  content: string;
  handleJson: string;
  checkMessageHandleList: Handle[];
}

const env = standInPerFile();

/**
 * Drops code and message, so a test that expects a refusal has to call the endpoint itself and
 * look at the code.
 */
const family = async (token: string) => (await env.api.get<Member[]>('/wechat/family/list', token)).data;
/**
 * Fetching this list also marks its messages as read. A test that checks unread counts has to call
 * counts first.
 */
const familyMessages = async (token: string) => (await env.api.post<Item[]>('/wechat/message/list/0', { token }, token)).data;
const counts = async (token: string) => (await env.api.get<{ familyCount: number; otherCount: number }>('/wechat/message/messageCount', token)).data;
/**
 * The id is unknown rather than number because tests also send null and the text '4'.
 */
const apply = (token: string, receiveUserId: unknown) => env.api.post('/wechat/family/apply', { receiveUserId }, token);
const act = (token: string, handleUrl: string, messageId: unknown) => env.api.post('/' + handleUrl, { messageId }, token);
const reportsOf = (token: string, userId: number) => env.api.post<unknown[]>('/wechat/report/reportList', { userId: String(userId) }, token);
/**
 * A GET that changes data. Encoding the id keeps it within one path segment, whatever text a test
 * passes.
 */
const remove = (token: string, id: unknown) => env.api.get(`/wechat/family/remove/${encodeURIComponent(String(id))}`, token);

/** The action of a message by its button text. */
function action(items: Item[], messageId: number, name: string): Handle {
  // A missing message throws here, while a missing button gives undefined and fails at the
  // caller's first use of it. Handled messages have null button names, so look the button up
  // before acting on it.
  return items.find((m) => m.id === messageId)!.checkMessageHandleList.find((h) => h.handleName === name)!;
}

function openChannel(userId: number, token: string): Promise<{ frames: string[]; ws: WebSocket }> {
  // Replacing the first "http" turns http into ws and https into wss. The token travels as a
  // subprotocol; base64url fits there because it has no padding and uses characters a protocol
  // name may hold.
  const ws = new WebSocket(`${env.svc.url.replace('http', 'ws')}/websocket/${userId}`, ['quillora', 'auth.' + Buffer.from(token).toString('base64url')]);
  const frames: string[] = [];
  // Attached before the channel opens so that an early frame is not lost. The caller receives this
  // same array, which keeps growing after the promise has resolved.
  ws.on('message', (d) => frames.push(d.toString()));
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ frames, ws }));
    ws.on('error', reject);
  });
}

describe('stand-in family links', () => {
  it('lists only the caller\'s links with their fields; the seeded pair is linked on both sides', async () => {
    const t1 = env.svc.login(1);
    const list = await family(t1);
    expect(list).toEqual([
      { id: 1, associatedUserId: 3, associatedUserRemark: '妈妈', status: 1, faceImage: null, createTimeS: '2026-11-02 10:20' },
      { id: 2, associatedUserId: 2, associatedUserRemark: '李华', status: 0, faceImage: 'https://example.invalid/avatar.png', createTimeS: '2026-10-19 16:45' },
    ]);
    // The same pair seen from user 3: its own record id, pointing back at user 1.
    expect((await family(env.svc.login(3))).map((m) => [m.id, m.associatedUserId, m.status])).toEqual([[3, 1, 1]]);
    expect(await family(env.svc.login(4))).toEqual([]);
    expect((await reportsOf(t1, 3)).data).toHaveLength(5);
  });

  it('changes the caller\'s remark; refuses an empty one, another user\'s link and unknown ids', async () => {
    const t1 = env.svc.login(1);
    expect((await env.api.post('/wechat/family/updateRemark', { id: 1, associatedUserRemark: '老妈' }, t1)).code).toBe(0);
    // An id sent as text works too, and markup in a remark is stored and returned unchanged, as
    // the next check shows.
    expect((await env.api.post('/wechat/family/updateRemark', { id: '2', associatedUserRemark: '<b>华</b>' }, t1)).code).toBe(0);
    expect((await family(t1)).map((m) => m.associatedUserRemark)).toEqual(['老妈', '<b>华</b>']);
    // Link 3 exists but belongs to user 3, and 99 does not exist. '1 OR 1=1' starts with a valid
    // id, so a parser that stops at the first non-digit would wrongly accept it.
    for (const body of [
      { id: 1, associatedUserRemark: '' },
      { id: 1, associatedUserRemark: '   ' },
      { id: 1 },
      { id: 1, associatedUserRemark: '长'.repeat(21) },
      { id: 3, associatedUserRemark: 'x' },
      { id: 99, associatedUserRemark: 'x' },
      { id: '1 OR 1=1', associatedUserRemark: 'x' },
    ]) {
      const res = await env.api.post('/wechat/family/updateRemark', body, t1);
      expect(res.code, JSON.stringify(body)).not.toBe(0);
      expect(res.message).not.toBe('');
    }
    expect((await family(t1)).map((m) => m.associatedUserRemark)).toEqual(['老妈', '<b>华</b>']);
    // User 3's remark for user 1 is still the masked form of 13812345678, so the refused edit of
    // link 3 left no trace.
    expect((await family(env.svc.login(3)))[0].associatedUserRemark).toBe('138****5678');
  });

  it('unlinking sets both sides to 0 and ends the report access; removing an unlinked record deletes only the caller\'s', async () => {
    const t1 = env.svc.login(1);
    const t3 = env.svc.login(3);
    // Removing works in two stages. On a linked record it sets status 0 on both sides and keeps
    // both records; the same call on a record already at 0, made further down, deletes it.
    expect((await remove(t1, 1)).code).toBe(0);
    expect((await family(t1))[0]).toMatchObject({ id: 1, status: 0 });
    expect((await family(t3))[0]).toMatchObject({ id: 3, status: 0 });
    expect(await reportsOf(t1, 3)).toMatchObject({ code: 403 });
    expect(await reportsOf(t3, 1)).toMatchObject({ code: 403 });
    expect((await remove(t1, 1)).code).toBe(0);
    expect((await family(t1)).map((m) => m.id)).toEqual([2]);
    // User 3 keeps record 3 at status 0 although user 1 has deleted its own side.
    expect((await family(t3)).map((m) => [m.id, m.status])).toEqual([[3, 0]]);
  });

  it.each([
    ['another user\'s link', 3],
    ['an unknown id', 99],
    ['a non-number', 'x'],
  ])('remove refuses %s and changes nothing', async (_n, id) => {
    // Another user's link gets the same 404 as an id that does not exist.
    const res = await remove(env.svc.login(1), id);
    expect(res.code).toBe(404);
    expect((await family(env.svc.login(1))).map((m) => m.status)).toEqual([1, 0]);
    expect((await family(env.svc.login(3))).map((m) => m.status)).toEqual([1]);
  });
});

describe('stand-in user search', () => {
  it.each([
    ['an unlinked user', '13700002222', { relation: false, userInfo: { id: 4, userName: '赵敏', phone: '13700002222', faceImage: null } }],
    ['a linked user', '13900001111', { relation: true, userInfo: { id: 3, userName: '王芳', phone: '13900001111', faceImage: null } }],
    ['the caller', '13812345678', { relation: false, userInfo: { id: 1, userName: null, phone: '13812345678', faceImage: 'static/images/logo.png' } }],
  ])('finds %s with only id, userName, phone and faceImage', async (_n, phone, data) => {
    // The whole answer is compared, so an extra field in userInfo would fail the test.
    expect(await env.api.get(`/wechat/family/getFamilyUser?phone=${phone}`, env.svc.login(1))).toEqual({ code: 0, message: 'success', data });
  });

  // The third number is user 4's without its last digit and the fourth has a trailing space, so
  // the search must neither match a prefix nor trim its input.
  it.each(['13000000000', '', '1370000222', '13700002222 '])('answers 3010 for %j', async (phone) => {
    expect(await env.api.get(`/wechat/family/getFamilyUser?phone=${encodeURIComponent(phone)}`, env.svc.login(1))).toMatchObject({ code: 3010, data: null });
  });
});

describe('stand-in link requests', () => {
  // An open request blocks the opposite direction as well: user 5 has asked user 1, so user 1
  // asking user 5 gets 60000.
  it.each([
    ['self', 1, 60001],
    ['a linked user', 3, 50000],
    ['a user whose request to the caller is open', 5, 60000],
    ['an unknown user', 99, 3010],
    ['no user', null, 3010],
    ['a new user', 4, 0],
    ['a new user, id as text', '4', 0],
  ])('apply to %s: code %i', async (_n, receiveUserId, code) => {
    const res = await apply(env.svc.login(1), receiveUserId);
    expect(res.code).toBe(code);
    expect(res.message).not.toBe('');
  });

  it('a new request: a message with 同意/拒绝 for the receiver, its count, a frame on its channel; asking again is pending', async () => {
    const t1 = env.svc.login(1);
    const t4 = env.svc.login(4);
    // The channel has to be open before the request is made, or nobody would be listening when the
    // frame is pushed.
    const channel = await openChannel(4, t4);
    expect((await apply(t1, 4)).code).toBe(0);
    expect(await counts(t4)).toEqual({ familyCount: 1, otherCount: 0 });
    // The frame arrives on another connection than the HTTP answer and may come later, hence the
    // polling.
    await expect.poll(() => channel.frames).toHaveLength(1);
    expect(JSON.parse(channel.frames[0]).message).toBeTruthy();
    const [m] = await familyMessages(t4);
    expect(m).toMatchObject({ title: '家庭关联申请', content: expect.stringContaining('138****5678'), faceImage: 'static/images/logo.png', createTimeS: expect.any(String) });
    expect(m.checkMessageHandleList).toEqual([
      { handleName: '同意', handleUrl: 'wechat/family/agree', messageId: m.id },
      { handleName: '拒绝', handleUrl: 'wechat/family/refuse', messageId: m.id },
    ]);
    expect(m.handleJson).not.toBe('[{}]');
    // Reading the list reads the message.
    expect(await counts(t4)).toEqual({ familyCount: 0, otherCount: 0 });
    expect(await apply(t1, 4)).toMatchObject({ code: 60000 });
    expect(await apply(t4, 1)).toMatchObject({ code: 60000 });
    expect(await familyMessages(t4)).toHaveLength(1);
  });

  it('agreeing links both users, opens each one\'s reports to the other and closes the message', async () => {
    const t1 = env.svc.login(1);
    const t4 = env.svc.login(4);
    expect(await reportsOf(t4, 1)).toMatchObject({ code: 403 });
    await apply(t1, 4);
    const items = await familyMessages(t4);
    const agree = action(items, items[0].id, '同意');
    expect(await act(t4, agree.handleUrl!, agree.messageId)).toMatchObject({ code: 0 });

    expect((await family(t4)).map((m) => [m.associatedUserId, m.associatedUserRemark, m.status])).toEqual([[1, '138****5678', 1]]);
    // The new link comes first, ahead of the two seeded ones. User 4 appears by name, while user
    // 1, who has no name, appears to user 4 as a masked number.
    expect((await family(t1))[0]).toMatchObject({ associatedUserId: 4, associatedUserRemark: '赵敏', status: 1, id: expect.any(Number), createTimeS: expect.any(String) });
    expect((await reportsOf(t4, 1)).data).toHaveLength(23);
    // An empty list with code 0 means access without any reports, which differs from the 403
    // before the link.
    expect(await reportsOf(t1, 4)).toMatchObject({ code: 0, data: [] });
    expect((await env.api.get<{ relation: boolean }>('/wechat/family/getFamilyUser?phone=13700002222', t1)).data.relation).toBe(true);
    expect(await apply(t1, 4)).toMatchObject({ code: 50000 });

    const [handled] = await familyMessages(t4);
    expect(handled.handleJson).toBe('[{}]');
    expect(handled.checkMessageHandleList.map((h) => h.handleName)).toEqual([null, null]);
    // A second action on it, either answer, is refused and changes nothing.
    for (const path of ['wechat/family/agree', 'wechat/family/refuse']) expect(await act(t4, path, handled.id)).toMatchObject({ code: 60002 });
    expect((await family(t4)).map((m) => m.status)).toEqual([1]);
  });

  it('refusing closes the message without a link; the sender may ask again', async () => {
    const t1 = env.svc.login(1);
    const t5 = env.svc.login(5);
    // Message 2 is user 5's open request to user 1.
    const refuse = action(await familyMessages(t1), 2, '拒绝');
    expect(await act(t1, refuse.handleUrl!, refuse.messageId)).toMatchObject({ code: 0 });
    expect((await familyMessages(t1)).find((m) => m.id === 2)!.handleJson).toBe('[{}]');
    expect((await family(t1)).map((m) => m.associatedUserId)).toEqual([3, 2]);
    expect(await family(t5)).toEqual([]);
    expect(await reportsOf(t5, 1)).toMatchObject({ code: 403 });
    expect(await apply(t5, 1)).toMatchObject({ code: 0 });
    // The repeated request is the one unread family message. The other two messages stay unread
    // because their list was not fetched.
    expect(await counts(t1)).toEqual({ familyCount: 1, otherCount: 2 });
  });

  // Message 2 belongs to user 1, so user 4 gets 404. Message 4 is open but offers only its confirm
  // action, so agreeing to it gives 400, while message 1 was already handled and gives 60002.
  it.each([
    ['another user\'s message', 4, 'wechat/family/agree', 2, 404],
    ['an unknown message', 1, 'wechat/family/agree', 99, 404],
    ['no message id', 1, 'wechat/family/agree', null, 404],
    ['a handled message', 1, 'wechat/family/agree', 1, 60002],
    ['an action the message does not offer', 1, 'wechat/family/agree', 4, 400],
    ['a notice without actions', 1, 'wechat/message/confirm', 3, 400],
  ])('an action on %s is refused', async (_n, userId, path, messageId, code) => {
    const res = await act(env.svc.login(userId), path, messageId);
    expect(res.code).toBe(code);
    expect(res.message).not.toBe('');
    // Users 4 and 5 start without links, so a sum of 0 shows that no refused action created one.
    expect((await family(env.svc.login(4))).length + (await family(env.svc.login(5))).length).toBe(0);
  });
});

describe('stand-in messages', () => {
  it('seeds user 1 with an open and a handled family message and two other messages, counted as unread', async () => {
    const t1 = env.svc.login(1);
    // Unread and open are separate states: message 2 still waits for an answer, yet the family
    // count is 0.
    expect(await counts(t1)).toEqual({ familyCount: 0, otherCount: 2 });
    expect(await counts(env.svc.login(2))).toEqual({ familyCount: 3, otherCount: 0 });
    const fam = await familyMessages(t1);
    expect(fam.map((m) => [m.id, m.handleJson === '[{}]'])).toEqual([
      [2, false],
      [1, true],
    ]);
    const other = (await env.api.get<Item[]>('/wechat/message/list/1', t1)).data;
    expect(other.map((m) => [m.id, m.title, m.handleJson === '[{}]'])).toEqual([
      [4, '会员到期提醒', false],
      [3, '系统通知', true],
    ]);
    expect(await counts(t1)).toEqual({ familyCount: 0, otherCount: 0 });
    expect((await env.api.get<Item[]>('/wechat/message/list/1', env.svc.login(4))).data).toEqual([]);
  });

  it('a notice\'s own action closes it once', async () => {
    const t1 = env.svc.login(1);
    const confirm = action((await env.api.get<Item[]>('/wechat/message/list/1', t1)).data, 4, '我知道了');
    expect(confirm.handleUrl).toBe('wechat/message/confirm');
    expect(await act(t1, confirm.handleUrl!, confirm.messageId)).toMatchObject({ code: 0 });
    // The button was looked up before the first call, so the same request can be repeated to show
    // that a closed notice answers 60002.
    expect(await act(t1, confirm.handleUrl!, confirm.messageId)).toMatchObject({ code: 60002 });
    expect((await env.api.get<Item[]>('/wechat/message/list/1', t1)).data[0]).toMatchObject({ id: 4, handleJson: '[{}]' });
  });
});

describe('stand-in points, family and messages need a login', () => {
  it.each([
    ['GET', '/wechat/user/sign?methodType=0'],
    ['GET', '/wechat/integral/history'],
    ['GET', '/wechat/integral/integralTitle'],
    ['GET', '/wechat/family/list'],
    ['POST', '/wechat/family/updateRemark'],
    ['GET', '/wechat/family/remove/1'],
    ['GET', '/wechat/family/getFamilyUser?phone=13700002222'],
    ['POST', '/wechat/family/apply'],
    ['POST', '/wechat/family/agree'],
    ['POST', '/wechat/family/refuse'],
    ['POST', '/wechat/message/list/0'],
    ['GET', '/wechat/message/list/1'],
    ['POST', '/wechat/message/confirm'],
  ])('%s %s: 1001 without a token, 1003 for an expired one', async (method, path) => {
    const expired = env.svc.login(1);
    env.svc.expire(expired);
    // One body carries the fields of the different POST endpoints, so the same call serves every
    // row.
    const ask = (token: string) => (method === 'GET' ? env.api.get(path, token) : env.api.post(path, { id: 1, receiveUserId: 4, messageId: 2 }, token));
    expect((await ask('')).code).toBe(1001);
    expect((await ask(expired)).code).toBe(1003);
  });
});
