/*
 * Pins how loosely typed service values are read as values, texts, numbers and codes. Every row
 * runs one input through several readers at once, so their differences show side by side.
 */
import { describe, expect, it } from 'vitest';
import { codeIs, keptValue, looseNumber, serviceValue, textOf, textOrNull } from '@/common/values';

describe('service value readers', () => {
  // Only texts and finite numbers count as readable. For the rest, the first two readers give null
  // and the last two ''. keptValue leaves 0 a number where textOf makes it '0'.
  it.each([
    // value,         serviceValue, textOrNull, textOf, keptValue
    ['a text', 'QL1', 'QL1', 'QL1', 'QL1', 'QL1'],
    ['the empty text', '', '', '', '', ''],
    ['zero', 0, 0, '0', '0', 0],
    ['a decimal', 0.5, 0.5, '0.5', '0.5', 0.5],
    ['NaN', NaN, null, null, '', ''],
    ['Infinity', Infinity, null, null, '', ''],
    ['true', true, null, null, '', ''],
    ['null', null, null, null, '', ''],
    ['undefined', undefined, null, null, '', ''],
    ['a record', { id: 1 }, null, null, '', ''],
    ['a list', [1], null, null, '', ''],
  ])('%s', (_name, v, value, text, shown, kept) => {
    expect(serviceValue(v)).toBe(value);
    expect(textOrNull(v)).toBe(text);
    expect(textOf(v)).toBe(shown);
    expect(keptValue(v)).toBe(kept);
  });
});

describe('loose and strict code readings', () => {
  // looseNumber turns true into 1 and both '' and undefined into 0, but codeIs matches none of
  // them, so a missing code is not taken for code 0.
  it.each([
    // value, looseNumber, codeIs(v, 0), codeIs(v, 1)
    [1, 1, false, true],
    ['1', 1, false, true],
    ['-2.5', -2.5, false, false],
    ['0.0', 0, true, false],
    [true, 1, false, false],
    [false, 0, false, false],
    ['', 0, false, false],
    [undefined, 0, false, false],
    [null, null, false, false],
    [NaN, null, false, false],
    [' 1', null, false, false],
    ['1 ', null, false, false],
    ['1\n', null, false, false],
    ['1e3', null, false, false],
    ['0x1', null, false, false],
  ])('%j', (v, loose, isZero, isOne) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(looseNumber(v)).toBe(loose);
    expect(codeIs(v, 0)).toBe(isZero);
    expect(codeIs(v, 1)).toBe(isOne);
  });
});
