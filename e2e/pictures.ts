// Checks of pictures and wrapped names as a person sees them: what a
// picture is drawn at against its box, the colours of the screen where a
// shape's edge should show, and how a name breaks into lines.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { E2E } from './harness';

export type Rgb = [number, number, number];

/** Pixels of the picture per CSS px of its box, across and down (about 2: drawn for a 2× screen). */
export async function drawnDensity(loc: Locator): Promise<[number, number]> {
  return loc.evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return [img.naturalWidth / r.width, img.naturalHeight / r.height] as [number, number];
  });
}

/** A picture drawn for a 2× screen: about twice its box across and down (as the bench counts it, 1.9 to 2.6). */
export async function expectDrawnAtTwice(loc: Locator): Promise<void> {
  for (const d of await drawnDensity(loc)) {
    expect(d).toBeGreaterThanOrEqual(1.9);
    expect(d).toBeLessThanOrEqual(2.6);
  }
}

/**
 * The screen's colours at points of a box (fractions of its width and
 * height), read from a screenshot of that box as the page draws it.
 */
export async function coloursAt(e: E2E, box: { x: number; y: number; width: number; height: number }, points: [number, number][]): Promise<Rgb[]> {
  const png = await e.page.screenshot({ clip: box });
  return e.page.evaluate(
    async ({ b64, points }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(([fx, fy]) => {
        const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width));
        const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height));
        const d = ctx.getImageData(x, y, 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    { b64: png.toString('base64'), points },
  );
}

/** How far apart two colours are (the sum of the channels' differences). */
export const colourGap = (a: Rgb, b: Rgb): number => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/**
 * A round picture as drawn: the colour just outside its box's corner (what
 * lies behind it) and the colours all round just inside its circle's edge,
 * at 24 points. A circle that reads whole differs from what is behind it at
 * every point of its edge; a picture that fades into the page there looks
 * cut flat.
 */
export async function roundEdge(e: E2E, loc: Locator): Promise<{ behind: Rgb; edge: Rgb[] }> {
  const box = (await loc.boundingBox())!;
  const points: [number, number][] = [[0.02, 0.02]];
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    points.push([0.5 + 0.44 * Math.cos(a), 0.5 + 0.44 * Math.sin(a)]);
  }
  const [behind, ...edge] = await coloursAt(e, box, points);
  return { behind, edge };
}

/** The number of characters on each line the element's text is broken into. */
export async function lineLengths(loc: Locator): Promise<number[]> {
  return loc.evaluate((el) => {
    const lines: { top: number; count: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!text[i].trim()) continue;
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        const line = lines.find((l) => Math.abs(l.top - top) < 4);
        if (line) line.count++;
        else lines.push({ top, count: 1 });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.count);
  });
}
