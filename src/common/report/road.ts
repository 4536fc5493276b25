// The report's road: what each screen hands to the next through app-wide
// data, storage and route queries, in the order it is walked.
//
//   hub tile      storage checkType (0 blood, 1 urine); query crowdType, checkType → capture
//   capture       sureParams, imageUrl, resData (the recognition reply)        → step 1
//   step 1        change_Data (the confirmed items), analysisType (the source) → step 2
//   step 2        yichangfenxi (the analysis answer)                          → analysis screen
//   report list   storage analysisType, checkType, detail_checkType; query reportid → analysis screen
//   analysis      query of the ten detail keys → detail screens; storage checkType → rights, trial order
//   item detail   storage detail_checkType; query disease, checkType, level → symptom selection
//   symptoms      symptomDetail; query status 1 → risk-item detail

import { getApp } from '@/app';
import type { ReplyBody, ReportItem, SureParams } from '@/app/records';
import { getStored, setStored } from '@/app/storageKeys';
import type { HttpResponse } from '@/runtime/http';
import { isRecord, replyOf } from '@/common/request';
import { keptValue, type ServiceValue } from '@/common/values';
import { analysisOf, type AnalysisRecord } from './analysis';
import type { ReportRow } from './reportList';

/** Hub tile: the report type of the capture about to open. */
export function chooseReportType(checkType: 0 | 1): void {
  setStored('checkType', checkType);
}

/** Capture: the group and type it was opened with. */
export function startCapture(params: SureParams): void {
  getApp().globalData.sureParams = params;
}

/** Capture: the uploaded picture's path on the service. */
export function keepUpload(url: string): void {
  getApp().globalData.imageUrl = url;
}

/** Capture: the recognition reply (code 0) for the confirmation steps. */
export function keepRecognition(body: ReplyBody): void {
  getApp().globalData.resData = body;
}

/**
 * Step 1: the recognised list held in the recognition reply (code 0), the
 * same array object, so that both steps and the request share it. Entries
 * that are not records are dropped from it in place.
 */
export function recognisedList(): ReportItem[] {
  const reply = replyOf({ data: getApp().globalData.resData });
  if (!reply || reply.code !== 0 || !isRecord(reply.data) || !Array.isArray(reply.data.analysisResultList)) return [];
  const list = reply.data.analysisResultList as unknown[];
  if (list.some((x) => !isRecord(x))) {
    const kept = list.filter(isRecord);
    list.splice(0, list.length, ...kept);
  }
  return list as ReportItem[];
}

/** Step 1 "确定": the confirmed items and the chosen reference source. */
export function keepConfirmed(items: ReportItem[], analysisType: number): void {
  const g = getApp().globalData;
  g.change_Data = items;
  g.analysisType = analysisType;
}

interface Confirmed {
  items: ReportItem[];
  sureParams: SureParams | undefined;
  imageUrl: string | undefined;
  analysisType: number | undefined;
}

/** Step 2: what step 1 and the capture left. */
export function confirmed(): Confirmed {
  const g = getApp().globalData;
  return { items: Array.isArray(g.change_Data) ? g.change_Data : [], sureParams: g.sureParams, imageUrl: g.imageUrl, analysisType: g.analysisType };
}

/** Step 2: the whole analysis answer for the analysis screen. */
export function keepAnalysis(res: HttpResponse): void {
  getApp().globalData.yichangfenxi = res;
}

/** Analysis screen, fresh: the record of the analysis answer (null without one) and the source chosen on step 1. */
export function freshAnalysis(): { record: AnalysisRecord | null; analysisType: number | undefined } {
  const g = getApp().globalData;
  const whole: unknown = g.yichangfenxi;
  return { record: analysisOf(isRecord(whole) ? whole.data : null), analysisType: g.analysisType };
}

/** Report list: the chosen report's type and source, for the analysis and detail screens. */
export function openStoredReport(row: ReportRow): void {
  setStored('analysisType', keptValue(row.analysisType));
  setStored('checkType', keptValue(row.checkType));
  setStored('detail_checkType', keptValue(row.checkType));
}

/** Analysis screen, stored report: the type and source the list left. */
export function storedReport(): { checkType: ServiceValue; analysisType: ServiceValue } {
  return { checkType: getStored('checkType'), analysisType: getStored('analysisType') };
}

/** Detail screens: the report type of the rights check and the trial order. */
export function reportCheckType(): ServiceValue {
  return getStored('checkType');
}

/** Item detail: the report type of the detail being viewed. */
export function keepDetailCheckType(checkType: string): void {
  setStored('detail_checkType', checkType);
}

/** Symptom selection: the detail text for the risk-item detail. */
export function keepSymptomDetail(value: string): void {
  getApp().globalData.symptomDetail = value;
}

/** Risk-item detail, symptom path: the text the symptom selection left (anything else is read as a failed detail). */
export function symptomDetail(): unknown {
  return getApp().globalData.symptomDetail;
}
