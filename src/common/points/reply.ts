// Points calls: one service call whose answer the screen reads as the service
// sent it (these screens read payloads whatever the code, and some compare the
// code loosely), with the loading indicator left to the screen.

import { callService, EXPIRED_TEXT, FAILURE_TEXT, isLoginExpired, replyOf, showToast, type ApiReply, type QueryRecord, type Response } from '@/common/request';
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
  /**
   * Every answer, with its envelope, or null for one that is no reply at all:
   * an HTTP server error, a body that is not a JSON record, or a record
   * without a code (a number or a text). The indicator is still up: the screen ends it.
   */
  answer: (body: PointsReply | null) => void;
  /** No answer; default: the toast "网络有问题" for 3000 ms in place of the indicator. */
  noAnswer?: (text: string) => void;
}

/** A GET whose every answer goes to one handler, the indicator left up for it. */
export function pointsCall(path: string, opts: PointsCallOptions): void {
  const take = (_x: unknown, _reply: unknown, res: Response) => opts.answer(replyOf(res, { code: 'sent', serverErrorIsNoReply: true }));
  callService(path, {
    query: opts.query,
    loading: opts.loading,
    keepLoading: true,
    toastReplacesLoading: true,
    ok: take,
    refused: take,
    noAnswer: opts.noAnswer,
  });
}
