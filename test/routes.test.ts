/*
 * Compares the routes written in the source with the page table and with the page files on disk.
 * It scans the source text while the tests are being collected, resolves what it finds as the
 * router would, and turns each find into a test case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageTable } from '@/app/pages';
import { resolveRoute } from '@/runtime/router';

const SRC = path.resolve(__dirname, '../src');
const routes = new Set(pageTable.map((p) => p.route));

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(path.join(dir, d.name)) : /\.(vue|ts)$/.test(d.name) ? [path.join(dir, d.name)] : []));
}

/** Route-like literals of a source file: "/pages/…" anywhere, "../…" and "./…" in page files; queries cut off. */
function routeLiterals(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8').replace(/<style[\s\S]*?<\/style>/g, '');
  const page = file.startsWith(path.join(SRC, 'pages') + path.sep);
  const found: string[] = [];
  // Captures the path and drops a query, so '/pages/b/index?x=1' gives '/pages/b/index'.
  for (const m of text.matchAll(/['"`]((?:\.\.?\/|\/pages\/)[\w/.-]*?)(?:\?[^'"`]*)?['"`]/g)) {
    const lit = m[1];
    if (/\.[a-z0-9]+$/i.test(lit)) continue; // a file, not a route
    if (/(\bfrom|\bimport\(|\brequire\()\s*$/.test(text.slice(Math.max(0, m.index - 12), m.index))) continue; // a module
    if (lit.startsWith('/pages/') || page) found.push(lit);
  }
  return found;
}

describe('routes named in the code', () => {
  const cases = filesUnder(SRC).flatMap((file) => {
    const rel = path.relative(SRC, file);
    // A page file gives its own route as the starting point: pages/my/index.vue becomes
    // pages/my/index. Other files use the index page.
    const own = rel.startsWith('pages' + path.sep) ? rel.replace(/\.(vue|ts)$/, '').split(path.sep).join('/') : 'pages/index/index';
    return routeLiterals(file).map((lit) => [rel, lit, resolveRoute(lit, own)] as const);
  });

  it('finds the navigation targets', () => {
    // Guards the scan itself. If the pattern stopped matching, the table below would be empty and
    // nothing would be checked.
    expect(cases.length).toBeGreaterThan(20);
  });

  it.each(cases)('%s: %j opens the registered route %j', (_file, _lit, route) => {
    expect(routes.has(route)).toBe(true);
  });
});

describe('page table', () => {
  it('registers 58 distinct routes, the test page last', () => {
    expect(pageTable).toHaveLength(58);
    expect(routes.size).toBe(58);
    expect(pageTable[pageTable.length - 1].route).toBe('pages/ceshi/index');
    for (const r of ['pages/index/index', 'pages/swiper/index', 'pages/home/home', 'pages/my/index']) expect(routes.has(r)).toBe(true);
  });
});

describe('every route has its screen', () => {
  it('each route of the page table has its page file', () => {
    const missing = pageTable.filter((p) => !fs.existsSync(path.join(SRC, p.route + '.vue'))).map((p) => p.route);
    expect(missing).toEqual([]);
  });
});
