// Section-view state of a detail screen and its handlers. A screen takes in
// one detail: the lists are filled once and never cleared.
import { defineComponent } from 'vue';
import type { DetailSection, DetailTakeIn, SectionChoice } from '@/common/detail';
import { hideLoad, showToast } from '@/common/request';

export const DETAIL_ERROR_TEXT = '可能是数据报错';

export const detailSectionsMixin = defineComponent({
  data() {
    return {
      listKey_Ary: [] as string[],
      listVal_Ary: [] as string[],
      type: 'all' as 'all' | 'one',
      actIndex: -1 as number | string,
      tit: '',
      cont: '',
      show: 1,
      showText: '收缩',
      detailTaken_: false,
    };
  },
  methods: {
    /** Copies a chooser entry into the view state. */
    applyDetail(c: SectionChoice): void {
      this.type = c.type;
      this.actIndex = c.index;
      this.tit = c.tit;
      this.cont = c.cont;
    },
    handledetail(c: SectionChoice): void {
      this.applyDetail(c);
    },
    handleshow(): void {
      if (this.show === 1) {
        this.show = 2;
        this.showText = '展开';
      } else {
        this.show = 1;
        this.showText = '收缩';
      }
    },
    /** Appends the sections of the screen's one detail (a second detail is ignored). */
    fillSections(sections: DetailSection[]): void {
      if (this.detailTaken_) return;
      this.detailTaken_ = true;
      for (const s of sections) {
        this.listKey_Ary.push(s.name);
        this.listVal_Ary.push(s.value);
      }
    },
    /**
     * Applies a take-in: sections are filled and the indicator hidden (true);
     * a failed detail shows "可能是数据报错", a refusal its message (false).
     */
    takeIn(t: DetailTakeIn): boolean {
      if (t.kind === 'sections') {
        this.fillSections(t.sections);
        hideLoad();
        return true;
      }
      if (t.kind === 'refused') showToast(t.message, 2000);
      else showToast(DETAIL_ERROR_TEXT, 3000);
      return false;
    },
  },
});
