// The analysis request's body: the confirmed items and the capture's values,
// as the service takes them.

import type { ReportItem, SureParams } from '@/app/records';
import { looseNumber, textOf } from '@/common/values';

interface AnalysisBody {
  analysisResultList: ReportItem[];
  crowdType: string;
  checkType: string;
  analysisType: number;
  imageUrl: string;
}

export function analysisBody(list: ReportItem[], sureParams: Partial<SureParams> | undefined, analysisType: unknown, imageUrl: unknown): AnalysisBody {
  const p = sureParams ?? {};
  return {
    analysisResultList: list,
    crowdType: textOf(p.crowdType),
    checkType: textOf(p.checkType),
    analysisType: typeof analysisType === 'number' ? analysisType : looseNumber(analysisType) ?? 0,
    imageUrl: textOf(imageUrl),
  };
}
