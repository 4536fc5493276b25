// Ring gauge: a grey ring with a blue arc growing clockwise from 12 o'clock
// and the percentage in the centre, counting up one percent a frame over
// `duration` ms. Each gauge is one chain of one-shot timers.

export const GAUGE = {
  ringColor: '#d2d2d2',
  arcColor: '#648ef7',
  lineWidth: 4,
  lineCap: 'butt' as CanvasLineCap,
  textColor: '#666666',
  fontSize: 15,
  /** 12 o'clock. */
  startAngle: -Math.PI / 2,
  /** Ring radius = cx - inset. */
  inset: 8,
  duration: 1000,
};

/** The drawing operations a gauge uses (a 2D canvas context satisfies it). */
export interface GaugeContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
}

/** The target of a risk percentage: the part before the first "%", as a number; anything else counts as 0. */
export function gaugeTarget(pro: unknown): number {
  if (typeof pro === 'number') return Number.isFinite(pro) ? pro : 0;
  if (typeof pro !== 'string') return 0;
  const head = pro.split('%')[0].trim();
  if (head === '') return 0;
  const n = Number(head);
  return Number.isFinite(n) ? n : 0;
}

/** Step interval in ms: the duration spread over the target's steps. */
export function gaugeInterval(duration: number, target: number): number {
  return duration / target;
}

/** Number of frames a target paints: the whole steps 1..n with n <= target. */
export function frameCount(target: number): number {
  return target >= 1 ? Math.floor(target) : 0;
}

/** End angle of the arc at a step (percent), clockwise from 12 o'clock. */
export function arcEnd(step: number): number {
  return ((2 * Math.PI) / 100) * step - Math.PI / 2;
}

interface Centre {
  cx: number;
  cy: number;
  radius: number;
}

/** The centre of a measured box (whole px) and the ring radius; null when the box cannot hold a ring. */
export function gaugeCentre(box: { width: number; height: number } | null | undefined): Centre | null {
  if (!box || !Number.isFinite(box.width) || !Number.isFinite(box.height)) return null;
  const cx = Math.trunc(box.width / 2);
  const cy = Math.trunc(box.height / 2);
  const radius = cx - GAUGE.inset;
  if (radius <= 0 || cy <= 0) return null;
  return { cx, cy, radius };
}

/** Paints one whole frame: clears the canvas, then the ring, the arc and the text. */
export function run(ctx: GaugeContext, step: number, cx: number, cy: number, clear?: { width: number; height: number }): void {
  const r = cx - GAUGE.inset;
  ctx.clearRect(0, 0, clear?.width ?? cx * 2, clear?.height ?? cy * 2);
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.strokeStyle = GAUGE.ringColor;
  ctx.lineWidth = GAUGE.lineWidth;
  ctx.lineCap = GAUGE.lineCap;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r, GAUGE.startAngle, arcEnd(step), false);
  ctx.strokeStyle = GAUGE.arcColor;
  ctx.lineWidth = GAUGE.lineWidth;
  ctx.lineCap = GAUGE.lineCap;
  ctx.stroke();
  ctx.font = `${GAUGE.fontSize}px sans-serif`;
  ctx.fillStyle = GAUGE.textColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${step}%`, cx, cy);
}

interface ChainState {
  timer?: ReturnType<typeof setTimeout>;
  step: number;
  running: boolean;
  clear?: { width: number; height: number };
  onFrame?: (step: number) => void;
}

export interface GaugeChain {
  /** Ends the chain now (no further frame). */
  stop(): void;
  /** The step of the last painted frame (0 before the first). */
  readonly step: number;
  readonly running: boolean;
}

/**
 * One step of the chain: the next step is painted and the one after is timed
 * `interval` ms later, until the step passes the target.
 */
function canvasTap(
  ctx: GaugeContext,
  step: number,
  target: number,
  interval: number,
  cx: number,
  cy: number,
  state: ChainState,
): void {
  const next = step + 1;
  if (!state.running || next > target) {
    state.running = false;
    state.timer = undefined;
    return;
  }
  run(ctx, next, cx, cy, state.clear);
  state.step = next;
  state.onFrame?.(next);
  state.timer = setTimeout(() => canvasTap(ctx, next, target, interval, cx, cy, state), interval);
}

/**
 * Starts a gauge on a measured box: nothing is painted for a target below 1
 * (0, negative, not a number) or a box too small for a ring.
 */
export function startGauge(
  ctx: GaugeContext,
  target: number,
  box: { width: number; height: number } | null,
  duration = GAUGE.duration,
  onFrame?: (step: number) => void,
): GaugeChain {
  const state: ChainState = { step: 0, running: true, onFrame };
  const centre = gaugeCentre(box);
  if (!centre || !(target >= 1)) state.running = false;
  else {
    state.clear = { width: box!.width, height: box!.height };
    canvasTap(ctx, 0, target, gaugeInterval(duration, target), centre.cx, centre.cy, state);
  }
  return {
    stop() {
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.timer = undefined;
      state.running = false;
    },
    get step() {
      return state.step;
    },
    get running() {
      return state.running;
    },
  };
}
