// npm run lighthouse: Lighthouse (mobile preset: a mid-range phone, slow 4G
// and a 4× slower processor, simulated) on the production build, on the
// intro (first start) and on the hub (logged in). Prints the Performance and
// Accessibility scores beside the targets and the audits that cost points;
// full reports go to bench-output/lighthouse/. A measurement: never part of
// npm test, targets never fail it.
//
// The build is served as the README asks a host to (bench/host.ts) in front
// of the stand-in service; `npm run lighthouse -- --plain` serves it from the
// stand-in alone (no compression, no cache headers) for comparison.
// LIGHTHOUSE_RUNS (default 3) sets the runs per screen; the median counts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { startService } from '../service/core.ts';
import { wechatUserInfo } from '../service/state.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { buildApp } from './context.ts';
import { startHost } from './host.ts';
import { median } from './stats.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const plain = process.argv.includes('--plain');
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
const TARGETS = { performance: 95, accessibility: 100 };
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

const outDir = path.join(root, 'bench-output', 'lighthouse');
const dist = path.join(outDir, 'dist');
fs.mkdirSync(outDir, { recursive: true });

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root without it; an ordinary user keeps the sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Stores entries in the app's storage on the origin, from a page that does not start the app (a missing file). */
async function seedStorage(port: number, origin: string, entries: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin + 'storage-seed.txt');
    await page.evaluate((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem('quillora:' + k, JSON.stringify({ v }));
    }, entries);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(url: string, storage?: Record<string, unknown>): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    if (storage) await seedStorage(chrome.port, url, storage);
    const run = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: !!storage },
      undefined,
    );
    if (!run) throw new Error('Lighthouse gave no result');
    if (run.lhr.runtimeError) throw new Error(`Lighthouse: ${run.lhr.runtimeError.message}`);
    return run.lhr;
  } finally {
    chrome.kill();
  }
}

const score = (lhr: Result, cat: string): number => Math.round((lhr.categories[cat]?.score ?? 0) * 100);

/** An audit as one line: id (score): title — what it found. */
function describe(lhr: Result, id: string): string {
  const a = lhr.audits[id];
  const items = (a.details as { items?: unknown[] } | undefined)?.items;
  const extra = [a.displayValue, items?.length ? `${items.length} item${items.length > 1 ? 's' : ''}` : ''].filter(Boolean).join(', ');
  return `${a.id} (${Math.round((a.score ?? 0) * 100)}): ${a.title}${extra ? ` — ${extra}` : ''}`;
}

/**
 * The audits of a category that fall short: those that cost it points (the
 * heaviest first) and those it only flags (no weight of their own: for
 * Performance, the opportunities and diagnostics, with their estimated saving).
 */
function shortfalls(lhr: Result, cat: string): { costing: string[]; flagged: string[] } {
  const short = (lhr.categories[cat]?.auditRefs ?? []).filter((r) => {
    const a = lhr.audits[r.id];
    return a && a.score !== null && a.score < 0.9 && !['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode);
  });
  const costing = short.filter((r) => r.weight > 0).sort((x, y) => y.weight * (1 - (lhr.audits[y.id].score ?? 0)) - x.weight * (1 - (lhr.audits[x.id].score ?? 0)));
  const saving = (id: string) => (lhr.audits[id].details as { overallSavingsMs?: number } | undefined)?.overallSavingsMs ?? 0;
  const flagged = short.filter((r) => r.weight === 0).sort((x, y) => saving(y.id) - saving(x.id));
  return {
    costing: costing.map((r) => describe(lhr, r.id)),
    flagged: flagged.map((r) => describe(lhr, r.id) + (saving(r.id) >= 10 ? ` (about ${Math.round(saving(r.id))} ms)` : '')),
  };
}

const svc = await startService({ quiet: true, staticDir: plain ? dist : undefined });
let host: Awaited<ReturnType<typeof startHost>> | undefined;
try {
  process.stdout.write('building the production app…\n');
  await buildApp(root, dist, false, false);
  host = plain ? undefined : await startHost(dist, svc);
  const url = host ? host.url : svc.url + '/';
  const user = svc.state.users.find((u) => u.id === 1)!;
  const screens: { name: string; storage?: () => Record<string, unknown> }[] = [
    { name: 'intro' },
    { name: 'hub', storage: () => ({ launchFlag: true, tongyival: 1, token: svc.login(1), wechatUserInfo: JSON.stringify(wechatUserInfo(user)) }) },
  ];
  const lines: string[] = [];
  for (const screen of screens) {
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`Lighthouse on the ${screen.name}, run ${i + 1} of ${RUNS}…\n`);
      runs.push(await audit(url, screen.storage?.()));
    }
    // The run with the median performance score stands for the screen.
    const byPerf = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const lhr = byPerf[(byPerf.length - 1) >> 1];
    fs.writeFileSync(path.join(outDir, `${screen.name}.json`), JSON.stringify(lhr));
    const perf = median(runs.map((r) => score(r, 'performance')));
    const a11y = median(runs.map((r) => score(r, 'accessibility')));
    lines.push(
      `\n${screen.name}${plain ? ' (served by the stand-in alone)' : ''}: Performance ${perf} (target ≥ ${TARGETS.performance}; runs ${runs.map((r) => score(r, 'performance')).join(', ')}), Accessibility ${a11y} (target ${TARGETS.accessibility})`,
      '  ' + METRICS.map((m) => `${lhr.audits[m]?.title ?? m} ${lhr.audits[m]?.displayValue ?? '–'}`).join(' · '),
    );
    for (const cat of ['performance', 'accessibility']) {
      const { costing, flagged } = shortfalls(lhr, cat);
      lines.push(`  ${cat}: ${costing.length ? 'costing points:' : 'no audit below 90'}`);
      for (const t of costing.slice(0, 10)) lines.push(`    - ${t}`);
      if (flagged.length) lines.push(`  ${cat}, flagged without weight:`);
      for (const t of flagged.slice(0, 6)) lines.push(`    - ${t}`);
    }
  }
  console.log(lines.join('\n'));
  console.log(`\nreports: ${path.relative(root, outDir)}/<screen>.json (open in the Lighthouse viewer); targets are shown, never enforced`);
} finally {
  await host?.close();
  await svc.close();
}
