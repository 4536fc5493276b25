// Push/pop cycles driven through the UI: on the intro's agreement dialog a tap
// on "《服务条款》" pushes the terms screen; its back arrow (or the browser's
// back) pops it. Each step is timed in the page, from the tap to the moment the
// new top page is in the document and shown.
import type { Page } from 'playwright-core';

export const INTRO = 'pages/swiper/index';
export const PUSHED = 'pages/index/banquan';
export const INTRO_READY = `.q-page[data-route="${INTRO}"] .intro__pic`;

export interface Cycles {
  /** Tap to the new top page in the document and shown. */
  push: number[];
  pop: number[];
  /** Tap to the end of the frame that draws it. */
  pushDrawn: number[];
  popDrawn: number[];
}

export function pushPopCycles(page: Page, cycles: number): Promise<Cycles> {
  return page.evaluate(
    async ({ cycles, intro, pushed }) => {
      const topRoute = () => document.querySelector('.q-page[data-top="1"]')?.getAttribute('data-route');
      const host = document.querySelector('.q-app') ?? document.body;
      const waitTop = (route: string) =>
        new Promise<void>((resolve, reject) => {
          if (topRoute() === route) return resolve();
          const timer = setTimeout(() => (mo.disconnect(), reject(new Error(`${route} did not come to the top`))), 10000);
          const mo = new MutationObserver(() => {
            if (topRoute() !== route) return;
            mo.disconnect();
            clearTimeout(timer);
            resolve();
          });
          mo.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top', 'style'] });
        });
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const topEl = () => document.querySelector('.q-page[data-top="1"]') as HTMLElement;
      const out = { push: [] as number[], pop: [] as number[], pushDrawn: [] as number[], popDrawn: [] as number[] };
      for (let i = 0; i < cycles; i++) {
        let link: HTMLElement | undefined;
        for (let tries = 0; tries < 100 && !link; tries++) {
          link = Array.from(topEl().querySelectorAll<HTMLElement>('span, a')).find((e) => e.textContent === '《服务条款》');
          if (!link) await frame();
        }
        if (!link) throw new Error('the terms link is not on the intro');
        let t = performance.now();
        link.click();
        await waitTop(pushed);
        out.push.push(performance.now() - t);
        await frame();
        out.pushDrawn.push(performance.now() - t);
        const back = topEl().querySelector<HTMLElement>('.nav-bar__back');
        t = performance.now();
        if (back) back.click();
        else history.back();
        await waitTop(intro);
        out.pop.push(performance.now() - t);
        await frame();
        out.popDrawn.push(performance.now() - t);
      }
      return out;
    },
    { cycles, intro: INTRO, pushed: PUSHED },
  );
}
