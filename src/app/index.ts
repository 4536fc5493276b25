// The App's data: app-wide data and launch values.

import { reactive } from 'vue';
import * as pictures from './pictures';
import type { HttpResponse } from '@/runtime/http';
import type { ReplyBody, ReportItem, SureParams, UserRecord } from './records';

/**
 * App-wide data: keys with a value exist from the start; the others appear
 * with their first writer. The report's keys are written and read through
 * common/report/road.ts.
 */
interface GlobalData {
  /** The recognition reply body of the last capture. */
  resData: ReplyBody | null;
  touxiang: string;
  vipbg: string;
  ordertype_bg: string;
  tabbg: string;
  cu_bottom: string;
  cu_top: string;
  /** The user record the hub fetched; the personal-info and phone screens share it. */
  getUserInfoData?: UserRecord;
  /** The news channel's last flag. */
  isNews?: boolean;
  sureParams?: SureParams;
  /** Path of the uploaded report picture on the service. */
  imageUrl?: string;
  /** The confirmed items of the first confirmation step. */
  change_Data?: ReportItem[];
  /** Reference source chosen on the first confirmation step: 0 诊断学, 1 Serimond. */
  analysisType?: number;
  /** The whole answer of the analysis request. */
  yichangfenxi?: HttpResponse;
  /** The detail text the symptom selection hands to the risk-item detail. */
  symptomDetail?: string;
  dizhiStatus?: number;
}

function initialData(): GlobalData {
  return {
    resData: null,
    touxiang: pictures.touxiang,
    vipbg: pictures.vipbg,
    ordertype_bg: pictures.ordertype_bg,
    tabbg: pictures.tabbg,
    cu_bottom: pictures.cu_bottom,
    cu_top: pictures.cu_top,
  };
}

/** Launch values shared by every page and component. */
export const launch = reactive({ StatusBar: 0, CustomBar: 45 });

const app = { globalData: reactive(initialData()) as GlobalData };

export function getApp(): { globalData: GlobalData } {
  return app;
}

/** For tests: a fresh start of the app-wide data and launch values. */
export function resetApp(): void {
  app.globalData = reactive(initialData()) as GlobalData;
  launch.StatusBar = 0;
  launch.CustomBar = 45;
}
