// The README and docs/: every link to a local file resolves (a #fragment to a
// heading of that file), every page of docs/ is linked from the README, and
// the README's login table names exactly the seeded users, with the password.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedCore } from '../service/state';

const ROOT = path.resolve(__dirname, '..');
const README = path.join(ROOT, 'README.md');
const DOCS = path.join(ROOT, 'docs');
const pages = [README, ...fs.readdirSync(DOCS).filter((n) => n.endsWith('.md')).map((n) => path.join(DOCS, n))];

const read = (file: string): string => fs.readFileSync(file, 'utf8');

/** The text outside fenced code blocks, line by line. */
function proseLines(text: string): string[] {
  let fenced = false;
  return text.split('\n').filter((line) => {
    if (line.startsWith('```')) {
      fenced = !fenced;
      return false;
    }
    return !fenced;
  });
}

/** Targets of the inline links and pictures, code spans left out. */
function linkTargets(text: string): string[] {
  const prose = proseLines(text).join('\n').replace(/`[^`\n]*`/g, '');
  return [...prose.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]);
}

/** The anchors of a page's headings, as a markdown renderer makes them. */
function anchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const out = new Set<string>();
  for (const line of proseLines(text)) {
    const m = /^#{1,6}\s+(.*)$/.exec(line);
    if (!m) continue;
    const base = m[1].trim().toLowerCase().replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '').replace(/ /g, '-');
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.add(n ? `${base}-${n}` : base);
  }
  return out;
}

const isExternal = (target: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(target);

describe('links of the README and docs/', () => {
  it.each(pages.map((p) => [path.relative(ROOT, p), p]))('%s: every local link resolves', (_name, page) => {
    const broken: string[] = [];
    for (const target of linkTargets(read(page))) {
      if (isExternal(target)) continue;
      const [file, fragment] = target.split('#');
      const resolved = file ? path.resolve(path.dirname(page), decodeURI(file)) : page;
      if (!fs.existsSync(resolved)) broken.push(`${target}: no such file`);
      else if (fragment !== undefined && resolved.endsWith('.md') && !anchors(read(resolved)).has(decodeURIComponent(fragment)))
        broken.push(`${target}: no such heading`);
    }
    expect(broken).toEqual([]);
  });

  it('every page of docs/ is linked from the README', () => {
    const linked = new Set(linkTargets(read(README)).map((t) => path.resolve(ROOT, t.split('#')[0])));
    expect(pages.filter((p) => p !== README && !linked.has(p)).map((p) => path.relative(ROOT, p))).toEqual([]);
  });
});

describe("the README's logins", () => {
  /** The rows of the table whose first column is "login": [login, password] from their code spans. */
  function loginRows(): [string, string][] {
    const lines = proseLines(read(README));
    const head = lines.findIndex((l) => /^\|\s*login\s*\|\s*password\s*\|/.test(l));
    expect(head, 'a table headed "| login | password |"').toBeGreaterThanOrEqual(0);
    const rows: [string, string][] = [];
    for (const line of lines.slice(head + 2)) {
      if (!line.startsWith('|')) break;
      const [login, password] = line.split('|').slice(1, 3).map((cell) => /`([^`]+)`/.exec(cell)?.[1] ?? cell.trim());
      rows.push([login, password]);
    }
    return rows;
  }

  it('name every seeded user by the login the stand-in takes (number, else user name), with its password', () => {
    const seeded = seedCore().users.map((u): [string, string] => [u.phone ?? u.userName ?? `user ${u.id} has no login`, u.password]);
    const byLogin = (a: [string, string], b: [string, string]) => a[0].localeCompare(b[0]);
    expect(loginRows().sort(byLogin)).toEqual(seeded.sort(byLogin));
  });
});
