// The launch hook: system information for the launch values, then intro or hub.
import { launch } from '@/app';
import { ENTRY_PAGE } from '@/app/pages';
import { getStored } from '@/app/storageKeys';
import { FIRST_PICTURES } from '@/app/firstScreen';
import { platform } from '@/runtime';
import { looseEquals } from '@/common/values';

export function barHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}

const INTRO_PAGE = '/pages/swiper/index';

/**
 * Starts the first screen's pictures as soon as the launch decision is made,
 * alongside the screen's own code, rather than once its markup is drawn. The
 * built page's head script has usually announced them already (same
 * addresses, so nothing is fetched twice); this covers a page without it.
 */
export function preloadPictures(urls: readonly string[]): void {
  for (const href of urls) {
    if (document.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
}

export function onLaunch(): Promise<boolean> {
  const toHub = looseEquals(getStored('launchFlag'), 1);
  preloadPictures(FIRST_PICTURES[toHub ? 'hub' : 'intro']);
  platform.device.getSystemInfo({
    success(info) {
      launch.StatusBar = info.statusBarHeight;
      launch.CustomBar = barHeight(info.platform, info.statusBarHeight);
    },
  });
  return platform.router.redirectTo({ url: toHub ? '/' + ENTRY_PAGE : INTRO_PAGE });
}
