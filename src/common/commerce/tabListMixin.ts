// What the two tabbed card lists of the member centre share (the orders and
// the prepaid cards): the fixed tab row measured for the spacer under it
// (again whenever the row's height changes, as with a larger text size), the
// tab memory in storage "TabCur" / "orderId", the type badge's picture, the
// customer-service dialog, reloads that fall due while covered, lists drawn
// in steps. The screen's own hooks call in: onReady → watchTabRow(), onShow →
// runDueReload().
import { defineComponent, markRaw } from 'vue';
import { platform } from '@/runtime';
import { getApp } from '@/app';
import { keepTab } from '@/common/commerce/road';
import { dueReloadMixin } from '@/common/page/dueReloadMixin';
import { drawInStepsMixin } from '@/common/page/drawInStepsMixin';

export const tabListMixin = defineComponent({
  mixins: [dueReloadMixin, drawInStepsMixin],
  data() {
    const g = getApp().globalData;
    return {
      /** Measured height of the tab row (plus the screen's extra), in px; empty before the measurement. */
      tabHeight: '' as number | '',
      kf_modalName: '' as string | null,
      nodataimg: '/static/images/img/noOrder.png',
      tabbg: g.tabbg,
      ordertype_bg: g.ordertype_bg,
      tabRowObserver: null as ResizeObserver | null,
    };
  },
  computed: {
    /** The type badges' picture, set once on the list (the badges' style draws it). */
    badgeStyle(): Record<string, string> {
      return { '--commerce-badge-picture': `url(${JSON.stringify(this.ordertype_bg)})` };
    },
  },
  beforeUnmount() {
    this.tabRowObserver?.disconnect();
    this.tabRowObserver = null;
  },
  methods: {
    /** px the spacer adds below the measured tab row. */
    spacerExtra(): number {
      return 0;
    },
    /** Measures the tab row now and again whenever its height changes. */
    watchTabRow(): void {
      this.measureTabRow();
      const row = (this.$el as HTMLElement).querySelector('#tab');
      if (row && typeof ResizeObserver !== 'undefined' && !this.tabRowObserver) {
        this.tabRowObserver = markRaw(new ResizeObserver(() => this.measureTabRow()));
        this.tabRowObserver.observe(row);
      }
    },
    measureTabRow(): void {
      const rect = platform.device.measure('#tab', this.$el as ParentNode);
      if (rect) this.tabHeight = rect.height + this.spacerExtra();
    },
    rememberTab(index: number): void {
      keepTab(index);
    },
    kf_showModal(target: string): void {
      this.kf_modalName = target;
    },
  },
});
