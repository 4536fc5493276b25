// The province, city and district tree of the address editors' picker: the
// pinned region data mapped once to { label, value: name, children }, the
// picker's start position for a stored region, and its columns and values at
// a position. The data is loaded on first use (its own chunk), never with the
// first screen.

export interface RegionNode {
  /** The text shown in the picker column. */
  label: string;
  /** The name that is stored, shown and sent (never a code). */
  value: string;
  /** Cities of a province, districts of a city; absent on a district. */
  children?: RegionNode[];
}

/** A node as the region data gives it (`value` is its code). */
export interface SourceRegion {
  text: string;
  value: string;
  children?: SourceRegion[];
}

/** The tree with the name as value; codes are dropped, an empty child list reads as none. */
export function regionTreeOf(source: readonly SourceRegion[]): RegionNode[] {
  return source.map((n) => {
    const node: RegionNode = { label: n.text, value: n.text };
    if (n.children?.length) node.children = regionTreeOf(n.children);
    return node;
  });
}

const REGION_LEVELS = 3;

/**
 * The picker's start position for a region [province, city, district]: per
 * level the first node whose value equals the name; a name not found gives 0
 * for its level and every level below.
 */
export function startIndexes(tree: readonly RegionNode[], region: readonly string[]): number[] {
  const out: number[] = [];
  let nodes: readonly RegionNode[] | undefined = tree;
  let found = true;
  for (let level = 0; level < REGION_LEVELS; level++) {
    const i: number = found && nodes ? nodes.findIndex((n) => n.value === region[level]) : -1;
    found = i >= 0;
    out.push(found ? i : 0);
    nodes = nodes?.[found ? i : 0]?.children;
  }
  return out;
}

/**
 * The picker's columns at a position (the provinces, the cities of the chosen
 * province, the districts of the chosen city) and the position itself with
 * every index inside its column: one beyond a column reads as its first node.
 */
export function columnsAt(tree: readonly RegionNode[], indexes: readonly number[]): { columns: (readonly RegionNode[])[]; indexes: number[] } {
  const columns: (readonly RegionNode[])[] = [];
  const at: number[] = [];
  let nodes: readonly RegionNode[] | undefined = tree;
  for (let level = 0; level < REGION_LEVELS && nodes?.length; level++) {
    const want = indexes[level] ?? 0;
    const i: number = Number.isInteger(want) && want >= 0 && want < nodes.length ? want : 0;
    columns.push(nodes);
    at.push(i);
    nodes = nodes[i].children;
  }
  return { columns, indexes: at };
}

/** The values at a position, level by level; an index beyond a column takes its first node. */
export function valuesAt(tree: readonly RegionNode[], indexes: readonly number[]): string[] {
  const { columns, indexes: at } = columnsAt(tree, indexes);
  return columns.map((nodes, level) => nodes[at[level]].value);
}

let loading: Promise<RegionNode[]> | null = null;

/** The mapped region tree, loaded and mapped once; a failed load is tried again on the next call. */
export function loadRegionTree(): Promise<RegionNode[]> {
  loading ??= import('@vant/area-data').then(
    (m) => Object.freeze(regionTreeOf(m.useCascaderAreaData())) as RegionNode[],
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
