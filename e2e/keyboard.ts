// Keyboard walks: the focused element read as one record, Tab until a stop
// matches, the very next stop, and the check that each stop draws its ring.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2E } from './harness';

export interface Focused {
  /** The element's text, spaces folded. */
  text: string;
  /** The text, else the alt texts of the pictures inside it. */
  textOrAlt: string;
  /** aria-label when not empty, else the text; spaces folded. */
  labelOrText: string;
  tag: string;
  /** The role attribute ('' without one). */
  role: string;
  /** The aria-label attribute ('' without one). */
  label: string;
  /** aria-label, the texts of the aria-labelledby elements, or the label's text. */
  name: string;
  inDialog: boolean;
  inTopPage: boolean;
  /** The element is the top page's title: its h1, outside any dialog. */
  title: boolean;
  /** The name of the listbox around a focused option. */
  listbox: string;
  /** tag.classes "aria-label or text, first 16 characters" */
  selector: string;
  focusVisible: boolean;
  /** The computed outline: style, width, colour. */
  outline: string;
  shadow: string;
  /** An outline of some width, style and a colour that is not transparent. */
  outlined: boolean;
}

/** The focused element (null: nothing focused). */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const fold = (s: string) => s.replace(/\s+/g, ' ').trim();
    const text = fold(el.textContent ?? '');
    const pictures = Array.from(el.querySelectorAll('img[alt]')).map((i) => i.getAttribute('alt'));
    const byIds = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ');
    const inTopPage = !!el.closest('.q-page[data-top="1"]');
    const inDialog = !!el.closest('[role="dialog"]');
    const cs = getComputedStyle(el);
    const colour = cs.outlineColor.replace(/\s/g, '');
    const clear = colour === 'transparent' || /^rgba\(.*,0\)$/.test(colour);
    return {
      text,
      textOrAlt: text || pictures.join(' '),
      labelOrText: fold(el.getAttribute('aria-label') || el.textContent || ''),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role') ?? '',
      label: el.getAttribute('aria-label') ?? '',
      name: el.getAttribute('aria-label') ?? (byIds || ((el as HTMLInputElement).labels?.[0]?.textContent?.trim() ?? '')),
      inDialog,
      inTopPage,
      title: el.tagName === 'H1' && inTopPage && !inDialog,
      listbox: el.closest('[role="listbox"]')?.getAttribute('aria-label') ?? '',
      selector: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${fold(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 16)}"`,
      focusVisible: el.matches(':focus-visible'),
      outline: `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`,
      shadow: cs.boxShadow,
      outlined: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0 && !clear,
    };
  });
}

/** Presses Tab (Shift+Tab when back) until the focused element matches; every stop is handed to seen. */
export async function tabTo(
  e: E2E,
  match: (f: Focused) => boolean,
  opts: { back?: boolean; max?: number; seen?: (f: Focused | null) => void } = {},
): Promise<Focused> {
  const stops: string[] = [];
  for (let i = 0; i < (opts.max ?? 40); i++) {
    await e.page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const f = await focused(e.page);
    opts.seen?.(f);
    stops.push(f ? `${f.role || f.tag}:${f.labelOrText}` : '(body)');
    if (f && match(f)) return f;
  }
  throw new Error(`never focused; the stops were ${stops.join(' | ')}`);
}

/** Tab, expecting the very next stop to match. */
export async function tabNext(e: E2E, match: (f: Focused) => boolean, what: string): Promise<Focused> {
  await e.page.keyboard.press('Tab');
  const f = await focused(e.page);
  expect(f && match(f), `next Tab stop is ${what}, got ${JSON.stringify(f)}`).toBe(true);
  return f!;
}

/** The focus ring is drawn: an outline that shows, or a box shadow. */
export const drawsRing = (f: Focused) => f.outlined || (f.shadow !== '' && f.shadow !== 'none');

/** Presses Tab `count` times from where focus is; every stop must lie on the top page and draw its ring. */
export async function tabStopsDrawRing(e: E2E, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await e.page.keyboard.press('Tab');
    const f = await focused(e.page);
    if (!f) throw new Error(`Tab ${i + 1} focused nothing`);
    stops.push(f);
  }
  expect(stops.filter((f) => !f.inTopPage).map((f) => f.selector)).toEqual([]);
  expect(stops.filter((f) => !drawsRing(f)).map((f) => `${f.selector}: ${f.outline} / ${f.shadow}`)).toEqual([]);
  return stops;
}
