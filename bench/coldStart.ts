// Cold start (empty cache and storage) of the intro screen against the blank
// app, in the same browser: first contentful paint (the target), largest
// contentful paint and the screen drawn; medians of runs taken in turns.
import { installPaintProbe, paintTimes, type Paints } from './paint.ts';
import { INTRO_READY } from './pushpop.ts';
import { median, ms, ratio } from './stats.ts';
import type { BenchContext, Measurement, Row } from './types.ts';

export const RUNS = 9;
export const BLANK_READY = '.blank-button';

export async function coldPaint(ctx: BenchContext, url: string, selector: string, storage?: Record<string, unknown>): Promise<Paints> {
  const context = await ctx.newContext(storage);
  await installPaintProbe(context, selector);
  const page = await context.newPage();
  await page.goto(url);
  const t = await paintTimes(page);
  await context.close();
  return t;
}

/**
 * Runs a screen's cold start and the blank app's in turns (after one
 * unmeasured run of each, which warms the browser process) and gives the
 * rows for that screen.
 */
export async function coldStartRows(ctx: BenchContext, screen: string, start: () => Promise<Paints>): Promise<Row[]> {
  const ours: Paints[] = [];
  const blank: Paints[] = [];
  await start();
  await coldPaint(ctx, ctx.blank.url, BLANK_READY);
  for (let i = 0; i < RUNS; i++) {
    ours.push(await start());
    blank.push(await coldPaint(ctx, ctx.blank.url, BLANK_READY));
  }
  const row = (label: string, key: keyof Paints, target?: string): Row => {
    const a = median(ours.map((p) => p[key]));
    const b = median(blank.map((p) => p[key]));
    return { measure: `cold start to ${label}, ${screen} (median of ${RUNS})`, ours: ms(a), blank: ms(b), ratio: ratio(a, b), target };
  };
  return [row('first contentful paint', 'fcp', '≤ 1.20×'), row('largest contentful paint', 'lcp'), row('screen drawn', 'shown')];
}

const measurement: Measurement = {
  name: 'cold start',
  skip: () => null,
  run: (ctx) => coldStartRows(ctx, 'intro', () => coldPaint(ctx, ctx.app.url, INTRO_READY)),
};
export default measurement;
