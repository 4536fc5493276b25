// The registration's user-name check: what its answer says about the name.
import { isLoginExpired, type ApiReply } from '@/common/request';

/**
 * True when a refused check says the name is taken: a reply with a code other
 * than 0. A body that is no reply ({}, an error page, not JSON), a server
 * error status and a login refusal (1001 / 1003) say nothing about the name.
 */
export function userNameTaken(reply: ApiReply | null, statusCode: number): boolean {
  if (!reply || reply.code === 0 || isLoginExpired(reply)) return false;
  return !(statusCode >= 500);
}
