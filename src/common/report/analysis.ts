// The analysis record as the screens take it: guarded reads of the service's
// fields, the word lists, and the query that opens a detail screen.

import { isRecord, listOf, recordOf } from '@/common/request';
import { textOf } from '@/common/values';
import { detailQueryOf, type DetailQuery } from './detail';

/** A count from the service as a number; NaN when it is missing or not numeric. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export interface WordFrequencyItem {
  name: string;
  pro: string | number;
  [key: string]: unknown;
}

interface WordJson {
  wordCloud: string[];
  wordFrequency: WordFrequencyItem[];
}

/**
 * The parsed `wordJson` of a record, or null when it is null, not valid JSON
 * or not a record. Missing lists are empty; entries that are not texts
 * (tags) or records (risks) are left out.
 */
export function parseWordJson(raw: unknown): WordJson | null {
  const v = recordOf(raw);
  if (!v) return null;
  const wordCloud = listOf(v.wordCloud)
    .map((w) => textOf(w))
    .filter((w) => w !== '');
  const wordFrequency = listOf(v.wordFrequency)
    .filter(isRecord)
    .map((w) => ({ ...w, name: textOf(w.name), pro: typeof w.pro === 'number' ? w.pro : textOf(w.pro) }));
  return { wordCloud, wordFrequency };
}

/** An abnormal item of an analysis record; its fields are service values, shown through textOf. */
export interface AnalysisItem {
  itemName?: unknown;
  /** The disease the item's detail explains. */
  correspondingKnowledge?: unknown;
  rangeNameDiagnosis?: unknown;
  rangeNameMedical?: unknown;
  segmentValue?: unknown;
  unitDiagnosis?: unknown;
  unitMedical?: unknown;
  itemValue?: unknown;
}

/** The analysis record of a report (fresh from the analysis request or stored). */
export interface AnalysisRecord {
  checkCount?: unknown;
  exceptionCount?: unknown;
  health?: unknown;
  checkType?: unknown;
  exceptionItemList?: unknown;
  /** JSON text of the suspected diseases and risks (see parseWordJson). */
  wordJson?: unknown;
}

/** The analysis record of a reply's payload, or null when it is not one. */
export function analysisRecordOf(data: unknown): AnalysisRecord | null {
  return isRecord(data) ? data : null;
}

/** The analysis record inside a reply body ({code, message, data}), or null when it holds none. */
export function analysisOf(body: unknown): AnalysisRecord | null {
  return isRecord(body) ? analysisRecordOf(body.data) : null;
}

/** The abnormal items of a record (entries that are records). */
export function exceptionItems(record: AnalysisRecord): AnalysisItem[] {
  return listOf(record.exceptionItemList).filter(isRecord);
}

/**
 * The detail screens' query: all ten keys, in order, as texts (a missing or
 * null value is the empty text). `checkType` and `analysisType` are the
 * analysis screen's own; the item keys come from an abnormal item, and are
 * empty for a tag or a risk.
 */
export function detailQuery(disease: unknown, checkType: unknown, analysisType: unknown, item?: AnalysisItem): DetailQuery {
  return detailQueryOf({ ...item, disease, checkType, analysisType });
}
