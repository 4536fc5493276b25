// A finger tap delivered to the control it touched. The browser aims the click
// that follows a touch at whatever lies under the finger once the touch end's
// handlers have redrawn the screen; where a touch end changes that (a row
// sliding shut, its buttons turning inert), the click lands elsewhere or
// nowhere. A container that redraws on touch end tracks its touches with these
// and, for a touch that stayed put, cancels the browser's click and clicks the
// touched control itself, once, after its own touch end handling.
//
//   start(e) { this.tap = fingerTapStart(e) }     // touchstart on the container
//   move(e)  { this.tap = fingerTapMoved(this.tap, e) }
//   end(e)   { const t = this.tap; this.tap = null; …redraw…; deliverFingerTap(t, e) }

/** Farthest a finger may drift, in CSS px on either axis, for its touch to stay a tap. */
export const TAP_SLOP = 10;

export interface FingerTap {
  /** The control touched: the nearest button around the touch's target, inside the container. */
  control: HTMLElement;
  x: number;
  y: number;
}

/** A one-finger touch starting on a button inside the listening container; null otherwise. */
export function fingerTapStart(e: TouchEvent): FingerTap | null {
  const t = e.touches[0];
  if (!t || e.touches.length !== 1 || !(e.target instanceof Element)) return null;
  const control = e.target.closest('button');
  const within = e.currentTarget instanceof Node ? e.currentTarget : null;
  if (!control || (within && !within.contains(control))) return null;
  return { control, x: t.clientX, y: t.clientY };
}

/** The tap still pending after a move: none once the finger has left the slop or a second finger came. */
export function fingerTapMoved(tap: FingerTap | null, e: TouchEvent): FingerTap | null {
  const t = e.touches[0];
  if (!tap || !t || e.touches.length !== 1) return null;
  return Math.abs(t.clientX - tap.x) <= TAP_SLOP && Math.abs(t.clientY - tap.y) <= TAP_SLOP ? tap : null;
}

/**
 * At the touch end: clicks the touched control and cancels the browser's own
 * click (so it runs once). Does nothing when the end cannot be cancelled (the
 * browser has taken the touch for a scroll) or the control is gone.
 */
export function deliverFingerTap(tap: FingerTap | null, e: TouchEvent): boolean {
  if (!tap || !e.cancelable || !tap.control.isConnected) return false;
  e.preventDefault();
  tap.control.click();
  return true;
}
