// The analysis request of both second confirmation steps ("下一步"): the
// confirmed items go to the service; a reply that carries data is handed to
// the analysis screen through app-wide yichangfenxi (the whole response).

import { defineComponent } from 'vue';
import { getApp } from '@/app';
import { baseurl, getToken, hideLoad, isRecord, postTokenRequest, showLoad, showToast, type Response } from './request';
import { looseNumber } from '@/runtime/storage';
import type { Item } from './confirmItems';

export interface AnalysisBody {
  analysisResultList: Item[];
  crowdType: string;
  checkType: string;
  analysisType: number;
  imageUrl: string;
}

export function analysisBody(list: Item[], sureParams: unknown, analysisType: unknown, imageUrl: unknown): AnalysisBody {
  const p = isRecord(sureParams) ? sureParams : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    analysisResultList: list,
    crowdType: text(p.crowdType),
    checkType: text(p.checkType),
    analysisType: typeof analysisType === 'number' ? analysisType : looseNumber(analysisType) ?? 0,
    imageUrl: text(imageUrl),
  };
}

/** The step-2 screens' fields and "下一步" with its callbacks. */
export const analysisRequestMixin = defineComponent({
  data() {
    const g = getApp().globalData;
    return {
      getData: [] as Item[],
      sureParams: g.sureParams as unknown,
      imageUrl: g.imageUrl as unknown,
      analysisType: g.analysisType as unknown,
      /** The analysis request is under way: a second tap is ignored. */
      requesting: false,
    };
  },
  methods: {
    /** Copies the confirmed list and the capture's values from app-wide data. */
    takeConfirmed(): void {
      const g = getApp().globalData;
      this.getData = Array.isArray(g.change_Data) ? (g.change_Data as Item[]) : [];
      this.sureParams = g.sureParams;
      this.imageUrl = g.imageUrl;
      this.analysisType = g.analysisType;
    },
    handoddsBtn(): void {
      if (this.requesting) return;
      this.requesting = true;
      const body = analysisBody(this.getData, this.sureParams, this.analysisType, this.imageUrl);
      postTokenRequest(getToken(), baseurl + '/wechat/analysis/analysisData', body, this.onStart, this.onSuccess, this.onFailed);
    },
    onStart(): void {
      showLoad('正在加载中');
    },
    onSuccess(res: Response): void {
      this.requesting = false;
      const body = res.data;
      if (isRecord(body) && body.data !== undefined && body.data !== null) {
        getApp().globalData.yichangfenxi = res;
        void (this as unknown as { navigateTo(o: { url: string }): Promise<boolean> }).navigateTo({ url: '../yichangfenxi/index' });
      }
      hideLoad();
    },
    onFailed(text: string): void {
      this.requesting = false;
      showToast(text, 3000);
    },
  },
});
