// Page model: a page is data(), lifecycle hooks and methods. The hooks
// (onLoad, onShow, onReady, onHide, onUnload) are written among the methods;
// the page host calls them. Views and other components use the same mixin
// for setData, navigation relative to their host page and page-owned timers.
// The page frame provides the page's entry (PAGE_ENTRY) that the mixin reads.
// A page that owns its loading indicators uses pageLoadingMixin
// (pageLoadingMixin.ts): this mixin with two methods more.

import { defineComponent, type ComponentPublicInstance, type InjectionKey } from 'vue';
import * as router from './router';
import type { NavOptions, Query, StackEntry } from './router';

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

type Self = ComponentPublicInstance & {
  pageEntry_?: StackEntry;
  onLoad?: (q: Query) => void;
  onShow?: () => void;
  onReady?: () => void;
  onUnload?: () => void;
};

export const pageMixin = defineComponent({
  inject: { pageEntry_: { from: PAGE_ENTRY as symbol, default: undefined } },
  created() {
    const self = this as unknown as Self;
    const entry = self.pageEntry_;
    // Only the page's own root component gets the page hooks.
    if (entry && !entry.vm && self.$parent?.$options.name === 'PageFrame') {
      entry.vm = self as unknown as router.PageHooks;
      self.onLoad?.(entry.query);
      self.onShow?.();
    }
  },
  mounted() {
    const self = this as unknown as Self;
    if (self.pageEntry_?.vm === (self as unknown)) self.$nextTick(() => self.onReady?.());
  },
  beforeUnmount() {
    const self = this as unknown as Self;
    if (self.pageEntry_?.vm === (self as unknown)) self.onUnload?.();
  },
  methods: {
    /** Sets several fields at once; keys may be dotted paths. */
    setData(map: Record<string, unknown>): void {
      setPath(this.$data as Record<string, unknown>, map);
    },
    /** Route of the page this component belongs to. */
    pageRoute(): string {
      return (this as unknown as Self).pageEntry_?.route ?? router.currentEntry()?.route ?? '';
    },
    /** True while this component's page is the top of the stack. */
    isPageOnTop(): boolean {
      const e = (this as unknown as Self).pageEntry_;
      return !!e && e.alive && router.currentEntry() === e;
    },
    /**
     * A one-shot timer owned by the page: cleared when the page unloads, and
     * with onlyOnTop it does nothing once another page covers this one.
     */
    pageTimeout(fn: () => void, ms: number, opts: { onlyOnTop?: boolean } = {}): ReturnType<typeof setTimeout> {
      const e = (this as unknown as Self).pageEntry_;
      const id = setTimeout(() => {
        e?.timers.delete(id);
        if (e && !e.alive) return;
        if (opts.onlyOnTop && e && router.currentEntry() !== e) return;
        fn();
      }, ms);
      e?.timers.add(id);
      return id;
    },
    clearPageTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
      if (id === undefined) return;
      clearTimeout(id);
      (this as unknown as Self).pageEntry_?.timers.delete(id);
    },
    navigateTo(opts: NavOptions): Promise<boolean> {
      return router.navigateTo(opts, this.pageRoute());
    },
    redirectTo(opts: NavOptions): Promise<boolean> {
      return router.redirectTo(opts, this.pageRoute());
    },
    reLaunch(opts: NavOptions): Promise<boolean> {
      return router.reLaunch(opts, this.pageRoute());
    },
    navigateBack(opts: { delta?: number } = {}): Promise<boolean> {
      return router.navigateBack(opts);
    },
  },
});
