// Opening and closing the family list's rows: a pure reducer over the touch
// start, move and end of a row, a tap on its arrow and a tap on a member. The
// platform delivers a row's touch start and end before the tap of the element
// touched. The rules are the list's own: no threshold (the last move decides,
// and any move without rightward drift, a vertical drag too, counts as left),
// the arrow never closes a row and flips the pending direction, and the open
// row is held by its position only.

export type Direction = 'left' | 'right' | null;

export interface RowState {
  /** Marker of the open row ("move-box-" + its index); null or '' when none is open. */
  modalName: string | null;
  /** Horizontal page position of the first touch point at the last touch start; null before any. */
  start: number | null;
  /** What the last touch move decided. */
  direction: Direction;
}

export type RowEvent =
  | { type: 'touchStart'; x: number }
  | { type: 'touchMove'; x: number }
  /** Touch end on the row with this marker. */
  | { type: 'touchEnd'; marker: string }
  | { type: 'arrow'; marker: string }
  /** A tap on a member: the name area carries its row's marker, the avatar none (null). */
  | { type: 'tap'; marker: string | null };

export const CLOSED: RowState = { modalName: '', start: null, direction: null };

export function rowMarker(index: number): string {
  return 'move-box-' + index;
}

export function reduceRows(s: RowState, e: RowEvent): RowState {
  switch (e.type) {
    case 'touchStart':
      return { ...s, start: e.x };
    case 'touchMove':
      return { ...s, direction: e.x - (s.start ?? 0) > 0 ? 'right' : 'left' };
    case 'touchEnd':
    case 'tap':
      return { ...s, modalName: s.direction === 'left' ? e.marker : null, direction: null };
    case 'arrow':
      return { ...s, modalName: e.marker, direction: s.direction === 'left' ? null : 'left' };
  }
}
