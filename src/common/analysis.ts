// The analysis record as the screens take it: guarded reads of the service's
// fields, the word lists, and the query that opens a detail screen.

import { isRecord, listOf } from './request';
import { looseEquals } from '@/runtime/storage';

/** A service value as display text: texts and finite numbers as they come, anything else empty. */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A count from the service as a number; NaN when it is missing or not numeric. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Name of a reference source: 0 (or "0", "") is 诊断学, anything else Serimond. */
export function sourceName(analysisType: unknown): string {
  return looseEquals(analysisType, 0) ? '诊断学' : 'Serimond';
}

export interface WordFrequencyItem {
  name: string;
  pro: string | number;
  [key: string]: unknown;
}

export interface WordJson {
  wordCloud: string[];
  wordFrequency: WordFrequencyItem[];
}

/**
 * The parsed `wordJson` of a record, or null when it is null, not valid JSON
 * or not a record. Missing lists are empty; entries that are not texts
 * (tags) or records (risks) are left out.
 */
export function parseWordJson(raw: unknown): WordJson | null {
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isRecord(v)) return null;
  const wordCloud = listOf(v.wordCloud)
    .map((w) => shownText(w))
    .filter((w) => w !== '');
  const wordFrequency = listOf(v.wordFrequency)
    .filter(isRecord)
    .map((w) => ({ ...w, name: shownText(w.name), pro: typeof w.pro === 'number' ? w.pro : shownText(w.pro) }));
  return { wordCloud, wordFrequency };
}

/** The analysis record inside a reply body ({code, message, data}), or an empty record. */
export function analysisOf(body: unknown): Record<string, unknown> {
  return isRecord(body) && isRecord(body.data) ? body.data : {};
}

/** The abnormal items of a record (entries that are records). */
export function exceptionItems(record: Record<string, unknown>): Record<string, unknown>[] {
  return listOf(record.exceptionItemList).filter(isRecord);
}

/** The query keys of a detail screen, in the order they are written. */
export const DETAIL_QUERY_KEYS = [
  'disease',
  'checkType',
  'segmentValue',
  'unitDiagnosis',
  'unitMedical',
  'itemName',
  'analysisType',
  'itemValue',
  'rangeNameDiagnosis',
  'rangeNameMedical',
] as const;

export type DetailQuery = Record<(typeof DETAIL_QUERY_KEYS)[number], string>;

/**
 * The detail screens' query: all ten keys, in order, as texts (a missing or
 * null value is the empty text). `checkType` and `analysisType` are the
 * analysis screen's own; the item keys come from an abnormal item, and are
 * empty for a tag or a risk.
 */
export function detailQuery(disease: unknown, checkType: unknown, analysisType: unknown, item?: Record<string, unknown>): DetailQuery {
  const q = {} as DetailQuery;
  for (const k of DETAIL_QUERY_KEYS) {
    if (k === 'disease') q.disease = shownText(disease);
    else if (k === 'checkType') q.checkType = shownText(checkType);
    else if (k === 'analysisType') q.analysisType = shownText(analysisType);
    else q[k] = item ? shownText(item[k]) : '';
  }
  return q;
}
