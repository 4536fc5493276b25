// Minimal RGBA painter for the app's own artwork, and the PNG encoders: a
// plain RGBA one and a small one (a palette of at most 256 colours).
import zlib from 'node:zlib';
import UPNG from 'upng-js';

/**
 * Each entry is the CRC-32 remainder of one byte value after eight single-bit steps, so crc32 can
 * take a whole byte per lookup. Entry 128, for example, shifts down to 1 in seven steps, and the
 * eighth gives 0xedb88320.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. Bitwise
 * results are signed in JavaScript; >>> 0 makes the sum unsigned, because writeUInt32BE throws on
 * a negative number.
 */
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but still a checksum over its four type letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Expects six digits: '#f07c1e' gives [240, 124, 30, 255]. The three-digit short form is not
 * expanded, so '#fff' would read as [0, 15, 255].
 */
export function hex(c, a = 255) {
  const n = parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/** A palette PNG (at most `colours` colours, exact when the picture has fewer) of RGBA pixels. */
export function smallPng(rgba, w, h, colours = 256) {
  const px = rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba);
  return Buffer.from(UPNG.encode([px.slice().buffer], w, h, colours));
}

/** Re-encodes a PNG file's picture as a palette PNG. */
export function shrinkPng(buf) {
  // A Buffer can be a window on a larger shared ArrayBuffer, so exactly its own bytes are cut out
  // before decoding.
  const img = UPNG.decode(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length));
  return smallPng(UPNG.toRGBA8(img)[0], img.width, img.height);
}

// Signed distances (negative inside) of the shapes that glyphs are built
// from, in the canvas's logical units; a shape is a function (x, y) => d.
export const sd = {
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  // Taking absolute offsets from the centre folds all four corners into one. The hypot term is the
  // distance outside, the min term the depth inside. For box(0, 0, 10, 10), the point (13, 14) has
  // q = (3, 4) and distance 5, and the centre gives -5.
  box(x0, y0, w, h, r = 0) {
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    return (x, y) => {
      const qx = Math.abs(x - cx) - w / 2 + r;
      const qy = Math.abs(y - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    };
  },
  /** A stroke of the given width from (x1, y1) to (x2, y2), round ends. */
  segment(x1, y1, x2, y2, width) {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // The fallback to 1 avoids 0/0 when both ends coincide; the stroke is then a round dot.
    const len2 = dx * dx + dy * dy || 1;
    return (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return Math.hypot(x - x1 - dx * t, y - y1 - dy * t) - width / 2;
    };
  },
  /** A closed polygon of [x, y] points. */
  polygon(pts) {
    return (x, y) => {
      let d = Infinity;
      let inside = false;
      // j trails i and starts at the last point, which closes the outline without the first point
      // being repeated.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [ax, ay] = pts[j];
        const [bx, by] = pts[i];
        const ex = bx - ax;
        const ey = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1)));
        d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t));
        // Even-odd test: each edge crossed to the right of the point flips the state. One end must
        // be above y and the other not, so a corner shared by two edges is not counted twice, and
        // level edges drop out before the division by by - ay.
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -d : d;
    };
  },
  union: (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y))),
  intersect: (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y))),
  subtract: (shape, ...holes) => (x, y) => Math.max(shape(x, y), ...holes.map((s) => -s(x, y))),
  /** The outline of a shape, of the given width. */
  ring: (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2,
};

