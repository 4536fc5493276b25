// The page mixins: each file xxxMixin.ts exports the one mixin xxxMixin, and
// no mixin (nor one it mixes in) writes a page hook as a method, since the
// page's own method of that name would replace it without a word.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const PAGE_HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onShareAppMessage'];
const SRC = path.resolve(__dirname, '../src');

const modules = import.meta.glob<Record<string, unknown>>('../src/**/*Mixin.ts', { eager: true });

interface Options {
  name?: string;
  methods?: Record<string, unknown>;
  mixins?: Options[];
}

/** The mixin's options; a factory (a mixin made for a field name) is called with one. */
function optionsOf(exported: unknown): Options {
  return (typeof exported === 'function' ? (exported as (field: string) => Options)('phone') : exported) as Options;
}

/** Page hooks written as methods by the mixin or anything it mixes in, as "mixin.hook". */
function hooksIn(o: Options, name: string): string[] {
  const own = Object.keys(o.methods ?? {})
    .filter((m) => PAGE_HOOKS.includes(m))
    .map((m) => `${name}.${m}`);
  return [...own, ...(o.mixins ?? []).flatMap((m, i) => hooksIn(m, `${name}[${i}]`))];
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(path.join(dir, d.name)) : d.name.endsWith('.ts') ? [path.join(dir, d.name)] : []));
}

describe('page mixins', () => {
  const entries = Object.entries(modules).map(([file, mod]) => ({ name: path.basename(file, '.ts'), mod }));

  it('each xxxMixin.ts exports xxxMixin and no other mixin', () => {
    expect(entries.length).toBeGreaterThan(8);
    for (const { name, mod } of entries) expect([name, Object.keys(mod).filter((k) => /Mixin$/.test(k))]).toEqual([name, [name]]);
  });

  it('every mixin below the pages lives in a file named after it', () => {
    const stray = [...filesUnder(path.join(SRC, 'common')), ...filesUnder(path.join(SRC, 'runtime'))]
      .filter((f) => /\bexport (const|function) \w+Mixin\b/.test(fs.readFileSync(f, 'utf8')))
      .filter((f) => !f.endsWith('Mixin.ts'))
      .map((f) => path.relative(SRC, f));
    expect(stray).toEqual([]);
  });

  it('no mixin writes a page hook that a page would replace', () => {
    const hooks = entries.flatMap(({ name, mod }) => hooksIn(optionsOf(mod[name]), name));
    expect(hooks).toEqual([]);
  });
});
