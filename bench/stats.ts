// Small figures helpers for the benchmarks.
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * Sorts a copy, so the caller's array keeps its order. For [4, 1, 3, 2], m is 2 and the result is
 * (2 + 3) / 2 = 2.5.
 */
export function median(values: number[]): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function gzipBytes(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
export const ms = (v: number): string => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MB`;
export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
/**
 * v is a fraction: 0.125 prints as +12.5%, and a negative value brings its own minus sign.
 */
export const pct = (v: number): string => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)}%`;
