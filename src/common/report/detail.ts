// Detail records: the query the analysis screen opens the three detail screens
// with, the take-in of a detail payload, and the rules of the item header.

import { isRecord, recordOf, replyOf, type ApiReply } from '@/common/request';
import { looseNumber, textOf } from '@/common/values';

/** Keys of the detail query, in the order the opener writes them. */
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

type DetailQueryKey = (typeof DETAIL_QUERY_KEYS)[number];
export type DetailQuery = Record<DetailQueryKey, string>;

/** The ten detail fields as texts (missing or non-text values become ''), in opener order. */
export function detailQueryOf(source: { readonly [key: string]: unknown } | null | undefined): DetailQuery {
  const out = {} as DetailQuery;
  for (const k of DETAIL_QUERY_KEYS) out[k] = textOf(source?.[k]);
  return out;
}

export interface DetailSection {
  name: string;
  value: string;
}

/** A chooser entry of the section view: "全部" is kind "all" with index -1. */
export interface SectionChoice {
  type: 'all' | 'one';
  index: number;
  tit: string;
  cont: string;
}

/** Shown for a detail that could not be read. */
export const DETAIL_ERROR_TEXT = '可能是数据报错';

/** The exact text the service sends in place of a detail it could not build. */
const DETAIL_ERROR_MARKER = '{"code":1}';

export type DetailTakeIn =
  | { kind: 'sections'; sections: DetailSection[] }
  /** The error marker, or a value that is not a detail record. */
  | { kind: 'error' }
  /** A refusal without a detail (e.g. an expired login), with its message. */
  | { kind: 'refused'; message: string };

/**
 * Takes in the `value` text of a detail payload: the exact error marker is a
 * failed detail; otherwise the JSON text of {data: [{name, value}]}. Sections
 * that are not records are dropped; non-text names and texts become ''.
 */
export function takeInDetailValue(value: unknown): DetailTakeIn {
  if (value === DETAIL_ERROR_MARKER) return { kind: 'error' };
  const parsed = typeof value === 'string' ? recordOf(value) : null;
  if (!parsed || !Array.isArray(parsed.data)) return { kind: 'error' };
  const sections: DetailSection[] = [];
  for (const s of parsed.data) {
    if (!isRecord(s)) continue;
    const name = textOf(s.name);
    const text = textOf(s.value);
    if (name === '' && text === '') continue;
    sections.push({ name, value: text });
  }
  return { kind: 'sections', sections };
}

/** Takes in a whole detail answer ({statusCode, data: body}); the payload is the body's `data`. */
export function takeInDetailReply(res: { data: unknown } | null | undefined): DetailTakeIn {
  return takeInDetail(replyOf(res));
}

/** The same from the reply envelope, whatever its code: a payload with a `value` is read. */
export function takeInDetail(reply: ApiReply | null): DetailTakeIn {
  if (!reply) return { kind: 'error' };
  if (!isRecord(reply.data) || !('value' in reply.data)) {
    return reply.code !== 0 && reply.message ? { kind: 'refused', message: reply.message } : { kind: 'error' };
  }
  return takeInDetailValue(reply.data.value);
}

/** The verdict of the report's own reference source: 0 Diagnosis, 1 Medical, else none. */
function sourceVerdict(q: Pick<DetailQuery, 'analysisType' | 'rangeNameDiagnosis' | 'rangeNameMedical'>): string {
  const t = looseNumber(q.analysisType);
  if (t === 0) return q.rangeNameDiagnosis;
  if (t === 1) return q.rangeNameMedical;
  return '';
}

/** Arrow picture beside the measured value. */
export function verdictArrow(q: Pick<DetailQuery, 'analysisType' | 'rangeNameDiagnosis' | 'rangeNameMedical'>): string {
  const v = sourceVerdict(q);
  if (v === '偏高') return '/static/images/up.png';
  if (v === '偏低') return '/static/images/down.png';
  return '';
}

/** Verdict on the right of the verdict card: Diagnosis for source 0, Medical for every other value. */
export function cardVerdict(q: Pick<DetailQuery, 'analysisType' | 'rangeNameDiagnosis' | 'rangeNameMedical'>): string {
  return looseNumber(q.analysisType) === 0 ? q.rangeNameDiagnosis : q.rangeNameMedical;
}
