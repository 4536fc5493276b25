// The symptom tree's column answers, read by the level their own request carried.

import { isRecord, recordOf, type ApiReply } from '@/common/request';

/** Shown when a symptom leads to no disease. */
export const NO_DISEASE_TEXT = '暂无相关疾病';

export interface SymptomEntry {
  label: string;
}

export type ColumnLevel = '1' | '2' | '3' | 4;

type ColumnDecoded =
  /** Lists to replace; a level not named stays as it is. */
  | { kind: 'lists'; lev1?: SymptomEntry[]; lev2?: SymptomEntry[]; lev3?: SymptomEntry[] }
  /** Disease names of a leaf, in the service's order (possibly none). */
  | { kind: 'leaf'; names: string[] }
  /** Not a column of this level: nothing changes. */
  | { kind: 'invalid' };

function labels(v: unknown): SymptomEntry[] | null {
  if (!Array.isArray(v)) return null;
  const out: SymptomEntry[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    const l = e.label;
    if (typeof l === 'string' && l !== '') out.push({ label: l });
    else if (typeof l === 'number' && Number.isFinite(l)) out.push({ label: String(l) });
  }
  return out;
}

function symOf(v: unknown): SymptomEntry[] | null {
  return isRecord(v) ? labels(v.sym) : null;
}

/**
 * Decodes the `value` text of a column answer by the level of its request:
 * "1" {sym, sym2: {sym, sym3: {sym}}}, "2" {sym, sym3: {sym}}, "3" {sym},
 * 4 (also "4") {disease: [{name}]}.
 */
export function decodeSymptomColumn(level: unknown, value: unknown): ColumnDecoded {
  const parsed = typeof value === 'string' ? recordOf(value) : null;
  if (!parsed) return { kind: 'invalid' };
  const lv = String(level);
  if (lv === '4') {
    if (!Array.isArray(parsed.disease)) return { kind: 'invalid' };
    const names: string[] = [];
    for (const d of parsed.disease) {
      if (isRecord(d) && typeof d.name === 'string' && d.name !== '') names.push(d.name);
    }
    return { kind: 'leaf', names };
  }
  if (lv === '1') {
    const lev1 = labels(parsed.sym);
    if (!lev1) return { kind: 'invalid' };
    const sym2 = isRecord(parsed.sym2) ? parsed.sym2 : null;
    return { kind: 'lists', lev1, lev2: symOf(sym2) ?? [], lev3: symOf(sym2?.sym3) ?? [] };
  }
  if (lv === '2') {
    const lev2 = labels(parsed.sym);
    if (!lev2) return { kind: 'invalid' };
    return { kind: 'lists', lev2, lev3: symOf(parsed.sym3) ?? [] };
  }
  if (lv === '3') {
    const lev3 = labels(parsed.sym);
    return lev3 ? { kind: 'lists', lev3 } : { kind: 'invalid' };
  }
  return { kind: 'invalid' };
}

/** The `value` text of a column or detail reply's payload, whatever its code (undefined without one). */
export function columnValueOf(reply: ApiReply | null): unknown {
  return reply && isRecord(reply.data) ? reply.data.value : undefined;
}
