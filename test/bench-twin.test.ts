// The bench's static twin of a first screen: what the capture keeps of the
// drawn page, and the pixel comparison of two screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import UPNG from 'upng-js';
import { pixelDiff, staticHtml } from '../bench/twin.ts';

describe('static twin of a drawn page', () => {
  // The markup names scripts and stylesheets that happy-dom does not load; it need not report each one.
  const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings;
  // Read while the suite is being collected, before beforeAll changes the setting, so afterAll
  // puts back the value that was there.
  const quiet = settings.handleDisabledFileLoadingAsSuccess;
  beforeAll(() => void (settings.handleDisabledFileLoadingAsSuccess = true));
  afterAll(() => void (settings.handleDisabledFileLoadingAsSuccess = quiet));

  it('drops scripts and module preloads, keeps stylesheets and pictures, and writes <style> sheets as their CSSOM holds them', () => {
    const page = document.implementation.createHTMLDocument('');
    page.head.innerHTML = `
      <meta http-equiv="Content-Security-Policy" content="script-src 'self'">
      <link rel="modulepreload" href="./assets/page.js">
      <link rel="preload" as="script" href="./assets/other.js">
      <link rel="preload" as="style" href="./assets/page.css">
      <link rel="preload" as="image" href="/static/images/a.png">
      <link rel="stylesheet" href="./assets/index.css">
      <style>.a { color: red; }</style>
      <script type="module" src="./assets/index.js"></script>
      <script src="./assets/first-screen.js"></script>`;
    page.body.innerHTML = '<div id="app" data-v-app=""><img class="pic" src="/static/images/a.png" alt=""><p style="height: 812px">文字</p></div><script>1</script>';
    const sheet = page.querySelector('style')!.sheet!;
    // A rule inserted through the CSSOM does not appear in the style element's text. Finding .b in
    // the result therefore proves that the rules were read from the sheet, not copied from the
    // markup.
    sheet.insertRule('.b { margin: 0px; }', sheet.cssRules.length);

    const html = staticHtml(page);
    expect(html.startsWith('<!doctype html>\n<html')).toBe(true);
    const twin = document.createElement('template');
    // Strips the doctype and the html wrapper, because a template parses a fragment. Its content
    // is inert, so nothing in the twin loads or runs while it is inspected.
    twin.innerHTML = html.replace(/^<!doctype html>\n<html[^>]*>|<\/html>\n$/g, '');
    const parsed = twin.content;
    expect(parsed.querySelectorAll('script')).toHaveLength(0);
    expect(parsed.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="script"]')).toHaveLength(0);
    expect(Array.from(parsed.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'preload ./assets/page.css',
      'preload /static/images/a.png',
      'stylesheet ./assets/index.css',
    ]);
    const style = parsed.querySelector('style')!.textContent!;
    expect(style).toContain('.a');
    expect(style).toContain('.b');
    expect(parsed.querySelector('meta[http-equiv]')).not.toBeNull();
    expect(parsed.querySelector('img.pic')!.getAttribute('src')).toBe('/static/images/a.png');
    expect(parsed.querySelector('p')!.getAttribute('style')).toBe('height: 812px');
    // The page itself is left as it was.
    expect(page.querySelectorAll('script')).toHaveLength(3);
  });
});

describe('pixel comparison of two screenshots', () => {
  // Every byte starts at 200, alpha included, and paint may then change single bytes. A colour
  // count of 0 makes UPNG encode without loss, so a difference of 1 survives the encoding.
  const png = (w: number, h: number, paint?: (px: Uint8Array) => void): Buffer => {
    const px = new Uint8Array(w * h * 4).fill(200);
    paint?.(px);
    return Buffer.from(UPNG.encode([px.buffer], w, h, 0));
  };
  const base = png(4, 5);

  // The share is differing pixels over all 20. Byte 4 * 7 + 2 is the blue of pixel 7, and one step
  // from 200 to 201 already counts. Bytes 16 to 31 are pixels 4 to 7, the second row. A 5 by 4
  // picture also has 20 pixels, so the last case needs the dimensions compared, not the data
  // length.
  it.each([
    ['the same pixels', png(4, 5), 0],
    ['one pixel off in its blue channel', png(4, 5, (px) => (px[4 * 7 + 2] = 201)), 1 / 20],
    ['one pixel off in its alpha only', png(4, 5, (px) => (px[4 * 19 + 3] = 0)), 1 / 20],
    ['a row of four off', png(4, 5, (px) => px.fill(0, 16, 32)), 4 / 20],
    ['another size', png(5, 4), 1],
  ])('%s', (_name, other, share) => {
    expect(pixelDiff(base, other)).toBeCloseTo(share, 10);
  });
});
