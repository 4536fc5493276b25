// Lengths of the lab-knowledge and nearby screens. rpx: 1/750 of the app's
// width (the app is at most 540 px wide).

/** A length of n rpx as CSS. */
export function rpx(n: number): string {
  return `calc(min(100vw, 540px) * ${n} / 750)`;
}

/** The side menu's scroll offset in px for a tapped entry: the entry above it at the top edge. */
export function menuOffset(index: number): number {
  return 50 * (index - 1);
}

/** Height in rpx of the open drop-down list: 60 per entry, 300 (scrolling) above five. */
export function dropListRpx(entries: number): number {
  return entries > 5 ? 300 : 60 * entries;
}
