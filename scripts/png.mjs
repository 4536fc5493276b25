// Minimal RGBA PNG painter for the app's own placeholder artwork.
import zlib from 'node:zlib';

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function hex(c, a = 255) {
  const n = parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

export class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Uint8Array(w * h * 4);
    this.fill(() => bg);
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
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      let cov = Math.max(0, Math.min(1, r - d + 0.5));
      if (ring) cov = Math.min(cov, Math.max(0, Math.min(1, d - (r - ring) + 0.5)));
      if (cov > 0) this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * cov)]);
    }
    return this;
  }
  rect(x0, y0, w, h, color, radius = 0) {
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
    const len = Math.hypot(x2 - x1, y2 - y1);
    const steps = Math.ceil(len * 2);
    for (let s = 0; s <= steps; s++) {
      const t = s / Math.max(1, steps);
      this.circle(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, width / 2, color);
    }
    return this;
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
