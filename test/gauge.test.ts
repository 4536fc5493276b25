/*
 * Checks the ring gauge on three levels: the pure geometry and timing functions, the chain of
 * timed frames, and the Vue component that draws on a canvas. A recording context stands where the
 * canvas context would be and sorts strokes and texts into frames, which the tests then count and
 * inspect. Timed tests install fake timers before starting a gauge, then advance the clock and
 * compare frames, step and pending timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { arcEnd, frameCount, gaugeCentre, gaugeInterval, gaugeTarget, run, startGauge, type GaugeContext } from '@/common/report/gauge';
import RingGauge from '@/components/RingGauge.vue';

/**
 * Only these are replaced; other clock sources such as `requestAnimationFrame` stay real, so the
 * tests depend on the gauge using plain timers.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

interface Stroke {
  /**
   * One entry per arc: x, y, radius, start angle, end angle, and 1 for anticlockwise or 0 for
   * clockwise.
   */
  path: number[][];
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
}

/** A context that records each stroke with the path and state at that moment, and each text. */
function recorder() {
  let path: number[][] = [];
  const frames: { clears: number; strokes: Stroke[]; texts: { text: string; x: number; y: number; font: string; fill: unknown; align: string; baseline: string }[] }[] = [];
  // The frame being drawn. It is undefined until the first `clearRect`, so painting without
  // clearing first would throw.
  const cur = () => frames[frames.length - 1];
  const ctx: GaugeContext = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'round',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Clearing is what opens a new frame, so the number of frames equals the number of clears.
    clearRect: () => frames.push({ clears: 1, strokes: [], texts: [] }),
    // Starts a new array. If the drawing code left this call out, the ring's arc would still be in
    // the path of the next stroke and the length check on it would fail.
    beginPath: () => (path = []),
    arc: (x, y, r, s, e, a) => path.push([x, y, r, s, e, a ? 1 : 0]),
    stroke() {
      // Copies the points and reads the style through `this` at the moment of stroking, so later
      // changes to the context do not alter what was recorded.
      cur().strokes.push({ path: path.map((p) => [...p]), strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, lineCap: this.lineCap });
    },
    fillText(text, x, y) {
      cur().texts.push({ text, x, y, font: this.font, fill: this.fillStyle, align: this.textAlign, baseline: this.textBaseline });
    },
  };
  return { ctx, frames };
}

afterEach(() => {
  vi.useRealTimers();
  // Also takes back the spies on the canvas prototype, which would otherwise affect later tests.
  vi.restoreAllMocks();
});

describe('gauge geometry', () => {
  it.each([
    [0, -Math.PI / 2],
    [25, 0],
    [50, Math.PI / 2],
    [100, (3 * Math.PI) / 2],
  ])('step %i ends the arc at %f rad', (step, angle) => {
    // Step 0 is twelve o'clock and each step adds a hundredth of a turn: step 25 is a quarter turn
    // on from -π/2, which gives 0.
    expect(arcEnd(step)).toBeCloseTo(angle, 12);
  });

  it.each([
    [{ width: 75.8, height: 150 }, { cx: 37, cy: 75, radius: 29 }],
    [{ width: 75, height: 68.8 }, { cx: 37, cy: 34, radius: 29 }],
    [{ width: 16, height: 150 }, null],
    [{ width: 0, height: 0 }, null],
    [null, null],
  ])('box %j has centre %j', (box, centre) => {
    // The centre is rounded down: 75.8 / 2 = 37.9 becomes 37, and 68.8 / 2 = 34.4 becomes 34. The
    // radius follows the width alone, since heights of 150 and 68.8 both give 29. At width 16 no
    // radius is left and the result is null.
    expect(gaugeCentre(box)).toEqual(centre);
  });

  it.each([
    ['100%', 100],
    ['35.5%', 35.5],
    ['35', 35],
    [35, 35],
    ['150%', 150],
    ['12%3%', 12],
    ['0%', 0],
    ['-5%', -5],
    ['', 0],
    ['abc%', 0],
    ['Infinity%', 0],
    [null, 0],
    [undefined, 0],
  ])('pro %j targets %f', (pro, target) => {
    // Values are not clamped, so 150 and -5 come through as they are. Text is read up to the first
    // character that does not fit ("12%3%" gives 12), and whatever yields no finite number becomes
    // 0.
    expect(gaugeTarget(pro)).toBe(target);
  });

  it.each([
    [1000, 100, 10],
    [1000, 4, 250],
    [1000, 35.5, 1000 / 35.5],
  ])('%i ms over target %f steps every %f ms', (duration, target, interval) => {
    expect(gaugeInterval(duration, target)).toBe(interval);
  });

  it('paints ring, arc and text of a frame with the given colours, widths and centre', () => {
    const { ctx, frames } = recorder();
    run(ctx, 50, 37, 75, { width: 75, height: 150 });
    expect(frames).toHaveLength(1);
    // The grey ring is stroked first so that the coloured arc lies on top of it.
    const [ring, arc] = frames[0].strokes;
    // The recorder starts with a "round" cap and width 1, so "butt" and 4 show that the drawing
    // code sets both itself.
    expect(ring).toEqual({ path: [[37, 75, 29, 0, 2 * Math.PI, 0]], strokeStyle: '#d2d2d2', lineWidth: 4, lineCap: 'butt' });
    expect(arc.path).toHaveLength(1);
    expect(arc.path[0].slice(0, 4)).toEqual([37, 75, 29, -Math.PI / 2]);
    expect(arc.path[0][4]).toBeCloseTo(Math.PI / 2, 12);
    expect(arc.path[0][5]).toBe(0);
    expect(arc).toMatchObject({ strokeStyle: '#648ef7', lineWidth: 4, lineCap: 'butt' });
    expect(frames[0].texts).toEqual([{ text: '50%', x: 37, y: 75, font: '15px sans-serif', fill: '#666666', align: 'center', baseline: 'middle' }]);
  });
});

