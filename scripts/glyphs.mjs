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

export const glyphs = { family, report, crown, receipt, ticket, bubble, key, pin, headset, info, calendar };

/** The glyph moved to (x0, y0) and sized to size × size logical units. */
function placed(shape, x0, y0, size) {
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
