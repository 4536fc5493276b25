// Loading indicators a page owns. A page whose indicator must not outlive it
// uses this mixin in place of pageMixin (it is pageMixin with two methods
// more) and gives its showings to the page: callService's `page: this`, or
// ownLoading(showLoad(…)). The page's entry keeps its latest showing, and
// when the page unloads its components end it while it is still up, never an
// indicator that another page, or a later toast, put in its place.

import { defineComponent } from 'vue';
import { pageMixin } from './pageMixin';
import { platform } from './index';
import type { StackEntry } from './router';

/** What a request helper needs of a page to give it its indicator (`page: this`). */
export interface LoadingOwner {
  ownLoading(shown: number | null): void;
  endLoading(): unknown;
}

const entryOf = (vm: unknown) => (vm as { pageEntry_?: StackEntry }).pageEntry_;

/** Hides the page's latest showing while it is still the one up. */
function endShowing(e: StackEntry | undefined): void {
  if (e?.loading) platform.ui.hideLoading(e.loading);
}

export const pageLoadingMixin = defineComponent({
  mixins: [pageMixin],
  beforeUnmount() {
    // The page has unloaded (not only this component gone from a page that stays).
    const e = entryOf(this);
    if (e && !e.alive) endShowing(e);
  },
  methods: {
    /**
     * Gives the page a showing of the loading indicator as it is raised (the
     * show count that showLoad and callService return; null: none): the page
     * ends it when it unloads, if it is still up then. On a page that has
     * unloaded it ends at once.
     */
    ownLoading(shown: number | null): void {
      const e = entryOf(this);
      if (!e || !shown) return;
      if (e.alive) e.loading = shown;
      else platform.ui.hideLoading(shown);
    },
    /**
     * Ends the page's loading indicator: its latest showing, while that is
     * still up. With afterMs, on a page-owned timer, which it returns.
     */
    endLoading(afterMs?: number): ReturnType<typeof setTimeout> | undefined {
      if (afterMs !== undefined) return this.pageTimeout(() => this.endLoading(), afterMs);
      endShowing(entryOf(this));
      return undefined;
    },
  },
});
