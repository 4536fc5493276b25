// The report list's rows: the stored reports of a user, one page at a time.

import { isRecord, listOf } from '@/common/request';

/** A stored report as the list shows it; the fields are service values, shown through textOf. */
export interface ReportRow {
  reportId?: unknown;
  /** 0 blood, 1 urine. */
  checkType?: unknown;
  /** Reference source of the report's analysis. */
  analysisType?: unknown;
  createTime?: unknown;
  createTimeS?: unknown;
  checkCount?: unknown;
  exceptionCount?: unknown;
}

/** The rows of a list reply's payload: entries that are records; a payload that is not a list gives none. */
export function reportRowsOf(data: unknown): ReportRow[] {
  return listOf(data).filter(isRecord);
}
