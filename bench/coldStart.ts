// Cold start (empty cache and storage) of the intro screen against the blank
// app and against the screen's static twin (bench/twin.ts), in the same
// browser: first contentful paint (the targets), largest contentful paint and
// the screen drawn; medians of runs taken in turns.
import { installPaintProbe, paintTimes, type Paints } from './paint.ts';
import { INTRO_READY } from './pushpop.ts';
import { median, ms, ratio } from './stats.ts';
import { captureTwin } from './twin.ts';
import type { BenchContext, Measurement, Row } from './types.ts';

export const RUNS = 9;
export const BLANK_READY = '.blank-button';

export async function coldPaint(ctx: BenchContext, url: string, selector: string, storage?: Record<string, unknown>): Promise<Paints> {
  const context = await ctx.newContext(storage);
  await installPaintProbe(context, selector);
  const page = await context.newPage();
  const [t] = await Promise.all([paintTimes(page), page.goto(url)]);
  await context.close();
  return t;
}

export interface FirstScreen {
  /** Named in the rows ("intro") and in the twin's file name. */
  name: string;
  label: string;
  /** The element that marks the screen as drawn. */
  selector: string;
  /** Stored entries of the start, made afresh for each run. */
  storage?: () => Record<string, unknown>;
}

/**
 * Captures the screen's static twin, then runs the screen's cold start, the
 * blank app's and the twin's in turns (after one unmeasured run of each,
 * which warms the browser process) and gives the rows for that screen: each
 * paint against the blank app and against the twin, and how closely the twin
 * draws the screen.
 */
export async function coldStartRows(ctx: BenchContext, screen: FirstScreen): Promise<Row[]> {
  const twin = await captureTwin(ctx, screen.name, screen.selector, screen.storage?.());
  const start = () => coldPaint(ctx, ctx.app.url, screen.selector, screen.storage?.());
  const blankStart = () => coldPaint(ctx, ctx.blank.url, BLANK_READY);
  const twinStart = () => coldPaint(ctx, twin.url, screen.selector);
  const ours: Paints[] = [];
  const blank: Paints[] = [];
  const still: Paints[] = [];
  await start();
  await blankStart();
  await twinStart();
  for (let i = 0; i < RUNS; i++) {
    ours.push(await start());
    blank.push(await blankStart());
    still.push(await twinStart());
  }
  const rows = (label: string, key: keyof Paints, targets?: { blank: string; twin: string }): Row[] => {
    const a = median(ours.map((p) => p[key]));
    const b = median(blank.map((p) => p[key]));
    const t = median(still.map((p) => p[key]));
    const measure = `cold start to ${label}, ${screen.label}`;
    return [
      { measure: `${measure} (median of ${RUNS})`, ours: ms(a), blank: ms(b), ratio: ratio(a, b), target: targets?.blank },
      { measure: `${measure}, against its static twin`, ours: ms(a), twin: ms(t), ratio: ratio(a, t), target: targets?.twin },
    ];
  };
  return [
    ...rows('first contentful paint', 'fcp', { blank: '≤ 1.20×', twin: '≤ 1.30×' }),
    ...rows('largest contentful paint', 'lcp'),
    ...rows('screen drawn', 'shown'),
    {
      measure: `static twin of the ${screen.name}: ${(twin.differing * 100).toFixed(3)}% of its screenshot's pixels differ from the app's (${twin.kept}/${screen.name}-*.png)`,
      ours: '',
      note: true,
    },
  ];
}

const measurement: Measurement = {
  name: 'cold start',
  skip: () => null,
  run: (ctx) => coldStartRows(ctx, { name: 'intro', label: 'intro', selector: INTRO_READY }),
};
export default measurement;
