// Points calls: one service call whose answer the screen reads as the service
// sent it (these screens read payloads whatever the code, and some compare the
// code loosely), with the loading indicator left to the screen.

import { callService, FAILURE_TEXT, isRecord, showToast, type CallOptions, type QueryRecord, type Response } from '@/common/request';
import { codeIs } from '@/common/values';

/** Shown for a read answered with an expired login. */
export const EXPIRED_TEXT = '登录信息已失效，请重新登录';

/** An answer's body as sent: `code` as it came (number or text), the message as text, the payload untouched. */
export interface ServiceBody {
  code: unknown;
  message: string;
  data: unknown;
}

/**
 * The body of an answer, or null for one that is no reply at all: an HTTP
 * server error, a body that is not a JSON record, or a record without a code.
 */
export function serviceBodyOf(res: Response): ServiceBody | null {
  if (res.statusCode >= 500) return null;
  const body = res.data;
  if (!isRecord(body)) return null;
  if (typeof body.code !== 'number' && typeof body.code !== 'string') return null;
  return { code: body.code, message: typeof body.message === 'string' ? body.message : '', data: body.data };
}

/** 1001 / 1003: the login is no longer valid. */
export function isExpiredBody(body: ServiceBody): boolean {
  return codeIs(body.code, 1001) || codeIs(body.code, 1003);
}

/**
 * The toast of a read's answer, in place of the indicator: "网络有问题" (3000 ms)
 * for an answer that is no reply, the expired-login text (2000 ms) for
 * 1001/1003. False when the answer needs none.
 */
export function readToast(body: ServiceBody | null): boolean {
  if (!body) showToast(FAILURE_TEXT, 3000);
  else if (isExpiredBody(body)) showToast(EXPIRED_TEXT, 2000);
  else return false;
  return true;
}

export interface PointsCallOptions {
  query?: QueryRecord;
  /** Title of the indicator raised at the call; null raises none. */
  loading: string | null;
  /** The page that owns the indicator (callService's `page`): its unload ends it. */
  page?: CallOptions<unknown>['page'];
  /** Every answer, with its body or null (see serviceBodyOf). The indicator is still up: the screen ends it. */
  answer: (body: ServiceBody | null) => void;
  /** No answer; default: the toast "网络有问题" for 3000 ms in place of the indicator. */
  noAnswer?: (text: string) => void;
}

/** A GET whose every answer goes to one handler, the indicator left up for it; returns callService's show count. */
export function pointsCall(path: string, opts: PointsCallOptions): number | null {
  const take = (_x: unknown, _reply: unknown, res: Response) => opts.answer(serviceBodyOf(res));
  return callService(path, {
    query: opts.query,
    loading: opts.loading,
    page: opts.page,
    keepLoading: true,
    toastReplacesLoading: true,
    ok: take,
    refused: take,
    noAnswer: opts.noAnswer,
  });
}
