// JS heap after 50 push/pop cycles against after 5, each after forced
// garbage collection.
import type { Page } from 'playwright-core';
import { INTRO_READY, pushPopCycles } from './pushpop.ts';
import { mb, pct } from './stats.ts';
import type { Measurement } from './types.ts';

export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const measurement: Measurement = {
  name: 'heap after push/pop',
  skip: () => null,
  async run(ctx) {
    const { context, page } = await ctx.openPage(ctx.app.url, INTRO_READY);
    await pushPopCycles(page, 5);
    const h5 = await heapAfterGc(page);
    await pushPopCycles(page, 45);
    const h50 = await heapAfterGc(page);
    await context.close();
    return [{ measure: 'JS heap after 50 push/pop cycles vs after 5', ours: `${mb(h50)} vs ${mb(h5)}`, ratio: pct((h50 - h5) / h5), target: '< +10%' }];
  },
};
export default measurement;

/**
 * The JS objects the page keeps, after forced garbage collection: the heap
 * snapshot's total less the engine's own caches that grow with use and not
 * with what the page holds: compiled code (bytecode and machine code, which
 * grows as functions warm up) and the number-to-text cache.
 */
export async function objectHeapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: nf, node_types: [nodeTypes], edge_fields: ef, edge_types: [edgeTypes] } = snap.snapshot.meta;
  const [type, size, edgeCount] = ['type', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const caches = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += nf.length) {
    for (let k = 0; k < snap.nodes[i + edgeCount]; k++, e += ef.length) {
      const t = edgeTypes[snap.edges[e + edgeType]];
      if (t !== 'element' && t !== 'hidden' && /^(smi|number)_string_cache$/.test(snap.strings[snap.edges[e + edgeName]])) caches.add(snap.edges[e + edgeTo]);
    }
  }
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += nf.length) {
    if (nodeTypes[snap.nodes[i + type]] === 'code' || caches.has(i)) continue;
    total += snap.nodes[i + size];
  }
  return total;
}
