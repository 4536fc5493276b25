// Page model: the entry a page's component tree is given, the id of its bar's
// slot, and setData's dotted paths. The page mixin (pageMixin.ts) builds on it.

import type { InjectionKey } from 'vue';
import type { StackEntry } from './router';

export const PAGE_ENTRY: InjectionKey<StackEntry> = Symbol('quillora-page-entry');

/** Id of the element the page's bar is drawn into, before the page's main content. */
export function barSlotId(entry: StackEntry): string {
  return `q-bar-${entry.id}`;
}

function isFalseLike(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/**
 * Sets each (possibly dotted) path of the map on the record, in key order;
 * a missing or false-like step becomes a new empty record.
 */
export function setPath(data: Record<string, unknown>, map: Record<string, unknown>): void {
  for (const key of Object.keys(map)) {
    const steps = key.split('.');
    let cur: Record<string, unknown> = data;
    for (const step of steps.slice(0, -1)) {
      if (isFalseLike(cur[step]) || typeof cur[step] !== 'object') cur[step] = {};
      cur = cur[step] as Record<string, unknown>;
    }
    const last = steps[steps.length - 1];
    cur[last] = map[key];
  }
}
