/*
 * Checks how a tree of source regions becomes a tree of names, and how a stored region turns into
 * column positions and back. A small fixture goes through regionTreeOf once at load, and the
 * synchronous cases share that result without changing it. One case instead awaits loadRegionTree
 * for the full data. The lookups run in a chain: startIndexes turns names into indexes, then
 * valuesAt and columnsAt read names and columns at such indexes. Both must cope with indexes that
 * do not fit the tree.
 */
import { describe, expect, it } from 'vitest';
import { columnsAt, loadRegionTree, regionTreeOf, startIndexes, valuesAt, type RegionNode, type SourceRegion } from '@/common/commerce/region';

// Two provinces, the second with two cities; names repeat across parents as real data does.
const SOURCE: SourceRegion[] = [
  { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [{ text: '东城区', value: '110101' }, { text: '西城区', value: '110102' }] }] },
  {
    text: '广东省',
    value: '440000',
    children: [
      { text: '广州市', value: '440100', children: [{ text: '荔湾区', value: '440103' }] },
      { text: '深圳市', value: '440300', children: [{ text: '罗湖区', value: '440303' }, { text: '福田区', value: '440304' }, { text: '南山区', value: '440305', children: [] }] },
    ],
  },
];

const tree: RegionNode[] = regionTreeOf(SOURCE);

/**
 * Gives one number per leaf, its level counted from 1. Only a node without a children array is a
 * leaf, so the mapped fixture yields six 3s, one per district.
 */
function depths(nodes: RegionNode[], level = 1): number[] {
  return nodes.flatMap((n) => (n.children ? depths(n.children, level + 1) : [level]));
}

describe('region tree mapping', () => {
  it('keeps the names as label and value, drops the codes, three levels on every branch', () => {
    expect(tree[1]).toEqual({
      label: '广东省',
      value: '广东省',
      children: [
        { label: '广州市', value: '广州市', children: [{ label: '荔湾区', value: '荔湾区' }] },
        { label: '深圳市', value: '深圳市', children: [{ label: '罗湖区', value: '罗湖区' }, { label: '福田区', value: '福田区' }, { label: '南山区', value: '南山区' }] },
      ],
    });
    // An empty child list is no child list: a district never opens a fourth column.
    expect(new Set(depths(tree))).toEqual(new Set([3]));
    // The source codes are six digits long, so a run of six digits anywhere in the serialised tree
    // means a code came through.
    expect(JSON.stringify(tree)).not.toMatch(/\d{6}/);
  });

  it('the pinned data: every branch three levels deep, names unique within a parent, the seed regions found', async () => {
    const full = await loadRegionTree();
    expect(full).toHaveLength(34);
    expect(new Set(depths(full))).toEqual(new Set([3]));
    // Only siblings are compared: a city may carry its province's name, as 北京市 does, but two equal
    // names under one parent would make the second unreachable for a lookup by name.
    const unique = (nodes: RegionNode[]): boolean => new Set(nodes.map((n) => n.value)).size === nodes.length && nodes.every((n) => !n.children || unique(n.children));
    expect(unique(full)).toBe(true);
    // The expected positions count from 0 and depend on the order of the loaded data, so
    // reordering it changes them even when no name changes.
    expect(startIndexes(full, ['广东省', '深圳市', '南山区'])).toEqual([18, 2, 2]);
    expect(startIndexes(full, ['浙江省', '杭州市', '西湖区'])).toEqual([10, 0, 2]);
    // Mapped once: every editor gets the same tree.
    expect(await loadRegionTree()).toBe(full);
  });
});

describe('start position of a stored region', () => {
  it.each([
    ['every level found', ['广东省', '深圳市', '南山区'], [1, 1, 2]],
    ['the first match per level', ['北京市', '北京市', '西城区'], [0, 0, 1]],
    ['district missing: 0 for it', ['广东省', '深圳市', '宝安区'], [1, 1, 0]],
    ['city missing ("市辖区"): 0 for it and below', ['北京市', '市辖区', '东城区'], [0, 0, 0]],
    ['province missing: 0 everywhere, though a lower name exists', ['浙江省', '深圳市', '南山区'], [0, 0, 0]],
    ['no region (a new address)', [], [0, 0, 0]],
  ])('%s', (_name, region, want) => {
    expect(startIndexes(tree, region)).toEqual(want);
  });

  it('the values at a position, level by level, back to the region they came from', () => {
    // The round trip holds only when every name is found. With 宝安区 the indexes are [1, 1, 0],
    // which would read back as 罗湖区.
    expect(valuesAt(tree, startIndexes(tree, ['广东省', '深圳市', '南山区']))).toEqual(['广东省', '深圳市', '南山区']);
    expect(valuesAt(tree, [0, 0, 0])).toEqual(['北京市', '北京市', '东城区']);
    // An index beyond its column takes the column's first node.
    expect(valuesAt(tree, [1, 5, 9])).toEqual(['广东省', '广州市', '荔湾区']);
    expect(valuesAt([], [0, 0, 0])).toEqual([]);
  });

  it.each([
    ['a position inside every column', [1, 1, 2], [1, 1, 2], [['北京市', '广东省'], ['广州市', '深圳市'], ['罗湖区', '福田区', '南山区']]],
    ['an index beyond its column reads as 0, the columns below follow it', [1, 5, 9], [1, 0, 0], [['北京市', '广东省'], ['广州市', '深圳市'], ['荔湾区']]],
    ['a negative or broken index reads as 0', [-1, 0.5, NaN], [0, 0, 0], [['北京市', '广东省'], ['北京市'], ['东城区', '西城区']]],
    ['missing indexes read as 0', [1], [1, 0, 0], [['北京市', '广东省'], ['广州市', '深圳市'], ['荔湾区']]],
  ])('the columns at %s', (_name, indexes, want, labels) => {
    // Each index is settled before the next column is chosen. For [1, 5, 9], 1 picks 广东省, 5
    // exceeds its two cities and becomes 0, so the last column holds 广州市's single district and 9
    // becomes 0 too.
    const at = columnsAt(tree, indexes);
    expect(at.indexes).toEqual(want);
    expect(at.columns.map((c) => c.map((n) => n.label))).toEqual(labels);
  });

  it('no tree: no columns', () => {
    expect(columnsAt([], [0, 0, 0])).toEqual({ columns: [], indexes: [] });
  });
});
