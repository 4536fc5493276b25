/*
 * Feeds the readers of report details, rights, orders and symptom columns tables of raw inputs and
 * compares what comes out, without mounting a page. Broken input is part of each table: it must
 * end as a kind, a null or an empty text, since an exception would fail the case. The helpers wrap
 * data at different depths, so pick the one that fits the reader: `value` and `s` build the JSON
 * text itself, `body` builds a whole response with its code and message around the payload.
 */
import { describe, expect, it } from 'vitest';
import { cardVerdict, detailQueryOf, takeInDetailReply, takeInDetailValue, verdictArrow } from '@/common/report/detail';
import { sourceName } from '@/common/report/confirmItems';
import { exchangeUrl, isEntitled, reducePower } from '@/common/report/reportPower';
import { createdOrderOf, trialOrderOf } from '@/common/commerce/order';
import { checkoutQuery } from '@/common/commerce/road';
import { decodeSymptomColumn } from '@/common/report/symptom';
import { baseurl, replyOf } from '@/common/request';

/**
 * Numbering starts at 1: `sections(2)` holds 第1节 with 内容1 and 第2节 with 内容2.
 */
const sections = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}节`, value: `内容${i + 1}` }));
/**
 * Rows that depend on exact characters, such as the two error markers, write their text by hand
 * instead of going through this helper.
 */
const value = (data: unknown) => JSON.stringify({ data });

describe('detail take-in', () => {
  // Two rules meet in the type row. A number turns into text and other non-text values into '', so
  // `{ name: 7, value: null }` stays as '7' with ''. Entries that are no record, here 'text' and
  // null, vanish. An entry goes too once both its texts are empty.
  it.each([
    ['full record', value(sections(3)), { kind: 'sections', sections: sections(3) }],
    ['no sections', value([]), { kind: 'sections', sections: [] }],
    ['empty texts kept when one side has text', value([{ name: '', value: '正文' }, { name: '标题', value: '' }]), { kind: 'sections', sections: [{ name: '', value: '正文' }, { name: '标题', value: '' }] }],
    ['entry with both texts empty dropped', value([{ name: '', value: '' }, { name: 'A', value: 'a' }]), { kind: 'sections', sections: [{ name: 'A', value: 'a' }] }],
    ['wrong types: numbers become text, others empty', value([{ name: 7, value: null }, { name: ['x'], value: 'v' }, 'text', null]), { kind: 'sections', sections: [{ name: '7', value: '' }, { name: '', value: 'v' }] }],
    ['markup stays text', value([{ name: '<b>x</b>', value: '<img src=x onerror=alert(1)>\n第二行' }]), { kind: 'sections', sections: [{ name: '<b>x</b>', value: '<img src=x onerror=alert(1)>\n第二行' }] }],
    ['exact error marker', '{"code":1}', { kind: 'error' }],
    ['marker with a space is no marker and no detail', '{"code": 1}', { kind: 'error' }],
    ['sections missing', JSON.stringify({ other: [] }), { kind: 'error' }],
    ['data not a list', JSON.stringify({ data: { name: 'a' } }), { kind: 'error' }],
    ['not JSON', 'not json', { kind: 'error' }],
    ['JSON but not a record', '[1,2]', { kind: 'error' }],
    ['not a text', { data: sections(1) }, { kind: 'error' }],
    ['missing', undefined, { kind: 'error' }],
  ])('%s', (_name, input, expected) => {
    expect(takeInDetailValue(input)).toEqual(expected);
  });

  // The detail sits two layers down: the response's `data` is the envelope, and the envelope's
  // `data.value` is a JSON text. A non-zero code counts as refused only when it brings a message;
  // code 500 with '' ends as an error.
  it.each([
    ['code 0 with a value', { code: 0, message: '', data: { value: value(sections(2)) } }, 'sections'],
    ['refusal with a message', { code: 1001, message: '登录已失效', data: null }, 'refused'],
    ['refusal without a message', { code: 500, message: '', data: null }, 'error'],
    ['payload without value', { code: 0, message: '', data: {} }, 'error'],
    ['body not an envelope', 'gateway timeout', 'error'],
  ])('whole reply: %s', (_name, body, kind) => {
    // Only the kind is compared, so this table says nothing about the sections or message carried
    // along.
    expect(takeInDetailReply({ data: body }).kind).toBe(kind);
  });

  it('query fields come out as texts in opener order, missing and non-text ones empty', () => {
    const q = detailQueryOf({ itemName: '白细胞', analysisType: 1, disease: ['x'], extra: 'y' });
    // Comparing the key list as an array pins the order as well as the set, and shows that `extra`
    // is not passed on.
    expect(Object.keys(q)).toEqual(['disease', 'checkType', 'segmentValue', 'unitDiagnosis', 'unitMedical', 'itemName', 'analysisType', 'itemValue', 'rangeNameDiagnosis', 'rangeNameMedical']);
    expect(q).toMatchObject({ itemName: '白细胞', analysisType: '1', disease: '', checkType: '' });
  });
});

describe('item header rules', () => {
  const base = { rangeNameDiagnosis: '偏高', rangeNameMedical: '偏低' };
  // An empty type behaves like '0' and reads the diagnosis range. Type '2' takes its verdict and
  // source like '1', yet shows no arrow even though that verdict is 偏低.
  it.each([
    ['0', '/static/images/up.png', '偏高', '诊断学'],
    ['', '/static/images/up.png', '偏高', '诊断学'],
    ['1', '/static/images/down.png', '偏低', 'Serimond'],
    ['2', '', '偏低', 'Serimond'],
  ])('analysisType "%s"', (analysisType, arrow, right, source) => {
    const q = { ...base, analysisType };
    expect(verdictArrow(q)).toBe(arrow);
    expect(cardVerdict(q)).toBe(right);
    expect(sourceName(analysisType)).toBe(source);
  });
  it('a verdict neither high nor low has no arrow', () => {
    // Type '0' reads 正常, so the 偏高 in the other range must not produce an arrow.
    expect(verdictArrow({ analysisType: '0', rangeNameDiagnosis: '正常', rangeNameMedical: '偏高' })).toBe('');
  });
});

describe('rights reducer', () => {
  const good = { id: 5, virtualName: '一元体验卡', virtualPrice: 1 };
  const body = (data: unknown, code = 0, message = '') => ({ data: { code, message, data } });
  // The last three columns are the outcome for 'item', the outcome for 'disease' and the
  // entitlement. The two outcomes differ only for power 0 with a text path, where even '' counts
  // as a path; null or absent makes it an offer. A path without power 0 changes nothing: power
  // null with 'p/x' is still an offer.
  it.each([
    ['power 1', body({ power: 1, handleUrl: null, checkVirtualGoods: good }), 'detail', 'detail', true],
    ['power 1 with a path (path ignored)', body({ power: 1, handleUrl: 'p/x' }), 'detail', 'detail', true],
    ['power "1" as text', body({ power: '1' }), 'detail', 'detail', true],
    ['power true', body({ power: true }), 'detail', 'detail', true],
    ['power 0 with a path', body({ power: 0, handleUrl: 'p/x', checkVirtualGoods: good }), 'exchange', 'detail', true],
    ['power 0 with the empty path', body({ power: 0, handleUrl: '' }), 'exchange', 'detail', true],
    ['power 0, path null', body({ power: 0, handleUrl: null, checkVirtualGoods: good }), 'offer', 'offer', false],
    ['power 0, path absent', body({ power: 0 }), 'offer', 'offer', false],
    ['power 2', body({ power: 2 }), 'offer', 'offer', false],
    ['power null with a path', body({ power: null, handleUrl: 'p/x' }), 'offer', 'offer', false],
    ['lacking power', body({ handleUrl: 'p/x', checkVirtualGoods: good }), 'offer', 'offer', false],
    ['login expired', body(null, 1001, '登录已失效'), 'offer', 'offer', false],
    ['not JSON', { data: '<html>502</html>' }, 'offer', 'offer', false],
    ['no answer record', null, 'offer', 'offer', false],
  ])('%s', (_name, res, item, disease, entitled) => {
    const a = reducePower(res, 'item');
    expect(a.outcome).toBe(item);
    expect(a.entitled).toBe(entitled);
    expect(reducePower(res, 'disease').outcome).toBe(disease);
  });

  it('keeps the trial good only when it has an id, and a refusal message', () => {
    expect(reducePower(body({ power: 0, checkVirtualGoods: good }), 'item').trialGood).toEqual(good);
    // The good has a name but no id, so it is dropped whole instead of being kept in part.
    expect(reducePower(body({ power: 0, checkVirtualGoods: { virtualName: 'x' } }), 'item').trialGood).toBeNull();
    expect(reducePower(body(null, 1003, '登录已过期'), 'item')).toMatchObject({ known: false, message: '登录已过期' });
  });

  // Power alone is judged here. 0 is not entitled, while `reducePower` reports power 0 with a path
  // as entitled, so the two answers are not interchangeable.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('entitled(%j) = %s', (power, expected) => {
    expect(isEntitled(power)).toBe(expected);
  });

  // A relative path is joined to `baseurl` with one slash, which leaves `baseurl + '/'` for ''. A
  // path that names its own scheme or host, climbs with '..' or is no text gives null.
  it.each([
    ['wechat/user/useTrialCard?checkType=1', baseurl + '/wechat/user/useTrialCard?checkType=1'],
    ['', baseurl + '/'],
    ['https://evil.example/steal', null],
    ['//evil.example/steal', null],
    ['javascript:alert(1)', null],
    ['a/../../x', null],
    [5, null],
  ])('exchange path %j', (path, url) => {
    expect(exchangeUrl(path)).toBe(url);
  });

  it('trial order record and checkout query', () => {
    // The trial order's answer as the service call reads it: a code-0 payload through the order reader.
    const orderOf = (res: { data: unknown }) => {
      // The null check comes first because a body such as 'oops' gives no usable reply. A non-zero
      // code ends in null even when a complete order comes with it.
      const reply = replyOf(res);
      return reply && reply.code === 0 ? trialOrderOf(reply.data) : null;
    };
    // `toEqual` tells null from a missing field, so each of these has to come out of the reader as
    // null.
    const none = { orderStatus: null, checkType: null, goodPrice: null, reducePrice: null, orderFreight: null, giftId: null, checkGift: null, xzaddressId: null, orderAddress: null, receiveName: null, phone: null, createTimeS: null, payTimeS: null, freightTimeS: null };
    const order = { ...none, orderPrice: 1, body: '体验卡&解读#1', orderNumber: 'QL1', id: 9 };
    expect(orderOf({ data: { code: 0, message: '', data: order } })).toEqual(order);
    expect(orderOf({ data: { code: 0, message: '', data: null } })).toBeNull();
    expect(orderOf({ data: { code: 0, message: '', data: { orderPrice: 1 } } })).toBeNull();
    expect(orderOf({ data: { code: 4004, message: '商品不存在', data: order } })).toBeNull();
    expect(orderOf({ data: 'oops' })).toBeNull();
    // The price 1 becomes the text '1' while `terminalType` stays a number, and '&' and '#' in the
    // body come out unescaped.
    expect(checkoutQuery(order)).toEqual({ acturlFee: '1', body: '体验卡&解读#1', outTradeNo: 'QL1', terminalType: 1 });
  });

  // The two readers insist on different fields, so the same record can pass one and fail the
  // other. A numeric order number 7 is accepted, the empty text is not.
  it.each([
    ['an order number and no id', { orderNumber: 'QL1' }, true, false],
    ['an order number given as a number', { orderNumber: 7, id: 1 }, true, true],
    ['an id and no order number', { id: 9, orderPrice: 1 }, false, true],
    ['the empty order number', { orderNumber: '', id: 9 }, false, true],
  ])('the trial order needs its number, the confirmation’s order its id: %s', (_name, data, trial, created) => {
    expect(trialOrderOf(data) !== null).toBe(trial);
    expect(createdOrderOf(data) !== null).toBe(created);
  });
});

describe('symptom level decoder', () => {
  // `L('a', 'b')` stands for `[{ label: 'a' }, { label: 'b' }]`.
  const L = (...labels: string[]) => labels.map((label) => ({ label }));
  const s = (o: unknown) => JSON.stringify(o);
  // The level says where the lists lie. Level 1 reads `sym`, `sym2.sym` and `sym2.sym3.sym`; level
  // 2 reads `sym` and `sym3.sym`; level 3 reads `sym` alone. Missing child lists become empty, but
  // a missing list of the level itself makes the answer invalid. A numeric label 2 is kept as '2'.
  it.each([
    ['level 1', '1', s({ sym: L('a', 'b'), sym2: { sym: L('c'), sym3: { sym: L('d', 'e') } } }), { kind: 'lists', lev1: L('a', 'b'), lev2: L('c'), lev3: L('d', 'e') }],
    ['level 1 without children', '1', s({ sym: L('a') }), { kind: 'lists', lev1: L('a'), lev2: [], lev3: [] }],
    ['level 2', '2', s({ sym: L('c'), sym3: { sym: L('d') } }), { kind: 'lists', lev2: L('c'), lev3: L('d') }],
    ['level 3', '3', s({ sym: L('x', 'y') }), { kind: 'lists', lev3: L('x', 'y') }],
    ['leaf (number 4)', 4, s({ disease: [{ name: '甲' }, { name: '乙' }] }), { kind: 'leaf', names: ['甲', '乙'] }],
    ['leaf as text "4"', '4', s({ disease: [{ name: '甲' }] }), { kind: 'leaf', names: ['甲'] }],
    ['leaf without diseases', 4, s({ disease: [] }), { kind: 'leaf', names: [] }],
    ['leaf list missing', 4, s({ sym: L('a') }), { kind: 'invalid' }],
    ['level 2 answer read as level 3 keeps only sym', '3', s({ sym: L('c'), sym3: { sym: L('d') } }), { kind: 'lists', lev3: L('c') }],
    ['entries without a text label dropped', '3', s({ sym: [{ label: 'a' }, { label: '' }, { x: 1 }, 'b', { label: 2 }] }), { kind: 'lists', lev3: L('a', '2') }],
    ['lists of the level missing', '2', s({ other: [] }), { kind: 'invalid' }],
    ['not JSON', '1', 'oops', { kind: 'invalid' }],
    ['not a text', '1', { sym: [] }, { kind: 'invalid' }],
    ['unknown level', '5', s({ sym: L('a') }), { kind: 'invalid' }],
  ])('%s', (_name, level, input, expected) => {
    expect(decodeSymptomColumn(level, input)).toEqual(expected);
  });
});
