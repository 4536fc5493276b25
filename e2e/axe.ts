// Accessibility check of the screen showing now: axe-core with the WCAG 2.1
// A/AA rules and its best practices (landmarks, headings, regions), keeping
// the serious and critical findings. Every call is
// recorded; the global teardown gathers the records into test-output/axe.json
// and prints one line per screen.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The project's own axe-core release, not the one the Playwright wrapper bundles.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules that fail at any impact: axe rates them moderate or minor, but a screen
 * reader user loses the way without them (landmarks, one title, roles a
 * control may carry).
 */
const HELD_AT_ANY_IMPACT = new Set(['region', 'landmark-one-main', 'landmark-unique', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner', 'page-has-heading-one', 'heading-order', 'aria-allowed-role']);

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The only findings allowed: colours the product fixes, kept as given below
 * the contrast minimum. colour-contrast only, one entry per element selector.
 */
export const CONTRAST_EXCEPTIONS: { selector: string; colour: string; where: string }[] = [
  // The symptom screen's accent for its chosen first- and second-level entries: 3.47:1 on white.
  { selector: '.sym-page__tab--on', colour: '#9476eb', where: 'symptom selection, chosen first-level entry' },
  { selector: '.sym-page__side--on', colour: '#9476eb', where: 'symptom selection, chosen second-level entry' },
];

export interface AxeFinding {
  rule: string;
  impact: 'serious' | 'critical' | 'moderate' | 'minor';
  help: string;
  /** Selectors of the offending elements (at most eight). */
  targets: string[];
  count: number;
}

export interface AxeRecord {
  suite: string;
  screen: string;
  route: string;
  findings: AxeFinding[];
}

export const AXE_PARTS = path.resolve('test-output', 'axe-parts');
export const AXE_REPORT = path.resolve('test-output', 'axe.json');

/**
 * Names axe does not hold to WCAG: a dialog without a name is only a best
 * practice there, and a placeholder passes as an input's name. Every shown
 * dialog needs a name, and every shown input, select and text area a label,
 * aria-label, aria-labelledby or title (a placeholder vanishes once typed in).
 */
export async function nameFindings(page: Page): Promise<AxeFinding[]> {
  const found = await page.evaluate(() => {
    const seen = (el: Element) => !el.closest('[inert]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility());
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const byIds = (el: Element) =>
      (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => text(document.getElementById(id)))
        .join(' ')
        .trim();
    const named = (el: Element) => !!(el.getAttribute('aria-label')?.trim() || byIds(el));
    const path = (el: Element) => {
      const parts: string[] = [];
      for (let n: Element | null = el; n && n !== document.body && parts.length < 3; n = n.parentElement) {
        const cls = Array.from(n.classList).find((c) => !c.startsWith('data-'));
        parts.unshift(n.tagName.toLowerCase() + (cls ? '.' + cls : ''));
      }
      return parts.join(' > ');
    };
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog')).filter((d) => seen(d) && !named(d));
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')).filter((el) => {
      if (el instanceof HTMLInputElement && ['hidden', 'button', 'submit', 'reset', 'image'].includes(el.type)) return false;
      if (!seen(el) || named(el) || el.title.trim()) return false;
      return !Array.from(el.labels ?? []).some((l) => text(l) !== '');
    });
    return { dialogs: dialogs.map(path), inputs: inputs.map(path) };
  });
  const out: AxeFinding[] = [];
  if (found.dialogs.length) out.push({ rule: 'dialog-name', impact: 'serious', help: 'Dialogs must have an accessible name', targets: found.dialogs.slice(0, 8), count: found.dialogs.length });
  if (found.inputs.length) out.push({ rule: 'input-name', impact: 'serious', help: 'Inputs must be named by a label, not a placeholder', targets: found.inputs.slice(0, 8), count: found.inputs.length });
  return out;
}

/** Runs axe on the page and returns its serious and critical findings, less the allowed exceptions, and the name findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(AXE_TAGS).analyze();
  const findings: AxeFinding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !HELD_AT_ANY_IMPACT.has(v.id)) continue;
    let targets = v.nodes.map((n) => n.target.map(String).join(' '));
    if (v.id === 'color-contrast' && CONTRAST_EXCEPTIONS.length) {
      const allowed = await page.evaluate(
        ([sels, list]) => sels.map((s) => list.some((x) => !!document.querySelector(s)?.matches(x))),
        [targets, CONTRAST_EXCEPTIONS.map((x) => x.selector)] as const,
      );
      targets = targets.filter((_, i) => !allowed[i]);
    }
    if (!targets.length) continue;
    findings.push({ rule: v.id, impact: v.impact ?? 'minor', help: v.help, targets: targets.slice(0, 8), count: targets.length });
  }
  return [...findings, ...(await nameFindings(page))];
}

const partFile = path.join(AXE_PARTS, `${process.pid}-${randomUUID()}.json`);
const records: AxeRecord[] = [];

export function recordAxe(rec: AxeRecord): void {
  records.push(rec);
  fs.mkdirSync(AXE_PARTS, { recursive: true });
  fs.writeFileSync(partFile, JSON.stringify(records));
}

/** Gathers every worker's records into one report and prints a line per screen. */
export function writeAxeReport(): void {
  if (!fs.existsSync(AXE_PARTS)) return;
  const all: AxeRecord[] = [];
  for (const f of fs.readdirSync(AXE_PARTS)) all.push(...(JSON.parse(fs.readFileSync(path.join(AXE_PARTS, f), 'utf8')) as AxeRecord[]));
  fs.rmSync(AXE_PARTS, { recursive: true, force: true });
  all.sort((a, b) => a.suite.localeCompare(b.suite) || a.screen.localeCompare(b.screen));
  const count = (r: AxeRecord, impact: string) => r.findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.count, 0);
  const screens = all.map((r) => ({ ...r, serious: count(r, 'serious'), critical: count(r, 'critical'), other: count(r, 'moderate') + count(r, 'minor') }));
  fs.writeFileSync(AXE_REPORT, JSON.stringify({ tags: AXE_TAGS, exceptions: CONTRAST_EXCEPTIONS, screens }, null, 2));
  const clean = screens.filter((s) => !s.findings.length).length;
  console.log(`\naxe (WCAG 2.1 A/AA and best practice, serious + critical; landmarks, headings and allowed roles at any impact): ${clean} of ${screens.length} screens clean`);
  for (const s of screens) {
    const rules = s.findings.map((f) => `${f.rule} ${f.count}`).join(', ');
    console.log(`  ${`${s.suite}/${s.screen}`.padEnd(44)} serious ${String(s.serious).padStart(3)}  critical ${String(s.critical).padStart(2)}  other ${String(s.other).padStart(2)}${rules ? `  (${rules})` : ''}`);
  }
  console.log(`  written to ${path.relative(process.cwd(), AXE_REPORT)}`);
}
