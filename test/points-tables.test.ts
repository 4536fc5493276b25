// The points rules as tables: row text, tab choice, the history's groups, the
// sign-in screen's display rules, the offers and the success texts.
import { describe, expect, it } from 'vitest';
import { chooseTab, historyGroupsOf, historyRowText, type HistoryItem } from '@/common/points/history';
import { balanceText, lastLit, signButtonText, signRecordOf } from '@/common/points/signIn';
import { offersOf } from '@/common/points/offers';
import { redeemedText } from '@/common/points/redemption';

/**
 * The time defaults to a fixed text, because the row text tests do not depend on it.
 */
const item = (methodType: string | number, count: string | number, createTimeS = 't'): HistoryItem => ({ methodType, count, createTimeS });

// Number and text forms of an action give the same name, and an unknown action gives none. A
// negative count brings its own minus sign, so -30 becomes "-30分", while 0 gets a plus. An empty
// count gets neither sign nor number, although JavaScript would compare "" as 0.
describe('history row text: kind, "+" for 0 or more, count, "分"', () => {
  it.each([
    [0, 5, '签到+5分'],
    [1, 10, '分享+10分'],
    [2, -30, '血常规报告兑换-30分'],
    [3, 0, '尿常规报告兑换+0分'],
    ['2', '-100', '血常规报告兑换-100分'],
    [9, 5, '+5分'],
    ['', 5, '+5分'],
    [0, '', '签到分'],
  ])('(%j, %j) → %s', (methodType, count, want) => {
    expect(historyRowText(item(methodType, count))).toBe(want);
  });
});

describe('history groups and tabs', () => {
  // The third entry has no list and the fourth lies beyond the three groups that are read, so its
  // row must not turn up anywhere.
  const groups = historyGroupsOf([
    { checkIntegralHistory: [{ methodType: 0, count: 5, createTimeS: 'a' }, null, 'x'] },
    { checkIntegralHistory: [{ methodType: 2, count: -100, createTimeS: 'b' }] },
    { checkIntegralHistory: 'none' },
    { checkIntegralHistory: [{ methodType: 0, count: 1, createTimeS: 'expired' }] },
  ]);

  it('reads three groups by position; rows that are no records are skipped, a group without a list is empty', () => {
    expect(groups).toEqual([[item(0, 5, 'a')], [item(2, -100, 'b')], []]);
    // An empty payload still counts as arrived and is filled up to three empty groups; null is
    // kept for a payload that is no list.
    expect(historyGroupsOf([])).toEqual([[], [], []]);
    // Fields missing from a row become empty text, and the row itself is kept.
    expect(historyGroupsOf([{ checkIntegralHistory: [{ count: 3 }] }])).toEqual([[item('', 3, '')], [], []]);
  });

  it.each([['a record', { checkIntegralHistory: [] }], ['a text', '[]'], ['null', null], ['missing', undefined]])('a payload that is %s counts as not arrived', (_n, data) => {
    expect(historyGroupsOf(data)).toBeNull();
  });

  // Tabs 0 to 2 take the group at their own index, so they need the history and give null before
  // it has arrived. Tab 3 has an empty list either way and can be chosen at once. An index outside
  // 0 to 3, NaN included, gives null.
  it.each([
    ['全部 after the history', 0, true, { tabIndex: 0, lists: [item(0, 5, 'a')] }],
    ['使用 after the history', 1, true, { tabIndex: 1, lists: [item(2, -100, 'b')] }],
    ['获取 with a group without a list', 2, true, { tabIndex: 2, lists: [] }],
    ['过期 after the history', 3, true, { tabIndex: 3, lists: [] }],
    ['全部 before the history', 0, false, null],
    ['使用 before the history', 1, false, null],
    ['过期 before the history', 3, false, { tabIndex: 3, lists: [] }],
    ['no tab 4', 4, true, null],
    ['no tab -1', -1, true, null],
    ['no tab NaN', NaN, true, null],
  ])('%s', (_n, index, arrived, want) => {
    expect(chooseTab(arrived ? groups : null, index)).toEqual(want);
  });
});

describe('sign-in display rules', () => {
  // null and undefined are not treated as 0. They give an empty label, for which the screen draws
  // no button.
  it.each([
    [0, '立即签到'],
    ['0', '立即签到'],
    [false, '立即签到'],
    ['', '立即签到'],
    [1, '已签到'],
    ['1', '已签到'],
    [true, '已签到'],
    [undefined, ''],
    [null, ''],
    [2, ''],
    ['yes', ''],
  ])('sign %j → button %j', (sign, want) => {
    expect(signButtonText(sign)).toBe(want);
  });

  // The index is signDays minus 1, so 3 gives 2, and -1 means that nothing is lit. There is no
  // upper limit here: 9 gives 8, past the strip's last index of 6, which simply lights all seven
  // steps.
  it.each([
    ['0', 0, -1],
    ['3', 3, 2],
    ['7', 7, 6],
    ['9', 9, 8],
    ['the text "4"', '4', 3],
    ['missing', undefined, -1],
    ['null', null, -1],
    ['a word', 'x', -1],
  ])('signDays %s → last lit index %i', (_n, signDays, want) => {
    expect(lastLit(signDays)).toBe(want);
  });

  // A missing balance reads as 0, but null gives an empty text.
  it.each([
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [undefined, '0'],
    [120, '120'],
    ['85', '85'],
    [null, ''],
  ])('integral %j → balance %j', (integral, want) => {
    expect(balanceText(integral)).toBe(want);
  });

  it('reads the three fields of a record; no record for anything else', () => {
    expect(signRecordOf({ signDays: 3, sign: 0, integral: 120, phone: '1' })).toEqual({ signDays: 3, sign: 0, integral: 120 });
    // An empty object is still a record, with its fields undefined; lists, texts, numbers and null
    // are not.
    expect(signRecordOf({})).toEqual({ signDays: undefined, sign: undefined, integral: undefined });
    for (const v of [null, [], 'x', 5]) expect(signRecordOf(v)).toBeNull();
  });
});

describe('offers and success texts', () => {
  it('offers in order; a payload that is no list has none, entries that are no records are skipped', () => {
    // The content is turned into text, so 3 becomes "3", while id and methodType keep the type
    // they arrived with.
    expect(offersOf([{ id: 1, content: 'a', methodType: 2 }, 'x', { id: '2', content: 3, methodType: '3' }])).toEqual([
      { id: 1, content: 'a', methodType: 2 },
      { id: '2', content: '3', methodType: '3' },
    ]);
    for (const v of [null, {}, 'x']) expect(offersOf(v)).toEqual([]);
  });

  // Actions 2 and 3 have a success text, as number or as text; the others tried here give an empty
  // one.
  it.each([
    [2, '成功兑换血常规报告体验卡一次'],
    ['3', '成功兑换尿常规报告体验卡一次'],
    [1, ''],
    ['', ''],
  ])('action %j → %j', (action, want) => {
    expect(redeemedText(action)).toBe(want);
  });
});
