// Points calls: one service call whose answer the screen reads as the service
// sent it (these screens read payloads whatever the code, and some compare the
// code loosely), with the loading indicator left to the screen.

import { callService, EXPIRED_TEXT, FAILURE_TEXT, isLoginExpired, replyOf, showToast, type ApiReply, type CallOptions, type QueryRecord, type Response } from '@/common/request';
import type { ServiceValue } from '@/common/values';

/** A points answer's envelope: `code` kept as it came (number or text), the message as text, the payload untouched. */
export type PointsReply = ApiReply<unknown, ServiceValue>;

/**
 * The toast of a read's answer, in place of the indicator: "网络有问题" (3000 ms)
 * for an answer that is no reply, the expired-login text (2000 ms) for
 * 1001/1003. False when the answer needs none.
 */
export function readToast(body: PointsReply | null): boolean {
  if (!body) showToast(FAILURE_TEXT, 3000);
  else if (isLoginExpired(body)) showToast(EXPIRED_TEXT, 2000);
  else return false;
  return true;
}

export interface PointsCallOptions {
  query?: QueryRecord;
  /** Title of the indicator raised at the call; null raises none. */
  loading: string | null;
  /** The page that owns the indicator (callService's `page`): its unload ends it. */
  page?: CallOptions<unknown>['page'];
  /**
   * Every answer, with its envelope, or null for one that is no reply at all:
   * an HTTP server error, a body that is not a JSON record, or a record
   * without a code (a number or a text). The indicator is still up: the screen ends it.
   */
  answer: (body: PointsReply | null) => void;
  /** No answer; default: the toast "网络有问题" for 3000 ms in place of the indicator. */
  noAnswer?: (text: string) => void;
}

/** A GET whose every answer goes to one handler, the indicator left up for it; returns callService's show count. */
export function pointsCall(path: string, opts: PointsCallOptions): number | null {
  const take = (_x: unknown, _reply: unknown, res: Response) => opts.answer(replyOf(res, { code: 'sent', serverErrorIsNoReply: true }));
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
