/*
 * Pins, row by row, what the code tables and display helpers return for given service values. Each
 * table row becomes its own test, with the input and usually the expected result in its title.
 * Many rows are near misses, such as numeric text, blanks, null or a stray space, because the
 * helpers differ in how they treat them. Address results are built from the app's own baseurl and
 * default picture, so the rows hold no copy of either.
 */
import { describe, expect, it } from 'vitest';
import { giftTextTool, orderStatusTool, pointsKindTool } from '@/common/codeTables';
import { avatarUrl, avatarUrlPlain, phonePattern, scrollTabOffset, serviceActionUrl } from '@/common/display';
import { maskPhone } from '@/common/values';
import { baseurl } from '@/common/request';
import { getApp } from '@/app';

describe('code-to-text tables', () => {
  // Zero is a real code, so '' and null must not be read as 0. The text '2' counts as 2, but ' 1'
  // with its space is refused, and an unknown code gives '' rather than an error.
  it.each([
    [0, '签到'],
    [1, '分享'],
    [2, '血常规报告兑换'],
    [3, '尿常规报告兑换'],
    ['2', '血常规报告兑换'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
    [' 1', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('pointsKindTool.tool(%j) = %j', (code, text) => {
    expect(pointsKindTool.tool(code)).toBe(text);
  });

  // Zero takes the plus sign too. A negative count gets no sign here, as -5 already shows its own
  // minus.
  it.each([
    [0, '+'],
    [7, '+'],
    ['3', '+'],
    [-5, ''],
    ['-5', ''],
    ['', ''],
    [null, ''],
  ])('pointsKindTool.tool1(%j) = %j', (count, text) => {
    expect(pointsKindTool.tool1(count)).toBe(text);
  });

  // The choice suffix depends on the list length: one gift has none, two end in "2选一". An empty
  // list is still a list and yields "0选一", unlike '' and null, which give ''.
  it.each([
    [[{ giftName: 'A' }], '赠送A'],
    [[{ giftName: 'A' }, { giftName: 'B' }], '赠送A、B,2选一'],
    [[{ giftName: 'A' }, { giftName: 'B' }, { giftName: 'C' }], '赠送A、B、C,3选一'],
    [[], '赠送,0选一'],
    ['', ''],
    [null, ''],
  ])('giftTextTool.tool(%j) = %j', (gifts, text) => {
    expect(giftTextTool.tool(gifts)).toBe(text);
  });

  it.each([
    [0, '待支付'],
    [1, '待发货'],
    ['2', '已发货'],
    [3, '已完成'],
    [4, ''],
    ['', ''],
    [null, ''],
  ])('orderStatusTool.tool(%j) = %j', (code, text) => {
    expect(orderStatusTool.tool(code)).toBe(text);
  });

  it.each([
    [0, '血常规'],
    ['0', '血常规'],
    [1, '尿常规'],
    [2, ''],
    ['', ''],
    [null, ''],
  ])('orderStatusTool.tool1(%j) = %j', (code, text) => {
    expect(orderStatusTool.tool1(code)).toBe(text);
  });
});

describe('display rules', () => {
  // The rows fit the first three characters, four stars, then everything from the eighth character
  // on: '1234' gives '123' + '****' + ''. Masking an already masked number therefore changes
  // nothing. Null stays null, while '' becomes '****'.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['138****5678', '138****5678'],
    ['1234', '123****'],
    ['12', '12****'],
    ['', '****'],
    [null, null],
  ])('maskPhone(%j) = %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // Each generated row is a two-digit prefix plus nine digits, eleven in all. The tuple type keeps
  // the spread rows from widening to mixed arrays. A number is refused even when its digits would
  // pass as text.
  it.each<[unknown, boolean]>([
    ...['13', '14', '15', '17', '18', '19'].map((p): [string, boolean] => [p + '812345678', true]),
    ...['10', '11', '12', '16'].map((p): [string, boolean] => [p + '812345678', false]),
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['2381234567a', false],
    [13812345678, false],
    ['', false],
  ])('phonePattern(%j) = %j', (text, ok) => {
    expect(phonePattern(text)).toBe(ok);
  });

  it.each([
    ['full', null, 'default'],
    ['full', undefined, 'default'],
    ['full', 'https://a/b.png', 'https://a/b.png'],
    ['full', 'up/a.png', 'root:up/a.png'],
    ['full', 'httpdocs/a.png', 'httpdocs/a.png'],
    ['plain', null, 'default'],
    ['plain', 'up/a.png', 'root:up/a.png'],
    ['plain', 'https://a/b.png', 'root:https://a/b.png'],
  ])('avatarUrl %s form of %j', (form, face, expected) => {
    // Turns the row's marker into a real address: 'default' is the app's stock picture, and
    // 'root:up/a.png' loses its five-character marker and becomes baseurl + '/up/a.png'. Anything
    // else is expected back unchanged.
    const want = expected === 'default' ? getApp().globalData.touxiang : expected.startsWith('root:') ? baseurl + '/' + expected.slice(5) : expected;
    expect((form === 'full' ? avatarUrl : avatarUrlPlain)(face)).toBe(want);
  });

  // The rows follow 60 px for each tab after the second one, never below zero: index 3 gives (3 -
  // 1) * 60 = 120, and index 0 gives 0 rather than -60.
  it.each([
    [0, 0],
    [1, 0],
    [2, 60],
    [3, 120],
    ['3', 120],
  ])('scrollTabOffset(%j) = %i', (i, px) => {
    expect(scrollTabOffset(i)).toBe(px);
  });

  // One leading slash is dropped because the join with baseurl adds its own. The query keeps its
  // percent-encoding as given.
  it.each([
    ['wechat/order/pay', 'wechat/order/pay'],
    ['/wechat/order/pay', 'wechat/order/pay'],
    ['wechat/order/pay?id=1&n=%E5%90%8D', 'wechat/order/pay?id=1&n=%E5%90%8D'],
  ])('serviceActionUrl accepts %j', (handleUrl, path) => {
    expect(serviceActionUrl(handleUrl)).toBe(baseurl + '/' + path);
  });

  // Dot segments, slashes and backslashes are refused in encoded form as well as plain. '%E0%A4%A'
  // is a broken escape on which decodeURIComponent throws, yet the answer must still be null. '/'
  // is refused because no path is left after its slash.
  it.each([
    ['https://evil.example/x'],
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['//evil.example/x'],
    ['///evil'],
    ['../x'],
    ['a/../../x'],
    ['./x'],
    ['%2e%2e/x'],
    ['a/%2E%2E/x'],
    ['..%2Fx'],
    ['%2F%2Fevil.example'],
    ['a%3F/../../x'],
    ['\\\\evil.example\\x'],
    ['a%5C..%5Cx'],
    ['a#b'],
    ['a b'],
    [' a'],
    ['a\tb'],
    ['a\nb'],
    ['a\u0000b'],
    ['a\u007fb'],
    ['%E0%A4%A'],
    [''],
    ['/'],
    [null],
    [42],
  ])('serviceActionUrl refuses %j', (handleUrl) => {
    expect(serviceActionUrl(handleUrl)).toBeNull();
  });
});
