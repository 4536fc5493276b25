// Reading replies where the family screens test a code loosely (a number or
// its decimal text), and the one text for an expired login on their reads.

import type { Response } from '@/common/request';
import { isRecord } from '@/common/request';

export const EXPIRED_TEXT = '登录信息已失效，请重新登录';

export interface LooseReply {
  code: number;
  message: string;
  data: unknown;
}

/** The reply of a body whose `code` is a number or its decimal text; null for any other body (not JSON, an error page, no code). */
export function looseReplyOf(res: Pick<Response, 'data'>): LooseReply | null {
  const body = res.data;
  if (!isRecord(body)) return null;
  const c = body.code;
  const code = typeof c === 'number' ? c : typeof c === 'string' && /^-?\d+$/.test(c) ? Number(c) : NaN;
  if (!Number.isFinite(code)) return null;
  return { code, message: typeof body.message === 'string' ? body.message : '', data: body.data };
}

export function isExpiredCode(code: number): boolean {
  return code === 1001 || code === 1003;
}
