/*
 * Starts the service once in the test process and drives it over HTTP, checking the shop
 * endpoints: goods, addresses, orders, payment, activation cards and logins. Requests go through
 * the get and post helpers, which turn a user number into a login token, while other helpers read
 * the service's state directly to see what a request really changed. State is reset before each
 * test, so the fixed ids in the expectations (addresses 201 to 203, orders 1001 to 1005, cards 301
 * to 306) hold whatever ran earlier. A refusal is usually paired with a second look at the state,
 * because the reply alone does not show that nothing was written.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCascaderAreaData } from '@vant/area-data';
import { startService, type Service } from '../service/core';
import type { Order } from '../service/endpoints/order';
import type { PayIntent } from '../service/endpoints/pay';
import { SANDBOX_NOTIFY_PATH } from '../service/endpoints/pay';
import { SPARE_CODE } from '../service/endpoints/card';
import { PHONE } from '../service/endpoints/sms';
import { phonePattern } from '@/common/display';

let svc: Service;
// One service serves the whole file, so tests share it and must not run concurrently: a reset for
// one would wipe the data another is using.
beforeAll(async () => {
  svc = await startService({ quiet: true });
});
afterAll(async () => {
  await svc.close();
});
// Expected values such as order id 1006 for the next new order hold only from the reset state, so
// a test must not build on what an earlier one created.
beforeEach(() => svc.reset());

/**
 * The reply envelope: code 0 means success, and a refusal carries another code with a non-empty
 * message. The payload has no static type, so a renamed field shows up only as a failed
 * expectation.
 */
