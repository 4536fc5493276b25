// The launch hook: system information for the launch values, then intro or hub.
import { launch } from '@/app';
import { ENTRY_PAGE } from '@/app/pages';
import { getStored } from '@/app/storageKeys';
import { platform } from '@/runtime';
import { looseEquals } from '@/common/values';

export function barHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}

const INTRO_PAGE = '/pages/swiper/index';

/** The pictures the first screen draws first: the intro's first slide; the hub's band and tiles. */
export const FIRST_PICTURES: Record<'intro' | 'hub', readonly string[]> = {
  intro: ['/static/images/xm1.png'],
  hub: ['/static/images/bj.png', '/static/images/img/tile_blood.png', '/static/images/img/tile_urine.png'],
};

/**
 * Starts the first screen's pictures as soon as the launch decision is made,
 * alongside the screen's own code, rather than once its markup is drawn.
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
