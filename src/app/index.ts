// The App: app-wide data, launch values and the launch decision.

import { reactive } from 'vue';
import * as pictures from './pictures';
import { getSystemInfo } from '@/runtime/device';
import { redirectTo } from '@/runtime/router';
import { getStorage } from '@/common/request';
import { looseEquals } from '@/runtime/storage';

/** App-wide data: keys with a value exist from the start; the others appear with their first writer. */
export interface GlobalData {
  resData: unknown;
  touxiang: string;
  vipbg: string;
  ordertype_bg: string;
  tabbg: string;
  cu_bottom: string;
  cu_top: string;
  getUserInfoData?: Record<string, unknown>;
  isNews?: boolean;
  sureParams?: { crowdType: string; checkType: string };
  imageUrl?: string;
  change_Data?: unknown[];
  analysisType?: number | string;
  yichangfenxi?: unknown;
  symptomDetail?: string;
  dizhiStatus?: number;
  [key: string]: unknown;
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

export function barHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** The launch hook: system information for the launch values, then intro or hub. */
export function onLaunch(): Promise<boolean> {
  getSystemInfo({
    success(info) {
      launch.StatusBar = info.statusBarHeight;
      launch.CustomBar = barHeight(info.platform, info.statusBarHeight);
    },
  });
  const flag = getStorage('launchFlag');
  return redirectTo({ url: looseEquals(flag, 1) ? '/pages/index/index' : '/pages/swiper/index' });
}
