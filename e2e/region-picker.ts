// The address editors' region picker driven as a finger would: open it from
// the form's region field by a tap, then drag each wheel to the wanted name.
import { expect } from 'vitest';
import { swipe, top, type E2E } from './harness';

/** Opens the picker by a tap on the region field and waits until its sheet has slid in. */
export async function pickerOpen(e: E2E): Promise<void> {
  await top(e).locator('.addr-form__region').tap();
  await top(e).locator('.region-picker [role="listbox"]').nth(2).waitFor();
  // The sheet has slid in.
  await e.page.waitForFunction(() => {
    const r = document.querySelector('.q-page[data-top="1"] .region-picker')?.getBoundingClientRect();
    return !!r && Math.abs(r.bottom - window.innerHeight) < 1;
  });
}

export interface WheelState {
  /** Index of the option marked selected, and of the one named `text`. */
  selected: number;
  wanted: number;
  /** Text of the option drawn in the middle row (at the column's centre). */
  centred: string;
  /** The column's box and its row height, in CSS px. */
  top: number;
  bottom: number;
  x: number;
  row: number;
  /** The column has come to rest on a row. */
  resting: boolean;
}

/** A wheel of the open picker as drawn now. */
export function wheelState(e: E2E, column: number, text = ''): Promise<WheelState> {
  return e.page.evaluate(
    ([c, t]) => {
      const wheel = document.querySelectorAll<HTMLElement>('.q-page[data-top="1"] .region-picker [role="listbox"]')[c as number];
      const options = Array.from(wheel.querySelectorAll<HTMLElement>('[role="option"]'));
      const r = wheel.getBoundingClientRect();
      const row = options[0]?.offsetHeight ?? 0;
      const x = r.left + r.width / 2;
      const hit = document.elementFromPoint(x, r.top + r.height / 2)?.closest('[role="option"]');
      return {
        selected: options.findIndex((o) => o.getAttribute('aria-selected') === 'true'),
        wanted: options.findIndex((o) => o.textContent === t),
        centred: hit?.textContent ?? '',
        top: r.top,
        bottom: r.bottom,
        x,
        row,
        resting: row > 0 && Math.abs(wheel.scrollTop / row - Math.round(wheel.scrollTop / row)) < 0.02,
      };
    },
    [column, text] as const,
  );
}

/**
 * Drags a wheel with the finger (touch events through the browser's input
 * pipeline, at the column's real place), at most four rows a stroke and slowly
 * (held still before lifting: no fling), until `text` rests in the middle row.
 */
export async function choose(e: E2E, column: number, text: string): Promise<void> {
  const cdp = await e.page.context().newCDPSession(e.page);
  for (let stroke = 0; stroke < 20; stroke++) {
    const s = await wheelState(e, column, text);
    if (s.wanted < 0) throw new Error(`no "${text}" in column ${column}`);
    if (s.selected === s.wanted && s.centred === text) break;
    // A finger moving down brings the earlier options into the middle.
    const rows = Math.max(-4, Math.min(4, s.selected - s.wanted));
    const dy = rows * s.row;
    const y0 = dy > 0 ? s.top + 8 : s.bottom - 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: s.x, y: y0 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: s.x, y: y0 + (dy * i) / 8 }] });
      await e.page.waitForTimeout(20);
    }
    await e.page.waitForTimeout(300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The wheel snaps to a row and the picker takes the option there.
    await expect.poll(async () => (await wheelState(e, column)).resting, { timeout: 3000 }).toBe(true);
    await e.page.waitForTimeout(100);
  }
  await cdp.detach();
  const s = await wheelState(e, column, text);
  expect({ selected: s.selected, centred: s.centred }).toEqual({ selected: s.wanted, centred: text });
}

/**
 * A quick finger stroke of dy CSS px from (x, y) over 40 ms, lifted while still
 * moving (a fling); the events carry their own times (swipe's `ms`), so the
 * speed the browser sees does not depend on the machine's load.
 */
export async function flick(e: E2E, x: number, y: number, dy: number): Promise<void> {
  await swipe(e, { x, y }, { x, y: y + dy }, { steps: 5, ms: 40 });
}

/** The text of each wheel's selected option. */
export function chosen(e: E2E): Promise<string[]> {
  return top(e).locator('.region-picker [role="option"][aria-selected="true"]').allTextContents();
}
