// The launch hook: system information for the launch values, then intro or hub.
import { launch } from '@/app';
import { ENTRY_PAGE } from '@/app/pages';
import { getStored } from '@/app/storageKeys';
import { platform } from '@/runtime';
import { looseEquals } from '@/common/values';

/**
 * Adds the bar's own height to the status bar's: with a status bar of 24, android gives 74 and
 * other platforms 69.
 */
export function barHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}

export function onLaunch(): Promise<boolean> {
  platform.device.getSystemInfo({
    success(info) {
      launch.StatusBar = info.statusBarHeight;
      launch.CustomBar = barHeight(info.platform, info.statusBarHeight);
    },
  });
  // A missing flag reads as the empty text, so a first launch goes to the intro.
  return platform.router.redirectTo({ url: looseEquals(getStored('launchFlag'), 1) ? '/' + ENTRY_PAGE : '/pages/swiper/index' });
}
