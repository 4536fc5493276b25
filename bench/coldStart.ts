// Cold start (empty cache and storage) to the first paint of the intro screen,
// against the blank app's first paint, in the same browser; median of runs
// taken in turns.
import { installPaintProbe, paintTime } from './paint.ts';
import { INTRO_READY } from './pushpop.ts';
import { median, ms, ratio } from './stats.ts';
import type { BenchContext, Measurement } from './types.ts';

const RUNS = 9;

export async function coldPaint(ctx: BenchContext, url: string, selector: string, storage?: Record<string, unknown>): Promise<number> {
  const context = await ctx.newContext(storage);
  await installPaintProbe(context, selector);
  const page = await context.newPage();
  await page.goto(url);
  const t = await paintTime(page);
  await context.close();
  return t;
}

const measurement: Measurement = {
  name: 'cold start',
  skip: () => null,
  async run(ctx) {
    const ours: number[] = [];
    const blank: number[] = [];
    // One unmeasured run of each warms the browser process itself.
    await coldPaint(ctx, ctx.app.url, INTRO_READY);
    await coldPaint(ctx, ctx.blank.url, '.blank-button');
    for (let i = 0; i < RUNS; i++) {
      ours.push(await coldPaint(ctx, ctx.app.url, INTRO_READY));
      blank.push(await coldPaint(ctx, ctx.blank.url, '.blank-button'));
    }
    const a = median(ours);
    const b = median(blank);
    return [{ measure: `cold start to first paint, intro (median of ${RUNS})`, ours: ms(a), blank: ms(b), ratio: ratio(a, b), target: '≤ 1.20×' }];
  },
};
export default measurement;
