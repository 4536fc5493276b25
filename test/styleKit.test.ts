// The style kit: screens and components name its properties, and every
// property they name exists (a misspelt one silently draws nothing).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '../src');

/**
 * Descends to any depth and returns joined paths. The pattern sees the bare file name, not the
 * path, and must not carry the g flag: test() would then keep its position from one name to the
 * next and miss matches.
 */
function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(path.join(dir, d.name), ext) : ext.test(d.name) ? [path.join(dir, d.name)] : []));
}

/** The style text of a file: the style blocks of a component, a whole sheet. */
function styleOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  if (file.endsWith('.css')) return text;
  // The lazy match ends at the nearest closing tag, so two blocks stay two matches. A component
  // without a style block gives ''.
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

const kit = fs.readFileSync(path.join(SRC, 'styles/kit.css'), 'utf8');
/**
 * The colon marks a definition: "--q-x: red" is collected, "var(--q-x)" is not.
 */
const defined = new Set([...kit.matchAll(/(--q-[\w-]+)\s*:/g)].map((m) => m[1]));

describe('style kit', () => {
  const styled = [...filesUnder(path.join(SRC, 'pages'), /\.(vue|css)$/), ...filesUnder(path.join(SRC, 'components'), /\.vue$/), ...filesUnder(path.join(SRC, 'styles'), /\.css$/)].filter(
    (f) => !f.endsWith(path.join('styles', 'kit.css')),
  );

  it('screens, components and the other sheets write no raw colour', () => {
    // Without this floor, a search that found no files would let the check below pass on an empty
    // list.
    expect(styled.length).toBeGreaterThan(30);
    const raw = styled.flatMap((f) => (styleOf(f).match(/#[0-9a-f]{3,8}\b/gi) ?? []).map((c) => path.relative(SRC, f) + ' ' + c));
    expect(raw).toEqual([]);
  });

  it('every kit property named in the app is defined in kit.css', () => {
    const named = new Set<string>();
    for (const f of filesUnder(SRC, /\.(vue|css|ts)$/)) for (const m of fs.readFileSync(f, 'utf8').matchAll(/var\((--q-[\w-]+)/g)) named.add(m[1]);
    expect(named.size).toBeGreaterThan(40);
    expect([...named].filter((n) => !defined.has(n))).toEqual([]);
  });

  it('every role is one palette entry, by var() (never a raw colour or another role)', () => {
    const roles = [...kit.matchAll(/(--q-role-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]);
    expect(roles.length).toBeGreaterThanOrEqual(6);
    const bad = roles.filter(([, value]) => {
      // Anchored at both ends, so "var(--q-x)" matches, while "var(--q-x, red)" and a plain "red"
      // do not and count as bad.
      const m = /^var\((--q-[\w-]+)\)$/.exec(value);
      return !m || !defined.has(m[1]) || m[1].startsWith('--q-role-');
    });
    expect(bad).toEqual([]);
  });

  it('every property kit.css defines is named somewhere (the app, index.html, or the kit itself)', () => {
    const ROOT = path.resolve(SRC, '..');
    // kit.css lies under src and is read here too, so a palette entry that only a role refers to
    // still counts as named.
    const texts = [...filesUnder(SRC, /\.(vue|css|ts)$/), path.join(ROOT, 'index.html'), ...filesUnder(path.join(ROOT, 'scripts'), /\.mjs$/)].map((f) => fs.readFileSync(f, 'utf8'));
    // A definition is not a use: take "--q-x:" out before looking for "--q-x".
    const uses = texts.join('\n').replace(/(--q-[\w-]+)\s*:/g, '');
    expect(defined.size).toBeGreaterThan(40);
    // The lookahead makes the name end there: a use of --q-x-soft is no use of --q-x.
    expect([...defined].filter((p) => !new RegExp(`${p}(?![\\w-])`).test(uses))).toEqual([]);
  });
});
