// The analysis request of both second confirmation steps ("下一步"): the
// confirmed items go to the service; a reply that carries data is handed to
// the analysis screen through app-wide yichangfenxi (the whole response).

import { defineComponent } from 'vue';
import type { ReportItem } from '@/app/records';
import { pageMixin } from '@/runtime/pageMixin';
import { callService, LOADING_TEXT, showToast, type ApiReply, type Response } from '@/common/request';
import { analysisBody } from './analysisRequest';
import { confirmed, keepAnalysis } from './road';

/** The step-2 screens' fields and "下一步" with its outcomes. */
export const analysisRequestMixin = defineComponent({
  mixins: [pageMixin],
  data() {
    const c = confirmed();
    return {
      getData: [] as ReportItem[],
      sureParams: c.sureParams,
      imageUrl: c.imageUrl,
      analysisType: c.analysisType,
      /** The analysis request is under way: a second tap is ignored. */
      requesting: false,
    };
  },
  methods: {
    /** Copies the confirmed list and the capture's values from app-wide data. */
    takeConfirmed(): void {
      const c = confirmed();
      this.getData = c.items;
      this.sureParams = c.sureParams;
      this.imageUrl = c.imageUrl;
      this.analysisType = c.analysisType;
    },
    handoddsBtn(): void {
      if (this.requesting) return;
      this.requesting = true;
      callService('/wechat/analysis/analysisData', {
        method: 'POST',
        body: analysisBody(this.getData, this.sureParams, this.analysisType, this.imageUrl),
        loading: LOADING_TEXT,
        ok: (_data, reply, res) => this.analysed(reply, res),
        // A refusal that still carries an analysis opens it too.
        refused: (_message, reply, res) => this.analysed(reply, res),
        noAnswer: (text) => {
          this.requesting = false;
          showToast(text, 3000);
        },
      });
    },
    analysed(reply: ApiReply | null, res: Response): void {
      this.requesting = false;
      if (reply && reply.data !== undefined && reply.data !== null) {
        keepAnalysis(res);
        void this.navigateTo({ url: '../yichangfenxi/index' });
      }
    },
  },
});
