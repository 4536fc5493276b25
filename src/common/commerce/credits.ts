// The report-credit history as the service gives it: the lines as worded by
// the service and the totals of the asked type, shown as sent.

import { isRecord } from '@/common/request';
import { codeIs, serviceValue, textOf, type ServiceValue } from '@/common/values';

export interface CreditLine {
  content: string;
  /** 1 obtained, 0 used, as sent; other values show under "全部" only. */
  type: ServiceValue | null;
}

export interface CreditHistory {
  /** null when the service sent no list (null, absent, or no payload at all). */
  cardHistoryList: CreditLine[] | null;
  total: string;
  unUseCount: string;
  useCount: string;
}

/** The history of a reply's `data`; a missing payload or list reads as no list. Lines that are no record are dropped. */
export function creditHistoryOf(data: unknown): CreditHistory {
  const rec = isRecord(data) ? data : {};
  const list = Array.isArray(rec.cardHistoryList)
    ? rec.cardHistoryList.filter(isRecord).map((l): CreditLine => ({ content: textOf(l.content), type: serviceValue(l.type) }))
    : null;
  return { cardHistoryList: list, total: textOf(rec.total), unUseCount: textOf(rec.unUseCount), useCount: textOf(rec.useCount) };
}

/** The lines of one kind (1 obtained, 0 used) in their order; a text "1"/"0" counts the same. */
export function creditLinesOfType(lines: readonly CreditLine[], type: 0 | 1): CreditLine[] {
  return lines.filter((l) => codeIs(l.type, type));
}
