// Section-view state of a detail screen and its handlers. A screen takes in
// one detail: the lists are filled once and never cleared.
import { defineComponent } from 'vue';
import { callService, showToast, type ApiReply } from '@/common/request';
import { DETAIL_ERROR_TEXT, takeInDetail, type DetailSection, type DetailTakeIn, type SectionChoice } from './detail';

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
     * Applies a take-in: sections are filled (true); a failed detail shows
     * "可能是数据报错", a refusal its message (false).
     */
    takeIn(t: DetailTakeIn): boolean {
      if (t.kind === 'sections') {
        this.fillSections(t.sections);
        return true;
      }
      if (t.kind === 'refused') showToast(t.message, 2000);
      else showToast(DETAIL_ERROR_TEXT, 3000);
      return false;
    },
    /**
     * Asks for the screen's detail and takes it in, whatever the reply's code
     * (a refusal without a detail shows its message); then(filled, take-in).
     */
    fetchDetail(
      path: '/wechat/check/detail' | '/wechat/check/cloudDetail',
      body: { disease: string; checkType: string },
      loading: string | null,
      then?: (filled: boolean, t: DetailTakeIn) => void,
    ): void {
      const take = (reply: ApiReply | null) => {
        const t = takeInDetail(reply);
        const filled = this.takeIn(t);
        then?.(filled, t);
      };
      callService(path, { method: 'POST', body, loading, ok: (_data, reply) => take(reply), refused: (_message, reply) => take(reply) });
    },
  },
});
