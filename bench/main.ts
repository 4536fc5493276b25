// npm run bench: each measurement in its own file, run in one go against one
// build of the app and one of the blank app; prints a table. Targets are shown
// beside the figures and never fail the run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext } from './context.ts';
import type { Measurement, Row, StandaloneMeasurement } from './types.ts';
import bundle from './bundle.ts';
import coldStart from './coldStart.ts';
import navigation from './navigation.ts';
import heap from './heap.ts';
import hub from './hub.ts';
import analysis from './analysis.ts';
import reportList from './reportList.ts';
import familyList from './familyList.ts';
import pointsHistory from './pointsHistory.ts';
import pictures from './pictures.ts';
import addressPicker from './addressPicker.ts';
import orderList from './orderList.ts';
import accountScreens from './accountScreens.ts';
import purchase from './purchase.ts';
import standInMemory from './standInMemory.ts';

/**
 * Run order, and so the order of rows in the table; filtering by name below keeps it.
 */
const measurements: (Measurement | StandaloneMeasurement)[] = [
  bundle,
  coldStart,
  navigation,
  heap,
  hub,
  analysis,
  reportList,
  familyList,
  pointsHistory,
  pictures,
  addressPicker,
  orderList,
  accountScreens,
  purchase,
  standInMemory,
];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2).map((s) => s.toLowerCase());
/**
 * Each argument is a case-insensitive part of a name, and one match is enough: `order` picks
 * "order list", while `orderlist` misses it because of the space. If nothing matches, no build
 * starts and the table has only its header.
 */
const chosen = only.length ? measurements.filter((m) => only.some((o) => m.name.toLowerCase().includes(o))) : measurements;

/** Columns as a terminal shows them: CJK characters take two cells. */
const cells = (s: string): number => Array.from(s).reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);
/**
 * padEnd would count characters rather than cells: "全部" fills 4 cells, so at width 6 it gets two
 * spaces, not four.
 */
const pad = (s: string, w: number): string => s + ' '.repeat(Math.max(0, w - cells(s)));

function table(rows: Row[]): string {
  const head: Row = { measure: 'measurement', ours: 'Quillora', blank: 'blank app', ratio: 'ratio', target: 'target' };
  const cols = ['measure', 'ours', 'blank', 'ratio', 'target'] as const;
  const all = [head, ...rows];
  // The header counts too, so a column is never narrower than its title; a missing cell counts as
  // empty text.
  const width = cols.map((c) => Math.max(...all.map((r) => cells(r[c] ?? ''))));
  const line = (r: Row) => cols.map((c, i) => pad(r[c] ?? '', width[i])).join(' | ').trimEnd();
  return [line(head), width.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

const rows: Row[] = [];
const notes: string[] = [];
const started = Date.now();
// The builds and the browser only when a chosen measurement needs them.
let ctx: Awaited<ReturnType<typeof createContext>> | null = null;
// The presence of the `standalone` key decides, not its value. A failure here exits before
// results.json is written, so an earlier one stays.
if (chosen.some((m) => !('standalone' in m))) {
  try {
    ctx = await createContext(root);
  } catch (e) {
    console.error(`bench could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
try {
  for (const m of chosen) {
    // Only the root is passed, since ctx is still null when every chosen measurement is
    // standalone.
    const skip = m.skip({ root });
    if (skip) {
      notes.push(`skipped ${m.name}: ${skip}`);
      continue;
    }
    process.stdout.write(`measuring ${m.name}…\n`);
    try {
      // ctx is set here: a chosen measurement without `standalone` had it created above. Rows are
      // added only after run() resolves, so one that throws leaves none behind.
      for (const r of 'standalone' in m ? await m.run() : await m.run(ctx!)) {
        // A note gives only its text, printed below the table, such as the "off:" lines of the
        // pictures.
        if (r.note) notes.push(r.measure);
        else rows.push(r);
      }
    } catch (e) {
      // A failure becomes a note and the next measurement still runs; only the first line is kept,
      // so a long message stays one note.
      notes.push(`${m.name} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
  }
} finally {
  await ctx?.close();
}

console.log('\n' + table(rows));
fs.mkdirSync(path.join(root, 'bench-output'), { recursive: true });
// Overwritten by each run, so after a filtered run it holds only the chosen measurements.
fs.writeFileSync(path.join(root, 'bench-output', 'results.json'), JSON.stringify({ at: new Date().toISOString(), rows, notes }, null, 2) + '\n');
for (const n of notes) console.log(n);
const browser = ctx ? ` (Chromium ${ctx.browser.version()})` : '';
console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s${browser}; targets are shown, never enforced`);