export class Canvas {
  /**
   * w × h in logical units; the picture has scale pixels per unit, so one
   * drawing serves every resolution.
   */
  constructor(w, h, bg = [0, 0, 0, 0], scale = 1) {
    this.scale = scale;
    this.w = Math.round(w * scale);
    this.h = Math.round(h * scale);
    this.px = new Uint8Array(this.w * this.h * 4);
    this.fill(() => bg);
  }
  /** Fills a shape (see sd), edges smoothed over one pixel. */
  shape(dist, color, bounds = [0, 0, this.w / this.scale, this.h / this.scale]) {
    const s = this.scale;
    const [bx, by, bw, bh] = bounds;
    for (let y = Math.max(0, Math.floor(by * s)); y < Math.min(this.h, Math.ceil((by + bh) * s)); y++)
      for (let x = Math.max(0, Math.floor(bx * s)); x < Math.min(this.w, Math.ceil((bx + bw) * s)); x++) {
        const cov = Math.max(0, Math.min(1, 0.5 - dist((x + 0.5) / s, (y + 0.5) / s) * s));
        if (cov > 0) this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * cov)]);
      }
    return this;
  }
  blend(x, y, [r, g, b, a]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const al = a / 255;
    const p = this.px;
    const oa = p[i + 3] / 255;
    const na = al + oa * (1 - al);
    if (na === 0) return;
    p[i] = Math.round((r * al + p[i] * oa * (1 - al)) / na);
    p[i + 1] = Math.round((g * al + p[i + 1] * oa * (1 - al)) / na);
    p[i + 2] = Math.round((b * al + p[i + 2] * oa * (1 - al)) / na);
    p[i + 3] = Math.round(na * 255);
  }
  fill(fn) {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) {
      const c = fn(x, y);
      const i = (y * this.w + x) * 4;
      this.px.set(c, i);
    }
    return this;
  }
  gradient(c1, c2, vertical = true) {
    return this.fill((x, y) => {
      const t = vertical ? y / Math.max(1, this.h - 1) : x / Math.max(1, this.w - 1);
      return c1.map((v, k) => Math.round(v + (c2[k] - v) * t));
    });
  }
  circle(cx, cy, r, color, ring = 0) {
    const s = this.scale;
    if (s !== 1) return this.shape(ring ? sd.ring(sd.circle(cx, cy, r - ring / 2), ring) : sd.circle(cx, cy, r), color, [cx - r - 1, cy - r - 1, 2 * r + 2, 2 * r + 2]);
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      let cov = Math.max(0, Math.min(1, r - d + 0.5));
      if (ring) cov = Math.min(cov, Math.max(0, Math.min(1, d - (r - ring) + 0.5)));
      if (cov > 0) this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * cov)]);
    }
    return this;
  }
  rect(x0, y0, w, h, color, radius = 0) {
    if (this.scale !== 1) return this.shape(sd.box(x0, y0, w, h, radius), color, [x0, y0, w, h]);
    for (let y = Math.floor(y0); y < y0 + h; y++) for (let x = Math.floor(x0); x < x0 + w; x++) {
      let cov = 1;
      if (radius) {
        const cx = Math.min(Math.max(x + 0.5, x0 + radius), x0 + w - radius);
        const cy = Math.min(Math.max(y + 0.5, y0 + radius), y0 + h - radius);
        cov = Math.max(0, Math.min(1, radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));
      }
      if (cov > 0) this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * cov)]);
    }
    return this;
  }
  line(x1, y1, x2, y2, width, color) {
    if (this.scale !== 1) {
      const pad = width / 2 + 1;
      const bounds = [Math.min(x1, x2) - pad, Math.min(y1, y2) - pad, Math.abs(x2 - x1) + 2 * pad, Math.abs(y2 - y1) + 2 * pad];
      return this.shape(sd.segment(x1, y1, x2, y2, width), color, bounds);
    }
    const len = Math.hypot(x2 - x1, y2 - y1);
    const steps = Math.ceil(len * 2);
    for (let s = 0; s <= steps; s++) {
      const t = s / Math.max(1, steps);
      this.circle(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, width / 2, color);
    }
    return this;
  }
  /** The picture as a palette PNG of at most `colours` colours. */
  smallPng(colours = 256) {
    return smallPng(this.px, this.w, this.h, colours);
  }
  png() {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 4, this.w * 4).copy(raw, y * (this.w * 4 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
