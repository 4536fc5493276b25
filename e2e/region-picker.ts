// The address editors' region picker driven as a finger would: open it from
// the form's region field, then swipe each column to the wanted name.
import { expect } from 'vitest';
import { top, type E2E } from './harness';

/** Opens the picker from the region field and waits until its sheet has slid in. */
export async function pickerOpen(e: E2E): Promise<void> {
  await top(e).locator('.addr-form__region').click();
  await top(e).locator('.region-picker .van-picker__confirm').waitFor();
  // The sheet has slid in.
  await e.page.waitForFunction(() => {
    const r = document.querySelector('.q-page[data-top="1"] .region-picker')?.getBoundingClientRect();
    return !!r && Math.abs(r.bottom - window.innerHeight) < 1;
  });
}

/** The selected and the wanted option of a picker column, and the column's centre. */
function columnState(e: E2E, column: number, text: string): Promise<{ selected: number; wanted: number; x: number; y: number }> {
  return e.page.evaluate(
    ([c, t]) => {
      const col = document.querySelectorAll('.q-page[data-top="1"] .van-picker-column')[c as number];
      const items = Array.from(col.querySelectorAll('.van-picker-column__item'));
      const r = col.getBoundingClientRect();
      return {
        selected: items.findIndex((li) => li.classList.contains('van-picker-column__item--selected')),
        wanted: items.findIndex((li) => li.textContent === t),
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
      };
    },
    [column, text] as const,
  );
}

/** Swipes a picker column with the finger, a few rows at a time and slowly (no fling), until `text` is chosen. */
export async function choose(e: E2E, column: number, text: string): Promise<void> {
  const cdp = await e.context.newCDPSession(e.page);
  for (let round = 0; round < 20; round++) {
    const s = await columnState(e, column, text);
    if (s.wanted < 0) throw new Error(`no "${text}" in column ${column}`);
    if (s.selected === s.wanted) break;
    const rows = Math.max(-5, Math.min(5, s.selected - s.wanted));
    const dy = rows * 44;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: s.x, y: s.y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: s.x, y: s.y + (dy * i) / 8 }] });
      await e.page.waitForTimeout(20);
    }
    // Held still before lifting: a slow drag, no fling.
    await e.page.waitForTimeout(320);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await e.page.waitForTimeout(250);
  }
  await cdp.detach();
  expect((await columnState(e, column, text)).selected).toBe((await columnState(e, column, text)).wanted);
}
