// The app going to the background and coming back: the top page's onHide / onShow.
import { currentEntry } from '@/runtime/router';

let bound = false;
export function bindAppVisibility(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  document.addEventListener('visibilitychange', () => {
    const vm = currentEntry()?.vm;
    if (document.visibilityState === 'hidden') vm?.onHide?.();
    else vm?.onShow?.();
  });
}
