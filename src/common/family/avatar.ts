// Avatars of the family screens: the full avatarUrl form, and the default
// picture in place of one that does not load (a host the page may not show
// pictures from, a file the service no longer has).

import { getApp } from '@/app';

export { avatarUrl } from '@/common/display';

/** The error handler of an avatar <img>: shows the default picture once. */
export function avatarFallback(e: Event): void {
  const img = e.target as HTMLImageElement;
  const fallback = getApp().globalData.touxiang;
  if (img.getAttribute('src') !== fallback) img.src = fallback;
}
