// Page push and pop latency through the UI, median over many cycles.
import { INTRO_READY, pushPopCycles } from './pushpop.ts';
import { median, ms } from './stats.ts';
import type { Measurement } from './types.ts';

/**
 * Cycles run first on the same page with their times thrown away, so first-use costs stay out of
 * the medians.
 */
const WARM = 3;
const CYCLES = 40;

const measurement: Measurement = {
  name: 'push/pop latency',
  skip: () => null,
  async run(ctx) {
    const { context, page } = await ctx.openPage(ctx.app.url, INTRO_READY);
    await pushPopCycles(page, WARM);
    const t = await pushPopCycles(page, CYCLES);
    await context.close();
    // Each figure is the median of its own series, so drawn minus shown is not the median gap
    // between the two. No row sets a target, which leaves that column blank.
    return [
      { measure: `page push, tap to new page shown (median of ${CYCLES})`, ours: ms(median(t.push)) },
      { measure: `page push, tap to its frame drawn (median of ${CYCLES})`, ours: ms(median(t.pushDrawn)) },
      { measure: `page pop, tap to page below shown (median of ${CYCLES})`, ours: ms(median(t.pop)) },
      { measure: `page pop, tap to its frame drawn (median of ${CYCLES})`, ours: ms(median(t.popDrawn)) },
    ];
  },
};
export default measurement;
