// Reloads that follow an action after a delay (a cancelled order, a redeemed
// card): owned by the page, run only while the page is on top; one that fell
// due while another page covered it runs when the page shows again, so the
// list is not left stale.
import { defineComponent } from 'vue';
import { pageMixin } from '@/runtime/pageMixin';

export const dueReloadMixin = defineComponent({
  mixins: [pageMixin],
  data() {
    return { dueReload_: null as (() => void) | null };
  },
  methods: {
    reloadAfter(reload: () => void, ms: number): void {
      this.pageTimeout(() => {
        if (this.isPageOnTop()) reload();
        else this.dueReload_ = reload;
      }, ms);
    },
    /** Runs a reload that fell due while the page was covered; the page's onShow calls it. */
    runDueReload(): void {
      const reload = this.dueReload_;
      this.dueReload_ = null;
      reload?.();
    },
  },
});
