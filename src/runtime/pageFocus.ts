// Focus follows the page stack. When another page comes on top (pushed,
// popped back to, or put in place of others), focus moves to its title, the
// page's first h1 outside a dialog, so a screen reader goes on from the new
// screen's name and Tab from the top of it. The first page of a start keeps
// the document's own start. A dialog that is modal on the new top page keeps
// focus (the modal shell has moved it in). A title drawn a little later (a
// view still loading) is waited for, a few seconds at most, unless another
// page comes on top, a dialog opens or focus has gone into the page meanwhile.

import { nextTick, watch, type WatchStopHandle } from 'vue';
import { dialogOnTop } from './modal';
import { stack, type StackEntry } from './router';

const TITLE_WAIT_MS = 3000;

/** The title of a page: its first h1 that is not in a dialog. */
function pageTitle(page: Element): HTMLElement | null {
  for (const h of Array.from(page.querySelectorAll<HTMLElement>('h1'))) if (!h.closest('[role="dialog"]')) return h;
  return null;
}

/**
 * Moves focus to the page's title once it is there; returns the function that
 * gives up waiting. alive tells whether the page is still the one to focus.
 */
function focusTitle(page: HTMLElement, alive: () => boolean): () => void {
  let observer: MutationObserver | null = null;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stop = () => {
    observer?.disconnect();
    observer = null;
    timers.forEach(clearTimeout);
  };
  /** True once nothing is left to do. */
  const attempt = (): boolean => {
    if (!alive() || dialogOnTop()) return true;
    const now = document.activeElement;
    if (now && now !== document.body && page.contains(now)) return true;
    const title = pageTitle(page);
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return stop;
  observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  observer.observe(page, { childList: true, subtree: true });
  timers.push(setTimeout(stop, TITLE_WAIT_MS));
  return stop;
}

/**
 * Watches the top of the stack; pageOf finds a page's element in the host.
 * Runs after the new page and its dialogs are drawn.
 */
export function followTopPage(pageOf: (entry: StackEntry) => HTMLElement | null): WatchStopHandle {
  let giveUp: () => void = () => undefined;
  const stopWatch = watch(
    () => stack[stack.length - 1],
    (now, before) => {
      giveUp();
      giveUp = () => undefined;
      if (!now || !before) return;
      const alive = () => stack[stack.length - 1] === now;
      void nextTick(() => {
        const page = alive() ? pageOf(now) : null;
        if (page) giveUp = focusTitle(page, alive);
      });
    },
    { flush: 'post' },
  );
  return () => {
    stopWatch();
    giveUp();
  };
}
