// The family screens' panel: it fills the window below the elements above it,
// and its list scrolls in the panel below the title row (less 25 px). Heights
// in px, measured once the screen is drawn.

import { platform } from '@/runtime';

interface PanelHeights {
  /** The panel. */
  setH: number;
  /** The list inside it. */
  titSetH: number;
}

/** The heights from the window and the measured elements; null when one of them cannot be measured. */
export function panelHeights(root: ParentNode, above: string[], title: string): PanelHeights | null {
  const windowHeight = platform.device.getSystemInfoSync().windowHeight;
  const heights = [...above, title].map((s) => platform.device.measure(s, root)?.height);
  if (!(windowHeight > 0) || heights.some((h) => h === undefined || !Number.isFinite(h))) return null;
  const titH = heights.pop() as number;
  const setH = windowHeight - (heights as number[]).reduce((a, b) => a + b, 0);
  return { setH, titSetH: setH - titH - 25 };
}
