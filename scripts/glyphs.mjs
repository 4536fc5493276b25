// The menu glyphs of the personal centre, one consistent set: solid shapes
// on a 24-unit grid (about 2 units of margin), with cut-outs where the
// background shows through. Drawn white on a coloured tile, or in the tile
// colour on their own for list rows.
import { Canvas, hex, sd } from './png.mjs';

const { circle, box, segment, polygon, union, subtract, intersect } = sd;
const grow = (shape, by) => (x, y) => shape(x, y) - by;

/** Two people: a grown-up and, in front of them, a child. */
function family() {
  const below = box(-10, -10, 44, 30.5);
  const adult = union(circle(9.5, 7.2, 3.8), intersect(box(2.5, 12.6, 14, 14, 6.5), below));
  const child = union(circle(17, 10.4, 2.9), intersect(box(12.2, 15.2, 9.6, 10, 4.6), below));
  return union(subtract(adult, grow(child, 1.3)), child);
}

/** A sheet with a folded corner and a bar chart. */
function report() {
  const fold = polygon([[14.6, 2.5], [14.6, 7.4], [19.5, 7.4]]);
  const sheet = subtract(box(4.5, 2.5, 15, 19.5, 2), polygon([[8.1, -4], [26, -4], [26, 13.9]]), grow(fold, 1.1));
  const bars = union(box(7.8, 13.4, 2.4, 5.2, 0.6), box(10.9, 9.6, 2.4, 9, 0.6), box(14, 11.8, 2.4, 6.8, 0.6));
  return union(subtract(sheet, bars), fold);
}

/** A crown with three points on a band. */
function crown() {
  const body = polygon([[4.3, 15.2], [2.8, 7.4], [8.4, 11.2], [12, 4.6], [15.6, 11.2], [21.2, 7.4], [19.7, 15.2]]);
  return union(body, circle(2.8, 6.6, 1.7), circle(12, 4.2, 1.8), circle(21.2, 6.6, 1.7), box(4.3, 16.8, 15.4, 3, 1));
}

/** A receipt with a torn edge and listed lines. */
function receipt() {
  const teeth = [];
  for (let i = 0; i < 4; i++) {
    const x = 5 + i * 3.5;
    teeth.push(polygon([[x, 22.2], [x + 1.75, 19.9], [x + 3.5, 22.2]]));
  }
  const lines = [];
  for (const [y, end] of [[7.6, 16], [11.6, 16], [15.6, 13.6]]) lines.push(circle(8.3, y, 1.1), segment(11, y, end, y, 2));
  return subtract(box(5, 2, 14, 20.2, 1.6), ...teeth, ...lines);
}

/** A ticket with notched sides, a tear line and the number 1. */
function ticket() {
  const perforation = [];
  for (let y = 7.6; y < 17; y += 3) perforation.push(box(7.6, y, 1.4, 1.7, 0.6));
  const one = union(segment(15.4, 9, 15.4, 15.3, 2), segment(15.4, 9, 13.2, 10.6, 2), segment(13, 15.3, 17.8, 15.3, 2));
  return subtract(box(1.5, 5.5, 21, 13, 2), circle(1.5, 12, 2.6), circle(22.5, 12, 2.6), ...perforation, one);
}

/** A speech bubble with three dots. */
function bubble() {
  const shape = union(box(2.2, 3.6, 19.6, 13.8, 4.4), polygon([[6.2, 15], [5.4, 21.6], [12.6, 16.4]]));
  return subtract(shape, circle(7.6, 10.5, 1.55), circle(12, 10.5, 1.55), circle(16.4, 10.5, 1.55));
}

/** A key: a round bow, a shaft and two teeth. */
function key() {
  const bow = subtract(circle(7.2, 12, 5.2), circle(7.2, 12, 2.1));
  return union(bow, box(11.4, 10.6, 10.8, 2.8, 0.8), box(16.8, 12.6, 2.3, 4.2, 0.6), box(20, 12.6, 2.2, 5.4, 0.6));
}

/** A map pin with a hole. */
function pin() {
  // The tip's sides touch the head's circle.
  const head = circle(12, 9.4, 6.8);
  const tip = polygon([[6.31, 13.13], [12, 21.8], [17.69, 13.13], [12, 9.4]]);
  return subtract(union(head, tip), circle(12, 9.4, 2.7));
}

/** A headset: head band, two ear cups and a microphone. */
function headset() {
  const band = intersect(sd.ring(circle(12, 12.6, 7.6), 2), box(0, 0, 24, 12.6));
  const cups = union(box(2.6, 11.2, 4.6, 7.6, 1.8), box(16.8, 11.2, 4.6, 7.6, 1.8));
  const mic = union(segment(19.4, 18, 17, 21, 1.6), segment(12.6, 21.1, 16.6, 21.1, 2.4));
  return union(band, cups, mic);
}

/** The letter i in a disc. */
function info() {
  return subtract(circle(12, 12, 9.8), circle(12, 7.4, 1.6), box(10.7, 10.2, 2.6, 8, 1.1));
}