interface Answer {
  code: number;
  message: string;
  // Replies are checked field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/**
 * Tokens are cached by user number across tests, while the service's own token list can change
 * under them. That is why a cached entry is checked before it is used.
 */
const tokens = new Map<number, string>();
/**
 * Logs in again only when the service no longer knows the cached token. Repeated requests by one
 * user within a test therefore share one token.
 */
function as(user: number): string {
  if (!svc.state.tokens.has(tokens.get(user) ?? '')) tokens.set(user, svc.login(user));
  return tokens.get(user)!;
}

/**
 * A number is a user to log in as; a string goes out unchanged as the token, with '' for a
 * logged-out caller. The HTTP status is not looked at, only the JSON body.
 */
async function get(path: string, user: number | string = 1): Promise<Answer> {
  const token = typeof user === 'number' ? as(user) : user;
  return (await fetch(svc.url + path, { headers: { Authorization: token } })).json();
}

/**
 * Takes the user as get does, but leaves the Authorization header out altogether for an empty
 * token. JSON.stringify drops properties that are undefined, which is how the "missing field" case
 * below really sends a body without that key.
 */
async function post(path: string, body: unknown, user: number | string = 1): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
  const token = typeof user === 'number' ? as(user) : user;
  if (token) headers.Authorization = token;
  return (await fetch(svc.url + path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
}

/**
 * Accepts any refusal with a message, whatever its reason. Where the reason matters, the test
 * compares the code and message itself.
 */
const refused = (a: Answer) => {
  expect(a.code).not.toBe(0);
  expect(a.message).not.toBe('');
};

/**
 * Returns the object held in the service's state, not a copy, so later requests may change it
 * under the caller. Spread it first to keep a "before" picture.
 */
const order = (id: number) => (svc.state.orders as Order[]).find((o) => o.id === id)!;
/**
 * Reduces the order list to ids, one array per group: index 0 holds all orders and index n + 1
 * those in state n, so state 2 is found at index 3.
 */
const groups = async (user = 1): Promise<number[][]> => ((await get('/wechat/order/queryList', user)).data as { orders: { id: number }[] }[]).map((g) => g.orders.map((o) => o.id));
const user = (id: number) => svc.state.users.find((u) => u.id === id)!;
/**
 * Must equal the full text of user 1's address 202, because createOrder is given the address as
 * text and the test expects it to be matched back to that id.
 */
const P3_ADDRESS = '广东省深圳市南山区科技园科苑路15号';

describe('goods', () => {
  it.each([
    ['', 'logged out'],
    ['0', 'with an unknown token'],
    ['1', 'logged in'],
  ])('lists the packages and offers of checkType=%s, %s', async (checkType, how) => {
    // The second column chooses the token, so the same list is requested with none, with one the
    // service never issued, and with a real one. None of the three may be refused.
    const token = how === 'logged in' ? as(1) : how === 'logged out' ? '' : 'tk_nobody';
    const { code, data } = await get(`/wechat/good/list?checkType=${checkType}`, token);
    expect(code).toBe(0);
    // The two offers have ids two apart: 6 and 8 for checkType 1, otherwise 5 and 7. The order
    // tests below buy goods 6 and 7 from these lists.
    const trial = checkType === '1' ? 6 : 5;
    expect(data.cardList.map((g: { id: number }) => g.id)).toEqual([trial, trial + 2]);
    expect(data.cardList[0]).toMatchObject({ virtualName: expect.stringContaining('&'), virtualPrice: 1 });
    // Only checkType 1 has the short package list. An empty checkType goes on to the checks below,
    // so it must give the same four packages as 0.
    if (checkType === '1') {
      expect(data.vipList.map((p: { id: number }) => p.id)).toEqual([111, 112]);
      return;
    }
    const [p0, p1, p2, p3] = data.vipList;
    expect(data.vipList).toHaveLength(4);
    expect(p0).toMatchObject({ id: 101, hasGift: 0, isDiscount: 0, gifts: [] });
    expect(p1).toMatchObject({ hasGift: 1, gifts: [{ id: 11, giftName: expect.any(String) }] });
    expect(p2).toMatchObject({ hasGift: 1, isDiscount: 0 });
    expect(p2.gifts).toHaveLength(3);
    // Compared in full, so an added field fails too. The discount is the factor to pay, not the
    // part taken off: 399 × 0.56 = 223.44, the price the order tests expect for this package.
    expect(p3).toEqual({ id: 104, vipName: '血常规两年卡', vipPrice: 399, hasGift: 1, isDiscount: 1, discount: 0.56, gifts: [], checkType: 0 });
  });

  it('answers the two membership kinds with or without a token', async () => {
    for (const token of ['', as(1)]) {
      const { code, data } = await post('/wechat/good/kindList', { token }, token);
      expect(code).toBe(0);
      expect(data).toEqual([{ vipKind: { vipKindName: '血常规会员', vipKindType: 0 } }, { vipKind: { vipKindName: '尿常规会员', vipKindType: 1 } }]);
    }
  });
});

describe('addresses', () => {
  const tree = useCascaderAreaData();
  // Walks province, city and district by their names, since the address fields named as ids hold
  // text. A name missing at one level makes the whole result false.
  const inTree = (p: string, c: string, d: string) => !!tree.find((n) => n.text === p)?.children?.find((n) => n.text === c)?.children?.some((n) => n.text === d);

  it('lists only the caller’s addresses: user 1 two from the region data (the second the default) and one outside it', async () => {
    const { data } = await get('/wechat/user/addressList');
    expect(data.map((a: { id: number }) => a.id)).toEqual([201, 202, 203]);
    expect(data.map((a: { isDefault: number }) => a.isDefault)).toEqual([0, 1, 0]);
    // The name holds "&" and "#" on purpose: both have a meaning in URLs, so this shows that they
    // arrive as plain text.
    expect(data[0].receiveName).toMatch(/&.*#/);
    expect(data.map((a: { provinceId: string; cityId: string; countryId: string }) => inTree(a.provinceId, a.cityId, a.countryId))).toEqual([true, true, false]);
    // Object.keys makes this strict about the set and the order of fields, so an owner id added to
    // the reply would fail here.
    expect(Object.keys(data[0])).toEqual(['id', 'receiveName', 'receivePhone', 'provinceId', 'cityId', 'countryId', 'address', 'isDefault']);
    expect((await get('/wechat/user/addressList', 2)).data).toEqual([]);
    expect((await get('/wechat/user/addressList', 3)).data).toEqual([]);
  });

  it('creates with id "", edits by a loose id, keeps one default', async () => {
    const fields = { receiveName: '赵六', receivePhone: '13600136000', address: '人民路1号', isDefault: 1, cityId: '杭州市', provinceId: '浙江省', countryId: '西湖区' };
    const made = await post('/wechat/user/editAddress', { ...fields, id: '' });
    expect(made.code).toBe(0);
    let list = (await get('/wechat/user/addressList')).data;
    expect(list).toHaveLength(4);
    // Address 202 was the default before. Saving a new address with isDefault 1 must clear that
    // flag, leaving the new id as the only default.
    expect(list.filter((a: { isDefault: number }) => a.isDefault === 1).map((a: { id: number }) => a.id)).toEqual([made.data.id]);
    // The same edit is sent with a text id and a numeric one. Had either been taken for a new
    // address, the list would grow beyond the four entries checked below.
    for (const id of ['201', 201]) expect((await post('/wechat/user/editAddress', { ...fields, receiveName: `改${id}`, isDefault: 0, id })).code).toBe(0);
    list = (await get('/wechat/user/addressList')).data;
    expect(list[0]).toMatchObject({ id: 201, receiveName: '改201', isDefault: 0 });
    expect(list).toHaveLength(4);
  });

  // A body that passes validation as it stands; each row below overrides one or two of its fields,
  // so the refusal can come only from what the row changes.
  const SAVE = { receiveName: '赵六', receivePhone: '13600136000', address: '人民路1号', isDefault: 0, cityId: '杭州市', provinceId: '浙江省', countryId: '西湖区' };
  const long = (n: number) => '长'.repeat(n);

  // The rows also fix the order of the checks. The phone "1360013600>" is both malformed and
  // contains markup, yet the markup message is expected, so that check must run before the phone
  // format. Likewise an empty region and an overlong one have different messages, so they must be
  // told apart.
  it.each([
    ['someone else’s address', 3, { id: '201' }, 4004, '地址不存在'],
    ['an unknown id', 1, { id: '999' }, 4004, '地址不存在'],
    ['a missing field', 1, { id: '', address: undefined }, 4001, '地址信息不完整'],
    ['a field that is not text', 1, { id: '', receivePhone: 13600136000 }, 4001, '地址信息不完整'],
    ['an empty name', 1, { id: '', receiveName: '' }, 4001, '请填写收货人'],
    ['a name of spaces', 1, { id: '201', receiveName: '  ' }, 4001, '请填写收货人'],
    ['a name of 21 characters', 1, { id: '', receiveName: long(21) }, 4001, '收货人不能超过20个字'],
    ['a name of 10,000 characters', 1, { id: '201', receiveName: long(10000) }, 4001, '收货人不能超过20个字'],
    ['the phone "abc"', 1, { id: '', receivePhone: 'abc' }, 4001, '手机号格式不正确'],
    ['an empty phone', 1, { id: '', receivePhone: '' }, 4001, '手机号格式不正确'],
    ['a phone of ten digits', 1, { id: '', receivePhone: '1360013600' }, 4001, '手机号格式不正确'],
    ['a phone beginning with 12', 1, { id: '', receivePhone: '12600136000' }, 4001, '手机号格式不正确'],
    ['an empty province', 1, { id: '', provinceId: '' }, 4001, '请选择所在地区'],
    ['an empty district', 1, { id: '201', countryId: '' }, 4001, '请选择所在地区'],
    ['a city of 10,000 characters', 1, { id: '', cityId: long(10000) }, 4001, '所在地区不正确'],
    ['an empty street', 1, { id: '', address: '' }, 4001, '请填写详细地址'],
    ['a street of 101 characters', 1, { id: '', address: long(101) }, 4001, '详细地址不能超过100个字'],
    ['a street of 10,000 characters', 1, { id: '201', address: long(10000) }, 4001, '详细地址不能超过100个字'],
    ['markup in the name', 1, { id: '', receiveName: '<b>赵</b>' }, 4001, '收货信息不能包含“<”或“>”'],
    ['markup in the phone', 1, { id: '', receivePhone: '1360013600>' }, 4001, '收货信息不能包含“<”或“>”'],
    ['markup in the street', 1, { id: '201', address: '<img src=x onerror=alert(1)>' }, 4001, '收货信息不能包含“<”或“>”'],
    ['markup in the province', 1, { id: '', provinceId: '浙江省<' }, 4001, '收货信息不能包含“<”或“>”'],
    ['markup in the city', 1, { id: '', cityId: '>杭州市' }, 4001, '收货信息不能包含“<”或“>”'],
    ['markup in the district', 1, { id: '', countryId: '<西湖区>' }, 4001, '收货信息不能包含“<”或“>”'],
  ])('refuses to save %s', async (_n, who, over, code, message) => {
    expect(await post('/wechat/user/editAddress', { ...SAVE, ...over }, who)).toEqual({ code, message, data: null });
    const list = (await get('/wechat/user/addressList')).data;
    // Several rows aim at the existing address 201, so its old content is compared as well as the
    // count; a half-applied edit would leave the count at three.
    expect(list[0]).toMatchObject({ receiveName: '张&三#', address: '文三路90号3单元501', countryId: '西湖区' });
    expect(list).toHaveLength(3);
    expect((await get('/wechat/user/addressList', who)).data).toHaveLength(who === 1 ? 3 : 0);
  });

  it('saves what lies just within the limits, "&" and "#" as ordinary text', async () => {
    // Both values sit exactly on their limits: the name is 2 + 17 + 1 = 20 characters and the
    // street 98 + 2 = 100. "&" and "#" count as one character each, so an escaped form would go
    // over.
    const edge = { ...SAVE, id: '', receiveName: '张&' + long(17) + '#', address: long(98) + '&#' };
    const made = await post('/wechat/user/editAddress', edge);
    expect([made.code, made.message]).toEqual([0, '保存成功']);
    // A new address is appended at the end of the list, unlike a new order, which goes to the
    // front.
    expect((await get('/wechat/user/addressList')).data.at(-1)).toMatchObject({ receiveName: edge.receiveName, address: edge.address });
    expect((await post('/wechat/user/editAddress', { ...SAVE, id: 201, receiveName: '张&三#' })).code).toBe(0);
  });

  // The service and the app each have their own phone check. They are compared with each other
  // rather than with a fixed answer, so changing one alone fails here. The number is part of the
  // compared pair so that a failure names it.
  it('takes exactly the numbers the app’s phone check takes', () => {
    for (const n of ['13600136000', '14700000000', '15912345678', '17012345678', '18812345678', '19912345678', '12600136000', '16600136000', '1360013600', '136001360001', '2360013600', ' 13600136000', '13600136000\n', '１３６００１３６０００'])
      expect([n, PHONE.test(n)]).toEqual([n, phonePattern(n)]);
  });

  it('deletes only an own address', async () => {
    refused(await get('/wechat/user/deleteByAddress?addressId=202', 3));
    // The owner deletes the same id that user 3 was just refused, which also proves that the
    // refused request had left it in place.
    expect((await get('/wechat/user/deleteByAddress?addressId=202')).code).toBe(0);
    expect((await get('/wechat/user/addressList')).data.map((a: { id: number }) => a.id)).toEqual([201, 203]);
    refused(await get('/wechat/user/deleteByAddress?addressId=202'));
  });
});

describe('orders', () => {
  // Bodies mix text and numeric ids, and the expected ids are numbers throughout. The amounts come
  // from the good: package 104 costs 399, is sold at 223.44, and reducePrice is the difference,
  // 175.56. Without a discount reducePrice is null, not 0, and an empty or absent address is
  // stored as null.
  it.each([
    ['a package with its chosen gift, ids as text', { giftId: '22', goodId: '103', isVip: '1', checkType: '0', orderAddress: P3_ADDRESS }, { goodPrice: 168, orderPrice: 168, reducePrice: null, giftId: 22, checkGift: { id: 22, giftName: '智能体脂秤' }, xzaddressId: 202, receiveName: '李四', phone: '13912345678', isVip: 1 }],
    ['a package with its one gift, ids as numbers', { giftId: 11, goodId: 102, isVip: 1, checkType: 0, orderAddress: '' }, { orderPrice: 49.9, giftId: 11, xzaddressId: null, orderAddress: null }],
    ['a discounted package', { goodId: '104', isVip: '1', checkType: '0', orderAddress: P3_ADDRESS }, { goodPrice: 399, orderPrice: 223.44, reducePrice: 175.56, giftId: null, checkGift: null }],
    ['a special offer', { goodId: '7', isVip: '0', checkType: '0', orderAddress: '' }, { orderPrice: 9.9, reducePrice: null, isVip: 0, checkType: 0 }],
    ['the trial good of the details', { goodId: 6, isVip: 0, checkType: 1 }, { orderPrice: 1, checkType: 1, body: '尿常规一元体验卡（解读&咨询）', orderAddress: null }],
  ])('prices %s from the good', async (_n, body, expected) => {
    const { code, data } = await post('/wechat/order/createOrder', body);
    expect(code).toBe(0);
    expect(data).toMatchObject({ id: 1006, orderNumber: 'QL20260001000006', orderStatus: 0, payTimeS: null, ...expected });
    // The stored order knows its owner, but the reply must not expose that field.
    expect(data).not.toHaveProperty('userId');
    // Newest first in the store and in group 0.
    expect((svc.state.orders as Order[])[0].id).toBe(1006);
    expect((await groups())[0][0]).toBe(1006);
  });

  it.each([
    ['a gift of another package', { giftId: '11', goodId: '103' }],
    ['a gift with a package that has none', { giftId: '21', goodId: '101' }],
    ['a gift with an offer', { giftId: '21', goodId: '7' }],
    ['no gift for a package with gifts', { goodId: '103' }],
    ['an unknown good', { goodId: '999' }],
    ['no good', { goodId: '' }],
  ])('refuses an order with %s', async (_n, over) => {
    // The row is spread last, so its ids join a body that is otherwise complete. The gift must
    // belong to the ordered package, and a package with several gifts needs a choice.
    refused(await post('/wechat/order/createOrder', { isVip: '1', checkType: '0', orderAddress: '', ...over }));
    expect((await groups())[0]).toHaveLength(5);
  });

  // User 3 sends the text of an address owned by user 1. The order is still made, but without an
  // address id, name or phone, so another user's contact details cannot be drawn out this way.
  it('matches the order address only among the caller’s own addresses', async () => {
    const { data } = await post('/wechat/order/createOrder', { goodId: '101', isVip: '1', checkType: '0', orderAddress: P3_ADDRESS }, 3);
    expect(data).toMatchObject({ xzaddressId: null, receiveName: null, phone: null });
  });

  it('lists five groups: all newest first, then states 0 to 3; nothing of other users', async () => {
    // Reading the groups gives the starting states: 1005 and 1004 are unpaid (0), 1003 awaits
    // shipment (1), 1002 is shipped (2) and 1001 is completed (3). The tables below rely on these.
    expect(await groups()).toEqual([[1005, 1004, 1003, 1002, 1001], [1005, 1004], [1003], [1002], [1001]]);
    expect(await groups(2)).toEqual([[], [], [], [], []]);
    const unpaid = (await get('/wechat/order/queryList')).data[1].orders;
    expect(unpaid.some((o: { body: string }) => o.body.includes('&'))).toBe(true);
  });

  it('answers the detail of an own order only', async () => {
    const { data } = await get('/wechat/order/detail?orderId=1002');
    expect(data).toMatchObject({ id: 1002, orderStatus: 2, giftId: 22, checkGift: { giftName: '智能体脂秤' }, orderAddress: '浙江省杭州市西湖区文三路90号3单元501', receiveName: '张&三#' });
    expect(data.freightTimeS).not.toBeNull();
    refused(await get('/wechat/order/detail?orderId=1002', 3));
    refused(await get('/wechat/order/detail?orderId=abc'));
  });

  it('moves an unshipped order to another own address', async () => {
    const { code, data } = await post('/wechat/order/updateAddress', { addressId: '201', id: 1004 });
    expect(code).toBe(0);
    // The order keeps its own copy of the name and phone, and the address as one text: province,
    // city, district and street joined without separators. Changing only xzaddressId would leave
    // the old recipient on the order.
    expect(order(1004)).toMatchObject({ xzaddressId: 201, receiveName: '张&三#', phone: '13800138000', orderAddress: '浙江省杭州市西湖区文三路90号3单元501' });
    expect(data.xzaddressId).toBe(201);
  });

  // Each row breaks one condition: the order must be the caller's, the address must exist and be
  // the caller's, and the order must not have been shipped.
  it.each([
    ['someone else’s order', { addressId: 201, id: 1004 }, 3],
    ['an address of someone else', { addressId: 'theirs', id: 1004 }, 1],
    ['an unknown address', { addressId: 999, id: 1004 }, 1],
    ['a shipped order', { addressId: 201, id: 1002 }, 1],
  ])('refuses the address change of %s', async (_n, body, who) => {
    // User 3 starts without addresses, so this row first creates one and then sends its real id.
    // The body is copied rather than changed, leaving the shared table row as it was.
    if (body.addressId === 'theirs') {
      const own = await post('/wechat/user/editAddress', { receiveName: '王芳', receivePhone: '13900001111', address: '1号', id: '', isDefault: 1, cityId: '杭州市', provinceId: '浙江省', countryId: '西湖区' }, 3);
      body = { ...body, addressId: own.data.id };
    }
    // The copy is needed because order returns the live object; comparing that with itself would
    // pass even after a change.
    const before = { ...order(body.id) };
    refused(await post('/wechat/order/updateAddress', body, who));
    expect(order(body.id)).toEqual(before);
  });

  // The last column is the full grouping afterwards. Cancelling 1004 removes it from the full list
  // and from state 0, confirming 1002 moves it from state 2 to state 3, and deleting 1001 removes
  // it altogether.
  it.each([
    ['cancelOrder', 1004, [[1005, 1003, 1002, 1001], [1005], [1003], [1002], [1001]]],
    ['confirmOrder', 1002, [[1005, 1004, 1003, 1002, 1001], [1005, 1004], [1003], [], [1002, 1001]]],
    ['deleteOrder', 1001, [[1005, 1004, 1003, 1002], [1005, 1004], [1003], [1002], []]],
  ])('%s acts in its state', async (action, id, after) => {
    expect((await get(`/wechat/order/${action}?orderId=${id}`)).code).toBe(0);
    expect(await groups()).toEqual(after);
  });

  it.each([
    ['cancelOrder', 1003, 1],
    ['cancelOrder', 1002, 1],
    ['confirmOrder', 1005, 1],
    ['confirmOrder', 1003, 1],
    ['deleteOrder', 1002, 1],
    ['deleteOrder', 1004, 1],
    ['cancelOrder', 1004, 3],
    ['confirmOrder', 1002, 3],
    ['deleteOrder', 1001, 2],
    ['cancelOrder', 'x', 1],
  ])('%s refuses order %s for user %s', async (action, id, who) => {
    // These are user 1's groups even when someone else sends the request, since the orders in the
    // table belong to user 1.
    const before = await groups();
    refused(await get(`/wechat/order/${action}?orderId=${id}`, who));
    expect(await groups()).toEqual(before);
  });
});

describe('pay', () => {
  // Sends a false fee and body text each time. The expectations use the order's own amount and
  // text, so a service that believed the client would fail. payType 0 is WeChat Pay and 1 is
  // Alipay.
  const unified = (outTradeNo: string, payType: number, who = 1) => post('/wechat/pay/unifiedOrder', { acturlFee: '0.01', body: '篡改', outTradeNo, terminalType: 1, payType }, who);
  // A function rather than a stored array, so each check reads the state as it is at that moment.
  const intents = () => svc.state.payIntents as PayIntent[];

  it('WeChat Pay: the seven signed fields, the time stamp as text, the amount the order’s', async () => {
    const { code, data } = await unified(order(1005).orderNumber, 0);
    expect(code).toBe(0);
    expect(Object.keys(data)).toEqual(['appid', 'partnerId', 'prepayId', '_package', 'nonceStr', 'timeStamp', 'sign']);
    expect(typeof data.timeStamp).toBe('string');
    expect(Object.values(data).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // Exactly one intent is recorded, with the discounted price 223.44 and not the 0.01 sent by
    // the client.
    expect(intents()).toEqual([{ userId: 1, orderNumber: 'QL20260001000005', payType: 0, amount: 223.44 }]);
  });

  it('Alipay: an order text holding "&", "=" and "%" that carries the order’s amount and body', async () => {
    const { code, data } = await unified(order(1004).orderNumber, 1);
    expect(code).toBe(0);
    expect(data.alipayOrderInfo).toMatch(/&.*=.*%/);
    // The order text is a query string, so biz_content must be percent-encoded. Otherwise the "&"
    // inside the subject would end the value early and JSON.parse would fail.
    const biz = JSON.parse(new URLSearchParams(data.alipayOrderInfo).get('biz_content')!);
    expect(biz).toMatchObject({ out_trade_no: 'QL20260001000004', total_amount: '1.00', subject: '血常规一元体验卡（解读&咨询）' });
    expect((await get('/wechat/pay/alipayReturn?orderNum=QL20260001000004')).code).toBe(0);
  });

  it.each([
    ['someone else’s order', 'QL20260001000005', 0, 3],
    ['a paid order', 'QL20260001000003', 1, 1],
    ['an unknown order', 'QL0', 0, 1],
    ['an unknown payment type', 'QL20260001000005', 2, 1],
  ])('refuses %s', async (_n, number, payType, who) => {
    refused(await unified(number, payType, who));
    // A refused request must not leave an intent behind, because the sandbox notice accepts an
    // order only after one was made.
    expect(intents()).toEqual([]);
  });

  it('the sandbox notice pays a package order: state 1, membership, the order’s card, a credit line', async () => {
    const made = (await post('/wechat/order/createOrder', { giftId: '22', goodId: '103', isVip: '1', checkType: '0', orderAddress: '' }, 2)).data;
    // No payment has been started yet, so the notice is refused even for the order's owner. After
    // unifiedOrder the same request succeeds.
    refused(await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 2));
    refused(await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 3));
    await unified(made.orderNumber, 0, 2);
    const paid = await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 2);
    expect(paid.code).toBe(0);
    expect(paid.data).toMatchObject({ orderStatus: 1, payTimeS: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // State 1 is at index 2, so the paid order has left the unpaid group and appears in the full
    // list and among those awaiting shipment.
    expect(await groups(2)).toEqual([[made.id], [], [made.id], [], []]);
    expect(user(2)).toMatchObject({ isVip: 1, vips: [{ vipName: '血常规年卡' }] });
    expect((await get('/wechat/user/checkReportPower?checkType=0', 2)).data.power).toBe(1);
    const card = (await get(`/wechat/card/getOrderCard?orderId=${made.id}`, 2)).data;
    expect(card).toMatchObject({ vipName: '血常规年卡', isUsed: 0, cardNumber: expect.stringMatching(/^QL\w{10}$/) });
    // The third entry holds unused cards. Full equality with the order's card shows that both
    // endpoints describe the same single card.
    expect((await get('/wechat/card/cardList', 2)).data[2]['0']).toEqual([card]);
    expect((await get('/wechat/user/cardHistory?checkType=0', 2)).data).toMatchObject({ total: 60, useCount: 0, cardHistoryList: [{ type: 1 }] });
    // A repeated notice changes nothing; paying again is refused.
    expect((await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 2)).code).toBe(0);
    expect((await get('/wechat/card/cardList', 2)).data[0]['-1']).toHaveLength(1);
    // Both payment types are tried, so switching from WeChat Pay to Alipay cannot charge a paid
    // order again.
    for (const payType of [0, 1]) expect(await unified(made.orderNumber, payType, 2)).toMatchObject({ code: 4011, message: '该订单已支付', data: null });
  });

  it('the sandbox notice of a trial order grants a trial card of its type', async () => {
    const made = (await post('/wechat/order/createOrder', { goodId: 6, isVip: 0, checkType: 1 }, 2)).data;
    await unified(made.orderNumber, 1, 2);
    expect((await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 2)).code).toBe(0);
    // A trial purchase gives no membership, so isVip stays 0. The urine-routine check is still
    // answered with power 0 and a link for its own type.
    expect(user(2).isVip).toBe(0);
    expect((await get('/wechat/user/checkReportPower?checkType=1', 2)).data).toMatchObject({ power: 0, handleUrl: expect.stringContaining('checkType=1') });
  });
});

describe('cards and credits', () => {
  it('lists the caller’s cards in three groups keyed "-1", "1", "0"', async () => {
    const { data } = await get('/wechat/card/cardList');
    expect(data.map((g: object) => Object.keys(g))).toEqual([['-1'], ['1'], ['0']]);
    const ids = (cards: { id: number }[]) => cards.map((c) => c.id);
    // Newest first in all three groups: "-1" holds all cards, "1" the used ones and "0" the
    // unused. 304 and 301 are used, and together with the other four they make up the six.
    expect(ids(data[0]['-1'])).toEqual([306, 305, 304, 303, 302, 301]);
    expect(ids(data[1]['1'])).toEqual([304, 301]);
    expect(ids(data[2]['0'])).toEqual([306, 305, 303, 302]);
    expect(data[0]['-1'][0]).toMatchObject({ vipName: '尿常规季卡', cardNumber: expect.any(String), isUsed: 0 });
    // The spare code belongs to nobody until it is redeemed, so it must not show up in a user's
    // list.
    expect(JSON.stringify(data)).not.toContain(SPARE_CODE);
    for (const who of [2, 3]) expect((await get('/wechat/card/cardList', who)).data).toEqual([{ '-1': [] }, { '1': [] }, { '0': [] }]);
  });

  it('redeems the spare code for any logged-in user, once', async () => {
    // The code is sent with a space on each side, as pasted text often is, and must still be
    // recognised.
    const opened = await post('/wechat/card/open', { cardNumber: ` ${SPARE_CODE} ` }, 2);
    expect(opened.code).toBe(0);
    expect(opened.message).toContain('血常规月卡');
    expect(user(2)).toMatchObject({ isVip: 1, vips: [{ vipName: '血常规月卡' }] });
    expect((await get('/wechat/card/cardList', 2)).data[1]['1']).toMatchObject([{ cardNumber: SPARE_CODE, isUsed: 1 }]);
    expect((await get('/wechat/user/cardHistory', 2)).data).toMatchObject({ cardHistoryList: [{ type: 1, content: expect.stringContaining('血常规月卡') }], total: 5, unUseCount: 5 });
    refused(await post('/wechat/card/open', { cardNumber: SPARE_CODE }, 3));
    // User 3 already had this one membership before the attempt. A single entry shows that the
    // refused redemption did not add a second.
    expect(user(3).vips).toEqual([{ vipName: '血常规月卡' }]);
  });

  it('a card handed on is redeemed by whoever holds its code and shows as used to its buyer', async () => {
    // This is the unused card from user 1's order 1002. Redeeming goes by the code alone, so user
    // 3 gets the membership while the card stays in the buyer's list and moves to the used group.
    expect((await post('/wechat/card/open', { cardNumber: 'QL3HW9PZ6RTN' }, 3)).code).toBe(0);
    expect(user(3).vips).toContainEqual({ vipName: '血常规年卡' });
    expect((await get('/wechat/card/cardList')).data[1]['1'].map((c: { id: number }) => c.id)).toEqual([304, 302, 301]);
    expect((await get('/wechat/card/getOrderCard?orderId=1002')).data.isUsed).toBe(1);
  });

  it.each([
    ['a used code', 'QL7KQ2M8XA4D'],
    ['an unknown code', 'QLNOSUCHCODE'],
    ['an empty code', ''],
    ['no text', 42],
  ])('refuses %s', async (_n, cardNumber) => {
    // structuredClone copies the nested membership list as well. A shallow copy would share it,
    // and an entry added by mistake would appear on both sides of the comparison.
    const before = structuredClone(user(2));
    refused(await post('/wechat/card/open', { cardNumber }, 2));
    expect(user(2)).toEqual(before);
  });

  // A null in the last column means a refusal is expected. A card exists only for a paid order and
  // is shown only to its buyer.
  it.each([
    ['a completed order', 1001, 1, { vipName: '血常规季卡', isUsed: 1 }],
    ['an order awaiting shipment', '1003', 1, { vipName: '尿常规年卡', isUsed: 0 }],
    ['an unpaid order', 1005, 1, null],
    ['someone else’s order', 1001, 3, null],
  ])('the card of %s', async (_n, id, who, card) => {
    const answer = await get(`/wechat/card/getOrderCard?orderId=${id}`, who);
    if (card) expect(answer.data).toMatchObject(card);
    else refused(answer);
  });

  // The totals must add up: unused plus used gives the total (15 + 3 = 18), and the two types
  // together give the overall figures (15 + 3 credits, 3 + 2 lines).
  it.each([
    ['all types', '', 1, 5, { total: 18, unUseCount: 15, useCount: 3 }],
    ['blood routine', '?checkType=0', 1, 3, { total: 15, unUseCount: 13, useCount: 2 }],
    ['urine routine', '?checkType=1', 1, 2, { total: 3, unUseCount: 2, useCount: 1 }],
    ['a user with an empty history', '?checkType=0', 3, 0, { total: 0, unUseCount: 0, useCount: 0 }],
  ])('credit history of %s', async (_n, query, who, lines, totals) => {
    const { data } = await get('/wechat/user/cardHistory' + query, who);
    expect(data).toMatchObject(totals);
    expect(data.cardHistoryList).toHaveLength(lines);
    for (const l of data.cardHistoryList) expect(Object.keys(l)).toEqual(['content', 'type']);
    if (who === 1) expect(new Set(data.cardHistoryList.map((l: { type: number }) => l.type))).toEqual(new Set([0, 1]));
  });

  it('the user without a phone has no history list', async () => {
    // User 2 gets null here, while user 3 with an empty history gets an empty list, so callers
    // have to handle both. Once user 2 has redeemed a code, the same field is a list.
    expect((await get('/wechat/user/cardHistory', 2)).data.cardHistoryList).toBeNull();
  });
});

describe('logins and logs', () => {
  // Puts the real console back even when the logging test fails halfway, so that later output is
  // not swallowed.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['GET', '/wechat/user/addressList'],
    ['POST', '/wechat/user/editAddress'],
    ['GET', '/wechat/user/deleteByAddress?addressId=201'],
    ['POST', '/wechat/order/updateAddress'],
    ['GET', '/wechat/order/detail?orderId=1001'],
    ['GET', '/wechat/order/queryList'],
    ['GET', '/wechat/order/cancelOrder?orderId=1004'],
    ['POST', '/wechat/pay/unifiedOrder'],
    ['GET', '/wechat/pay/alipayReturn?orderNum=QL20260001000004'],
    ['POST', SANDBOX_NOTIFY_PATH],
    ['GET', '/wechat/card/cardList'],
    ['POST', '/wechat/card/open'],
    ['GET', '/wechat/card/getOrderCard?orderId=1001'],
    ['GET', '/wechat/user/cardHistory'],
  ])('%s %s needs a login', async (method, path) => {
    // One body serves all the POST routes and is incomplete for some, such as editAddress. Code
    // 1001 is still expected, so the login check must come before the fields are validated.
    const answer = method === 'GET' ? await get(path, '') : await post(path, { cardNumber: SPARE_CODE, outTradeNo: 'QL20260001000004', payType: 0 }, '');
    expect(answer.code).toBe(1001);
  });

  it('the stand-in prints neither tokens nor activation codes while orders are paid and codes redeemed', async () => {
    const printed: string[] = [];
    // The spies must be in place before the login and the requests below. They see the service's
    // output because it runs in this same process, and they collect the text instead of printing
    // it.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
    const token = as(2);
    await post('/wechat/card/open', { cardNumber: SPARE_CODE }, 2);
    const made = (await post('/wechat/order/createOrder', { goodId: '101', isVip: '1', checkType: '0', orderAddress: '' }, 2)).data;
    await post('/wechat/pay/unifiedOrder', { outTradeNo: made.orderNumber, payType: 0 }, 2);
    await post(SANDBOX_NOTIFY_PATH, { outTradeNo: made.orderNumber }, 2);
    // The code of the new card is known only after payment, so the collected lines are searched at
    // the end. Comparing the matches with an empty list makes a failure show the offending lines.
    const code = (await get(`/wechat/card/getOrderCard?orderId=${made.id}`, 2)).data.cardNumber;
    expect(printed.filter((l) => l.includes(token) || l.includes(SPARE_CODE) || l.includes(code))).toEqual([]);
  });
});
