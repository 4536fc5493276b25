// Page model: a page is data(), lifecycle hooks and methods. The hooks
// (onLoad, onShow, onReady, onHide, onUnload) are written among the methods;
// the page host calls them. Views and other components use the same mixin
// for setData, navigation relative to their host page, page-owned timers and
// page-owned loading indicators.

import { defineComponent, type ComponentPublicInstance, type InjectionKey } from 'vue';
import * as router from './router';
import { hideLoading } from './ui';
import type { NavOptions, Query, StackEntry } from './router';

export const PAGE_ENTRY: InjectionKey<StackEntry> = Symbol('quillora-page-entry');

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

/**
 * A page's hold on the loading indicators it raises: what a request helper
 * needs of the page mixin to give the page its indicator (`page: this`).
 */
export interface LoadingOwner {
  ownLoading(shown: number | null): void;
  endLoading(): unknown;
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
    /**
     * Gives the page a showing of the loading indicator as it is raised (the
     * show count that showLoad and callService return; null: none): the page
     * ends it when it unloads, if it is still up then. On a page that has
     * unloaded it ends at once.
     */
    ownLoading(shown: number | null): void {
      const e = (this as unknown as Self).pageEntry_;
      if (e && shown) {
        if (e.alive) e.loading = shown;
        else hideLoading(shown);
      }
    },
    /**
     * Ends the page's loading indicator: its latest showing, while that is
     * still up (never one another page or a later toast put in its place).
     * With afterMs, on a page-owned timer, which it returns.
     */
    endLoading(afterMs?: number): ReturnType<typeof setTimeout> | undefined {
      if (afterMs) return this.pageTimeout(() => this.endLoading(), afterMs);
      // 0, no showing, names none: the overlay counts from 1.
      hideLoading((this as unknown as Self).pageEntry_?.loading ?? 0);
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