/** A calendar page with binder rings and a tick. */
function calendar() {
  const rings = union(segment(8, 2.2, 8, 6.4, 2.2), segment(16, 2.2, 16, 6.4, 2.2));
  const page = subtract(box(3, 4.2, 18, 17.6, 2.6), box(5.2, 9.6, 13.6, 10, 1.2), grow(rings, 1));
  const tick = union(segment(8.4, 14.6, 11, 17.2, 2.2), segment(11, 17.2, 15.8, 12, 2.2));
  return union(page, rings, tick);
}

/** A gift box: a lid and a box tied by a ribbon, a bow on top. */
function gift() {
  const ribbon = box(10.6, 6, 2.8, 16, 0.4);
  const lid = subtract(box(2.5, 8, 19, 4.6, 1.2), grow(ribbon, 0.9));
  const body = subtract(box(4, 13.9, 16, 8.1, 1.4), grow(ribbon, 0.9));
  const loops = subtract(union(sd.ring(circle(8.4, 5.1, 2.6), 1.9), sd.ring(circle(15.6, 5.1, 2.6), 1.9)), box(0, 7.4, 24, 4));
  return union(lid, body, ribbon, loops, circle(12, 6.7, 1.4));
}

/** A clipboard with a clip and three listed lines: rules to read. */
function rules() {
  const clip = box(8.3, 1.8, 7.4, 4.4, 1.4);
  const board = subtract(box(4, 3.8, 16, 18.4, 2.2), grow(clip, 1.1));
  const lines = [];
  for (const [y, end] of [[10.6, 16.6], [14.4, 16.6], [18.2, 14]]) lines.push(circle(8.2, y, 1.15), segment(10.9, y, end, y, 2));
  return union(subtract(board, ...lines), subtract(clip, circle(12, 3.6, 0.9)));
}

/** A pencil slanting up to the right over a short line: edit. */
function pencil() {
  // (u, v): u along the pencil from its tip, v across it.
  const at = (u, v) => [3.6 + (u + v) * Math.SQRT1_2, 20.4 + (v - u) * Math.SQRT1_2];
  const w = 2.7;
  const tip = polygon([at(0, 0), at(4.6, -w), at(4.6, w)]);
  const body = polygon([at(5.6, -w), at(15.2, -w), at(15.2, w), at(5.6, w)]);
  const cap = subtract(union(polygon([at(16.3, -w), at(18.4, -w), at(18.4, w), at(16.3, w)]), circle(...at(18.4, 0), w)), polygon([at(19.4, -9), at(30, -9), at(30, 9), at(19.4, 9)]));
  return union(tip, body, cap, segment(12.6, 21, 20.6, 21, 2));
}

/** A sample cup's body, narrowing to its foot (its wall: grow it). */
export function cupBody() {
  return polygon([[5.8, 7.8], [18.2, 7.8], [16.9, 20.2], [7.1, 20.2]]);
}

/** A drop with a highlight. */
function drop() {
  const shape = union(circle(12, 14.4, 6.4), polygon([[12, 2.2], [6.56, 11.03], [12, 14.4], [17.44, 11.03]]));
  return subtract(shape, intersect(sd.ring(circle(12, 14.4, 3.9), 1.4), box(5, 14.4, 5.4, 4.4)));
}

/** The app's mark: a Q with a drop inside, its tail running out of the ring to the lower right. */
function mark() {
  const ring = sd.ring(circle(11.4, 11.4, 8.2), 3.3);
  const tail = segment(15.2, 15.4, 20.4, 20.6, 3.6);
  const inner = (x, y) => drop()((x - 11.4) / 0.42 + 12, (y - 11.2) / 0.42 + 13) * 0.42;
  return union(ring, tail, inner);
}

export const glyphs = { family, report, crown, receipt, ticket, bubble, key, pin, headset, info, calendar, gift, rules, pencil, drop, mark };

/** The glyph moved to (x0, y0) and sized to size × size logical units. */
export function placed(shape, x0, y0, size) {
  const k = 24 / size;
  return (x, y) => shape((x - x0) * k, (y - y0) * k) / k;
}

/**
 * A menu tile: the glyph in white on a rounded square of colour, size ×
 * size logical units, scale pixels per unit. glyphSize and glyphTop place
 * the glyph (centred by default).
 */
export function tileIcon(glyph, color, size, scale = 2, { glyphSize = size * 0.6, glyphTop = (size - glyphSize) / 2 } = {}) {
  const c = new Canvas(size, size, [0, 0, 0, 0], scale);
  const inset = size / 40;
  c.shape(box(inset, inset, size - 2 * inset, size - 2 * inset, size * 0.28), hex(color));
  c.shape(placed(glyphs[glyph](), (size - glyphSize) / 2, glyphTop, glyphSize), hex('#ffffff'));
  return c;
}

/** A list-row icon: the glyph alone in its colour. */
export function rowIcon(glyph, color, size, scale = 2) {
  return new Canvas(size, size, [0, 0, 0, 0], scale).shape(placed(glyphs[glyph](), 0, 0, size), hex(color));
}
