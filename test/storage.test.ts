/*
 * Checks the key-value store, a loose comparison with numbers, and field updates by dotted path.
 * The store is approached from both sides: through its get and set functions, and through raw
 * localStorage entries that the getters have to cope with. Path updates are tried first on plain
 * objects and then through setData on a mounted component, where identity and the number of
 * redraws matter too.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, toRaw } from 'vue';
import { mount } from '@vue/test-utils';
import { getStorage, setStorage } from '@/common/request';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime/storage';
import { looseEquals } from '@/common/values';
import { pageMixin, setPath } from '@/runtime/pageMixin';

describe('key-value store', () => {
  it.each([[true], [false], [0], ['0'], [1], ['1'], [{ a: 1 }], [''], [[1, '2']], ['{"v":1}'], [null]])('%j reads back with its own type', (value) => {
    setStorage('k', value);
    const back = getStorage('k');
    expect(back).toStrictEqual(value);
    expect(typeof back).toBe(typeof value);
  });

  it('a never-written or removed key gives the empty text', () => {
    expect(getStorage('never')).toBe('');
    setStorageSync('gone', 5);
    removeStorageSync('gone');
    expect(getStorageSync('gone')).toBe('');
  });

  // Several of these are valid JSON, such as 42 and null, so parsing alone does not make an entry
  // acceptable.
  it.each([['garbage{'], ['"plain text"'], ['{"x":1}'], ['42'], ['null'], ['']])('a corrupt entry %j gives the empty text', (raw) => {
    localStorage.setItem('quillora:token', raw);
    expect(() => getStorage('token')).not.toThrow();
    expect(getStorage('token')).toBe('');
  });

  it('a full or refused store loses the write without throwing', () => {
    const refuse = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse, key: refuse, length: 0 });
    expect(() => setStorage('token', 'T')).not.toThrow();
    expect(getStorage('token')).toBe('');
    vi.unstubAllGlobals();
    // With the working store back, the value is still absent: the refused write was not held in
    // memory for later.
    expect(getStorage('token')).toBe('');
  });

  it('keys of other owners are left alone', () => {
    localStorage.setItem('token', JSON.stringify({ v: 'foreign' }));
    expect(getStorage('token')).toBe('');
    setStorage('token', 'T');
    expect(localStorage.getItem('token')).toBe(JSON.stringify({ v: 'foreign' }));
  });
});

describe('loose comparison', () => {
  // Neither strict nor JavaScript's own loose equality: undefined matches 0 although == says no,
  // and " 1" does not match 1 although == says yes.
  it.each([
    [true, 1, true],
    [1, 1, true],
    ['1', 1, true],
    [false, 0, true],
    ['', 0, true],
    [0, 0, true],
    ['0', 0, true],
    [undefined, 0, true],
    [true, 0, false],
    ['true', 1, false],
    [' 1', 1, false],
    ['1 ', 1, false],
    ['one', 1, false],
    [null, 0, false],
    [{}, 1, false],
    [NaN, 0, false],
    ['-2', -2, true],
    [2, 1, false],
  ])('looseEquals(%j, %j) is %j', (v, n, same) => {
    expect(looseEquals(v, n)).toBe(same);
  });
});

describe('setData', () => {
  const shared = { id: 7 };
  it.each([
    ['an empty map changes nothing', { a: 1 }, {}, { a: 1 }],
    ['a plain name replaces the field', { a: 1, b: 2 }, { a: 3 }, { a: 3, b: 2 }],
    ['a false-like step becomes a record', { a: 0 }, { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['null, false and "" steps too', { a: null, b: false, c: '' }, { 'a.x': 1, 'b.x': 2, 'c.x': 3 }, { a: { x: 1 }, b: { x: 2 }, c: { x: 3 } }],
    ['a record step is kept', { a: { x: 1 } }, { 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['a missing field is created', {}, { 'n.m': 'v' }, { n: { m: 'v' } }],
    ['keys apply in order: the later wins', { a: 0 }, { 'a.b': 1, a: { c: 2 } }, { a: { c: 2 } }],
    ['keys apply in order: a later path adds to the earlier record', { a: 0 }, { a: { c: 2 }, 'a.b': 1 }, { a: { c: 2, b: 1 } }],
    ['a list keeps its place', { list: [1] }, { 'list.0': 9 }, { list: [9] }],
  ])('%s', (_name, data, map, after) => {
    // setPath changes its target in place, so it works on a copy and the table row stays as
    // written.
    const d = structuredClone(data) as Record<string, unknown>;
    setPath(d, map);
    expect(d).toEqual(after);
  });

  const Page = defineComponent({
    mixins: [pageMixin],
    data: () => ({ a: 'x', b: 'y', rec: null as null | Record<string, unknown>, updates: 0 }),
    updated() {
      // The counter is not part of the rendered text, so raising it here does not cause another
      // redraw.
      this.updates++;
    },
    render() {
      return h('p', `${this.a}-${this.b}`);
    },
  });

  it('stores a record value itself and redraws once for several keys', async () => {
    const w = mount(Page);
    const vm = w.vm as unknown as { setData(m: Record<string, unknown>): void; rec: unknown; updates: number };
    vm.setData({ a: '1', b: '2', rec: shared });
    // Vue hands out a reactive proxy for the record; toRaw gets to the object behind it, which
    // must be the same one and not a copy.
    expect(toRaw(vm.rec)).toBe(shared);
    await nextTick();
    expect(w.text()).toBe('1-2');
    // The changed keys fall into one tick, so Vue draws them together.
    expect(vm.updates).toBe(1);
    w.unmount();
  });
});
