// The points history: its groups by position (all, used, obtained), the row
// text, and which rows a tab shows.

import { isRecord } from '@/common/request';
import { pointsKindTool } from '@/common/codeTables';
import { keptValue, textOf, type ServiceValue } from '@/common/values';

export interface HistoryItem {
  /** Kind of the record: the points endpoint's action (0 sign-in, 1 share, 2/3 a trial card). */
  methodType: ServiceValue;
  /** Points with their sign. */
  count: ServiceValue;
  /** The record's time as the service wrote it. */
  createTimeS: string;
}

/** The tabs, in order; the groups serve the first three, "过期" always shows none. */
export const HISTORY_TABS = ['全部', '使用', '获取', '过期'] as const;
const GROUPED_TABS = 3;

function itemOf(v: unknown): HistoryItem | null {
  if (!isRecord(v)) return null;
  return { methodType: keptValue(v.methodType), count: keptValue(v.count), createTimeS: textOf(v.createTimeS) };
}

/** One group's records; a group that is no record, or whose `checkIntegralHistory` is no list, has none. */
function groupOf(v: unknown): HistoryItem[] {
  const list = isRecord(v) ? v.checkIntegralHistory : null;
  if (!Array.isArray(list)) return [];
  return list.map(itemOf).filter((x): x is HistoryItem => x !== null);
}

/**
 * The groups of a history payload, by position (a further group is never
 * read); null when the payload is no list, which counts as not arrived.
 */
export function historyGroupsOf(data: unknown): HistoryItem[][] | null {
  if (!Array.isArray(data)) return null;
  return Array.from({ length: GROUPED_TABS }, (_x, i) => groupOf(data[i]));
}

/** "签到+5分", "血常规报告兑换-100分": the kind, "+" for a count of 0 or more, the count, "分". */
export function historyRowText(item: HistoryItem): string {
  return pointsKindTool.tool(item.methodType) + pointsKindTool.tool1(item.count) + textOf(item.count) + '分';
}

/**
 * A tap on tab `index`: the tab and its rows, or null when nothing changes
 * (a grouped tab before the history arrived, or no such tab).
 */
export function chooseTab(groups: HistoryItem[][] | null, index: number): { tabIndex: number; lists: HistoryItem[] } | null {
  if (!Number.isInteger(index) || index < 0 || index >= HISTORY_TABS.length) return null;
  if (index >= GROUPED_TABS) return { tabIndex: index, lists: [] };
  if (!groups) return null;
  return { tabIndex: index, lists: groups[index] ?? [] };
}
