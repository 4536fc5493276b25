// Recognised report items on the confirmation screens: what each cell shows
// under a reference source, the option pickers of urine items and the fill
// that runs on "确定". Items stay the service's records; only propertyValue
// is ever written.

import type { ReportItem } from '@/app/records';
import { listOf } from '@/common/request';
import { looseEquals, looseNumber, textOf } from '@/common/values';

export type Item = ReportItem;

/** Entries of the source picker (the second with its trailing blank). */
export const SOURCE_PICKER = ['诊断学', 'Serimond '];

const UNMATCHED = '未匹配';

/** Name of a reference source: "诊断学" for 0 (or "0", ""), "Serimond" for anything else. */
export function sourceName(analysisType: unknown): string {
  return looseNumber(analysisType) === 0 ? '诊断学' : 'Serimond';
}

/** 1 for Serimond, else 0 (诊断学). */
function sourceIndex(analysisType: unknown): 0 | 1 {
  return looseEquals(analysisType, 1) ? 1 : 0;
}

/** The shown value of an item (texts and numbers as they come, anything else empty). */
export function valueText(item: Item): string {
  return textOf(item.propertyValue);
}

function rangeField(item: Item, source: 0 | 1): unknown {
  return source === 1 ? item.rangeMedical : item.rangeDiagnos;
}

/** Blood items: the reference text of the source, or "未匹配" where it is null or missing. */
export function bloodRange(item: Item, analysisType: unknown): string {
  const v = rangeField(item, sourceIndex(analysisType));
  return typeof v === 'string' ? v : textOf(v) || UNMATCHED;
}

/** The option list of an urine item under a source (a missing list is empty). */
function optionsOf(item: Item, source: 0 | 1): string[] {
  return listOf(source === 1 ? item.selectListMedical : item.selectListDiagnos).map(textOf);
}

/** An urine row offers a picker under the source: an option item with options to pick. */
export function isOptionRow(item: Item, options: string[]): boolean {
  return !!item.select && !item.text && options.length > 0;
}

/** Third cell of an urine row: nothing for option items, the reference text for typed ones, else "未匹配". */
export function urineRange(item: Item, analysisType: unknown): string {
  if (item.select) return '';
  if (item.text) return textOf(rangeField(item, sourceIndex(analysisType)));
  return UNMATCHED;
}

/** A picker starts on the recognised option, or on the first one when the value is not among them. */
export function presetIndex(item: Item, options: string[]): number {
  const i = options.indexOf(valueText(item));
  return i < 0 ? 0 : i;
}

export interface OptionState {
  /** The option lists of each row under source 0 and 1, as they were at load. */
  lists: [string[][], string[][]];
  /** The chosen option index of each row under source 0 and 1. */
  index: [number[], number[]];
}

export function optionState(items: Item[]): OptionState {
  const l0 = items.map((it) => optionsOf(it, 0));
  const l1 = items.map((it) => optionsOf(it, 1));
  return {
    lists: [l0, l1],
    index: [items.map((it, i) => presetIndex(it, l0[i])), items.map((it, i) => presetIndex(it, l1[i]))],
  };
}

/** A pick in row i under a source: the row's index and its value follow. */
export function pickOption(items: Item[], state: OptionState, source: 0 | 1, row: number, index: number): void {
  const list = state.lists[source][row] ?? [];
  if (!items[row] || index < 0 || index >= list.length) return;
  state.index[source][row] = index;
  items[row].propertyValue = list[index];
}

/**
 * On "确定": every row that shows a picker under the chosen source is sent
 * with the option the picker shows. Rows with a text input keep what was
 * recognised or typed.
 */
export function fillOptions(items: Item[], state: OptionState, analysisType: unknown): void {
  const s = sourceIndex(analysisType);
  items.forEach((item, i) => {
    const list = state.lists[s][i] ?? [];
    if (!isOptionRow(item, list)) return;
    const chosen = list[state.index[s][i]] ?? list[0];
    if (item.propertyValue !== chosen) item.propertyValue = chosen;
  });
}

/** Accessible name of an item's value field: the item's name, e.g. "白细胞计数(WBC) 的数值". */
export function valueName(item: Item): string {
  const name = textOf(item.itemName).trim();
  return name ? `${name} 的数值` : '数值';
}
