// Lengths of the nearby screen. rpx: 1/750 of the app's width (the app is at
// most 540 px wide).

/** A length of n rpx as CSS. */
export function rpx(n: number): string {
  return `calc(min(100vw, 540px) * ${n} / 750)`;
}

/** Height in rpx of the open drop-down list: 60 per entry, 300 (scrolling) above five. */
export function dropListRpx(entries: number): number {
  return entries > 5 ? 300 : 60 * entries;
}
