/*
 * Checks the rules behind the family and message screens without mounting a page or starting a
 * service. The swipe cases fold lists of touch, arrow and tap events through the row reducer, from
 * a chosen starting state, and compare which row ends up open and which direction is left for the
 * next event. The other cases hand raw reply values, many of them malformed, to the readers and
 * check what is kept, converted, dropped or turned into null.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED, reduceRows, rowMarker, type RowEvent, type RowState } from '@/common/family/rows';
import { familyListOf, memberActions, reportQuery } from '@/common/family/members';
import { messageListOf, showsActionRow } from '@/common/family/messages';
import { foundUserOf, relationOf } from '@/common/family/search';
import { replyOf } from '@/common/request';

const start = (x: number): RowEvent => ({ type: 'touchStart', x });
const move = (x: number): RowEvent => ({ type: 'touchMove', x });
/**
 * A touch end carries the row but no x, so whether the row opens has to come from the moves before
 * it or from a direction an earlier arrow left behind.
 */
const end = (row: number): RowEvent => ({ type: 'touchEnd', marker: rowMarker(row) });
const arrow = (row: number): RowEvent => ({ type: 'arrow', marker: rowMarker(row) });
const tapName = (row: number): RowEvent => ({ type: 'tap', marker: rowMarker(row) });
const tapAvatar: RowEvent = { type: 'tap', marker: null };
/** A finger tap on an element of a row: its touch start and end come first, then the tap. */
const touchTap = (row: number, x: number, then?: RowEvent): RowEvent[] => [start(x), end(row), ...(then ? [then] : [])];

/**
 * Each event sees the state the previous one returned, so a leftover direction carries over from
 * one gesture to the next within a case.
 */
const run = (events: RowEvent[], from: RowState = CLOSED): RowState => events.reduce(reduceRows, from);
/**
 * What a finished left swipe leaves: row 1 open, the direction already back to null, so a
 * following touch without a move closes it.
 */
const openRow1: RowState = { modalName: rowMarker(1), start: 300, direction: null };

describe('row opening', () => {
  // Each case gives the events, the starting state, the expected open row and the expected
  // direction. Example: arrow(0) opens row 0 and sets the direction to 'left'; the touch start at
  // 100 does not clear it, so the end on row 2 opens row 2 and resets the direction to null. Moves
  // that come back level with the start, as 300, 360, 300 do, count as a left swipe.
  it.each<[string, RowEvent[], RowState, string | null, RowState['direction']]>([
    ['a left swipe opens the row', [start(300), move(250), move(200), end(1)], CLOSED, 'move-box-1', null],
    ['a left swipe on another row opens it and closes the open one', [start(300), move(200), end(2)], openRow1, 'move-box-2', null],
    ['a right swipe on any row closes the open one', [start(200), move(260), end(2)], openRow1, null, null],
    ['the last move decides: left then back right closes', [start(300), move(200), move(310), end(1)], CLOSED, null, null],
    ['right then back left, still right of the start, opens (no threshold)', [start(300), move(360), move(300), end(1)], CLOSED, 'move-box-1', null],
    ['a touch without a move closes every row', [start(300), end(1)], openRow1, null, null],
    ['a vertical drag (x unchanged) opens the row where it started', [start(150), move(150), move(150), end(3)], CLOSED, 'move-box-3', null],
    ['the arrow opens its row and leaves "left" behind', [arrow(0)], CLOSED, 'move-box-0', 'left'],
    ['after an arrow, a touch without a move on another row opens that row', [arrow(0), ...touchTap(2, 100)], CLOSED, 'move-box-2', null],
    ['a finger on the arrow of the open row keeps it open', [...touchTap(1, 340, arrow(1))], openRow1, 'move-box-1', 'left'],
    ['a second arrow tap in a row flips the direction back', [arrow(1), arrow(1)], CLOSED, 'move-box-1', null],
    ['a finger tap on a name leaves no row open', [...touchTap(1, 120, tapName(1))], openRow1, null, null],
    ['a finger tap on an avatar leaves no row open', [...touchTap(1, 30, tapAvatar)], openRow1, null, null],
    ['a click on a name right after an arrow opens the name\'s row', [arrow(0), tapName(2)], CLOSED, 'move-box-2', null],
    ['a click on an avatar right after an arrow leaves no row open', [arrow(0), tapAvatar], CLOSED, null, null],
    ['an action button of a swiped row: its touch closes the row', [...touchTap(1, 330)], openRow1, null, null],
    ['an action button of a row opened by its arrow: the row stays open', [arrow(1), ...touchTap(1, 330)], CLOSED, 'move-box-1', null],
  ])('%s', (_name, events, from, modalName, direction) => {
    const s = run(events, from);
    expect(s.modalName).toBe(modalName);
    expect(s.direction).toBe(direction);
  });

  // The events name only a row number and never the list, so row 4 stays open whichever member
  // comes to stand there. A new touch start alone does not close it either.
  it('the open row is a position: it outlives any change of the list', () => {
    const s = run([start(300), move(100), end(4)]);
    expect(s.modalName).toBe('move-box-4');
    expect(reduceRows(s, start(10)).modalName).toBe('move-box-4');
  });
});

