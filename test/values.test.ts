import { describe, expect, it } from 'vitest';
import { keptValue, serviceValue, textOf, textOrNull } from '@/common/values';

describe('service value readers', () => {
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