describe('gauge timing', () => {
  const box = { width: 75, height: 150 };

  it.each([
    ['100%', 100, 10, '100%'],
    ['4%', 4, 250, '4%'],
    ['150%', 150, 1000 / 150, '150%'],
    ['35.5%', 35, 1000 / 35.5, '35%'],
    ['1%', 1, 1000, '1%'],
    ['35', 35, 1000 / 35, '35%'],
  ])('target %s paints %i frames one interval apart and ends at the target', async (pro, frames, interval, last) => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames: painted } = recorder();
    const chain = startGauge(ctx, gaugeTarget(pro), box);
    // The first frame is painted during the call, before any timer has fired.
    expect(painted).toHaveLength(1);
    expect(painted[0].texts[0].text).toBe('1%');
    // Whole-ms targets: frame k at (k-1) * interval.
    if (Number.isInteger(interval)) {
      // For target 4 the interval is 250 ms: one frame at 249 ms, two at 250 ms. Target 1 has a
      // single frame, hence the `Math.min` below.
      await vi.advanceTimersByTimeAsync(interval - 1);
      expect(painted).toHaveLength(Math.min(1, frames));
      await vi.advanceTimersByTimeAsync(1);
      expect(painted).toHaveLength(Math.min(2, frames));
    }
    await vi.advanceTimersByTimeAsync(1200);
    // A fractional target is cut to whole steps but keeps its own interval: 35.5 steps every 1000
    // / 35.5 ms and stops after 35 frames, with "35%" as the last text.
    expect(painted).toHaveLength(frames);
    expect(frameCount(gaugeTarget(pro))).toBe(frames);
    expect(painted[painted.length - 1].texts[0].text).toBe(last);
    expect(chain.running).toBe(false);
    expect(chain.step).toBe(frames);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('target 100 paints 100 frames 10 ms apart, the last at 990 ms a full ring, and ends at 1000 ms', async () => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames } = recorder();
    const chain = startGauge(ctx, 100, box);
    // Frame k is due at (k - 1) * 10 ms, so at 989 ms frame 99 (980 ms) is painted and frame 100
    // (990 ms) is not.
    await vi.advanceTimersByTimeAsync(989);
    expect(frames).toHaveLength(99);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames).toHaveLength(100);
    expect(frames[99].strokes[1].path[0][4]).toBeCloseTo((3 * Math.PI) / 2, 12);
    // The chain counts as running for one more interval after its last frame, which brings the
    // total to 1000 ms.
    expect(chain.running).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(chain.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('from step 100 on the arc spans the whole ring while the text counts on', async () => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames } = recorder();
    startGauge(ctx, 150, box);
    await vi.advanceTimersByTimeAsync(1100);
    const f = frames[149];
    const [, , , start, end] = f.strokes[1].path[0];
    // A canvas draws any sweep of 2π or more as a full circle, so a lower bound is enough here.
    expect(end - start).toBeGreaterThanOrEqual(2 * Math.PI);
    expect(f.texts[0].text).toBe('150%');
  });

  it.each(['0%', '-5%', '', '0.5%', 'abc%', null])('target %j paints nothing and leaves no timer', (pro) => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames } = recorder();
    const chain = startGauge(ctx, gaugeTarget(pro), box);
    // Even 0.5, which is above zero, contains no whole step and paints nothing. The caller still
    // gets a chain object, already stopped.
    expect(frames).toHaveLength(0);
    expect(chain.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([null, { width: 0, height: 0 }, { width: 10, height: 150 }])('a box %j that cannot hold a ring paints nothing', (b) => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames } = recorder();
    // A box without a centre must be tolerated, because a canvas may have no size yet when the
    // gauge starts.
    expect(() => startGauge(ctx, 50, b)).not.toThrow();
    expect(frames).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop ends the chain at once, mid-animation', async () => {
    vi.useFakeTimers(FAKE);
    const { ctx, frames } = recorder();
    const chain = startGauge(ctx, 100, box);
    await vi.advanceTimersByTimeAsync(495);
    // Frame 50 was painted at 490 ms and the next is due at 500 ms, so the stop falls between two
    // frames with a timer pending.
    expect(chain.step).toBe(50);
    chain.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('five gauges started together run their own chains and all end by 1000 ms', async () => {
    vi.useFakeTimers(FAKE);
    const targets = [100, 25, 150, 35.5, 4];
    // One recorder per gauge, so that frames of chains running side by side cannot mix.
    const recs = targets.map(() => recorder());
    const chains = targets.map((t, i) => startGauge(recs[i].ctx, t, box));
    await vi.advanceTimersByTimeAsync(1000);
    // All chains share the 1000 ms and differ in interval: target 4 paints its last frame at 750
    // ms, target 100 at 990 ms.
    expect(recs.map((r) => r.frames.length)).toEqual([100, 25, 150, 35, 4]);
    expect(recs.map((r) => r.frames[r.frames.length - 1].texts[0].text)).toEqual(['100%', '25%', '150%', '35%', '4%']);
    expect(chains.every((c) => !c.running)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RingGauge', () => {
  // Patches the canvas prototype because the component creates its own element; it therefore has
  // to be called before `mount`.
  function fakeCanvas(width: number, height: number) {
    const { ctx, frames } = recorder();
    const transforms: number[][] = [];
    // The recorder's context has no `setTransform`, which the component needs in order to scale
    // for the pixel ratio.
    (ctx as unknown as { setTransform: (...a: number[]) => void }).setTransform = (...a) => transforms.push(a);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
    return { frames, transforms };
  }

  it('sizes the backing store by the pixel ratio, animates to the target and is stopped by unmounting', async () => {
    vi.useFakeTimers(FAKE);
    const { frames, transforms } = fakeCanvas(75, 150);
    const dpr = window.devicePixelRatio;
    // Kept configurable so that the old value can be defined again at the end of the test.
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    const w = mount(RingGauge, { props: { canvasId: 'runCanvas0', target: '50%' } });
    await w.vm.$nextTick();
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    expect(canvas.id).toBe('runCanvas0');
    expect([canvas.width, canvas.height]).toEqual([225, 450]);
    // The store is three times the laid-out size (75 x 150 becomes 225 x 450), and the matching
    // scale lets the drawing code go on working in CSS pixels.
    expect(transforms).toEqual([[3, 0, 0, 3, 0, 0]]);
    expect(frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // Target 50 steps every 20 ms, so frames fall at 0, 20, ... 500 ms, which makes 26.
    expect(canvas.dataset.step).toBe('26');
    w.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    // Without the stop on unmount the remaining 24 frames would have been painted in this second.
    expect(frames).toHaveLength(26);
    // Done by hand, because `restoreAllMocks` does not undo `defineProperty`.
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
  });

  it('a canvas that is not laid out draws nothing and does not fail', async () => {
    vi.useFakeTimers(FAKE);
    const { frames } = fakeCanvas(0, 0);
    const w = mount(RingGauge, { props: { canvasId: 'runCanvas1', target: '60%' } });
    await w.vm.$nextTick();
    expect(frames).toHaveLength(0);
    // No timer may wait for a size either: a gauge without a box is simply not started.
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });
});