describe('family readers', () => {
  it('members keep their id as sent; a list that is no list is null; entries that are no record are dropped', () => {
    // Ids and status keep the type they came with, number or text, so code that compares them has
    // to allow for both. A missing createTimeS becomes '', while a null remark or image stays
    // null.
    const list = familyListOf([
      { id: 7, associatedUserId: 3, associatedUserRemark: '妈妈', status: 1, faceImage: 'up/a.png', createTimeS: '2026-11-02 10:20' },
      { id: '8', associatedUserId: '4', associatedUserRemark: null, status: '0', faceImage: null },
      'x',
      null,
    ]);
    expect(list).toEqual([
      { id: 7, associatedUserId: 3, associatedUserRemark: '妈妈', status: 1, faceImage: 'up/a.png', createTimeS: '2026-11-02 10:20' },
      { id: '8', associatedUserId: '4', associatedUserRemark: null, status: '0', faceImage: null, createTimeS: '' },
    ]);
    for (const bad of [null, {}, 'list', 3]) expect(familyListOf(bad)).toBeNull();
  });

  // The values '' and null have cases of their own because Number() turns both into 0; a plain
  // conversion would offer 删除用户 for a member without a status.
  it.each([
    [1, ['修改备注', '解除关联']],
    ['1', ['修改备注', '解除关联']],
    [0, ['删除用户']],
    ['0', ['删除用户']],
    [2, []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('status %j offers %j', (status, words) => {
    expect(memberActions({ status })).toEqual(words);
  });

  it('the report list query: the user id as text, the remark whole, "" for none', () => {
    const [a, b] = familyListOf([
      { id: 1, associatedUserId: 3, associatedUserRemark: '妈&x=1#', status: 1 },
      { id: 2, associatedUserId: '9', associatedUserRemark: null, status: 1 },
    ])!;
    // The remark comes back unencoded. Its & and # would cut it short in a URL, so whoever builds
    // the address has to encode the query.
    expect(reportQuery(a)).toEqual({ userId: '3', glName: '妈&x=1#' });
    expect(reportQuery(b)).toEqual({ userId: '9', glName: '' });
  });

  it('messages: one button per named action in list order; "[{}]" exactly hides the action row', () => {
    const [m] = messageListOf([
      {
        content: 'c',
        handleJson: '[…]',
        checkMessageHandleList: [
          { handleName: '同意', handleUrl: 'u1', messageId: 'm1' },
          { handleName: null, handleUrl: 'u0', messageId: 'm1' },
          { handleUrl: 'u3', messageId: 'm1' },
          { handleName: '', handleUrl: 'u4', messageId: 'm1' },
          { handleName: '拒绝', handleUrl: 'u2', messageId: 'm1' },
        ],
      },
    ])!;
    expect(m.handles).toEqual([
      { handleName: '同意', handleUrl: 'u1', messageId: 'm1' },
      { handleName: '拒绝', handleUrl: 'u2', messageId: 'm1' },
    ]);
    expect(messageListOf([{ checkMessageHandleList: { 0: { handleName: 'x' } } }])![0].handles).toEqual([]);
    expect(messageListOf({ list: [] })).toBeNull();
    // Only the exact text hides the row: '[{}] ' with a trailing space still shows it, and so do
    // null and a missing value.
    expect([NaN, '[{}]', '[{}] ', '[]', null, undefined].map((handleJson) => showsActionRow({ handleJson }))).toEqual([true, false, true, true, true, true]);
  });

  it('the found user needs a userInfo record; relation reads loosely, anything else offers neither button', () => {
    expect(foundUserOf({ relation: false, userInfo: { id: 4, userName: '赵敏', phone: '13700002222', faceImage: null } })).toEqual({
      relation: false,
      userInfo: { id: 4, userName: '赵敏', phone: '13700002222', faceImage: null },
    });
    expect(foundUserOf({ relation: true })).toBeNull();
    expect(foundUserOf(null)).toBeNull();
    // The first seven values follow loose equality with 0 and 1. Null and undefined equal neither,
    // so they give null and not 'free'.
    expect([false, 0, '', '0', true, 1, '1', null, undefined, 2, 'yes'].map(relationOf)).toEqual([
      'free', 'free', 'free', 'free', 'linked', 'linked', 'linked', null, null, null, null,
    ]);
  });

  it.each([
    [{ code: 3010, message: 'm' }, 3010],
    [{ code: '3010' }, 3010],
    [{ code: '0', data: 1 }, 0],
    [{ code: '' }, null],
    [{ code: '3010x' }, null],
    [{ code: null }, null],
    [{}, null],
    ['<html>', null],
    [[{ code: 0 }], null],
  ])('a body %j reads code %j', (body, code) => {
    // The ?? folds an unread reply and a reply without a usable code into the same null but keeps
    // a real 0, which || would lose.
    expect(replyOf({ data: body }, { code: 'decimal' })?.code ?? null).toBe(code);
  });
});
