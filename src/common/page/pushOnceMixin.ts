// One page per tap: a second tap while a push is under way does nothing (a
// pushed order confirmation creates an order, so two pushes would create two).
import { defineComponent } from 'vue';
import { pageMixin } from '@/runtime/pageMixin';

export const pushOnceMixin = defineComponent({
  mixins: [pageMixin],
  data() {
    return { pushing_: false };
  },
  methods: {
    pushOnce(url: string, query?: Record<string, unknown>): void {
      if (this.pushing_) return;
      this.pushing_ = true;
      void this.navigateTo({ url, query }).finally(() => {
        this.pushing_ = false;
      });
    },
  },
});
