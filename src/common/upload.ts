// The picture upload's reply (uploadImgRequest hands it over as raw text).

import { FAILURE_TEXT, recordOf } from '@/common/request';

/** The upload reply, read from its JSON text: the stored picture's path (or ''), the code (null when not a number) and the message. */
interface UploadReply {
  code: number | null;
  url: string;
  message: string;
}

/** The upload reply body (raw JSON text, or already parsed), or null when it is not a JSON record. */
export function uploadReplyOf(data: unknown): UploadReply | null {
  const v = recordOf(data);
  if (!v) return null;
  return {
    code: typeof v.code === 'number' ? v.code : null,
    url: typeof v.url === 'string' ? v.url : '',
    message: typeof v.message === 'string' ? v.message : '',
  };
}

/**
 * What an upload reply without a usable picture path shows: a refusal's own
 * message, otherwise "网络有问题" (a reply that says it succeeded but names no
 * picture is a failure too).
 */
export function uploadFailureText(reply: UploadReply | null): string {
  return reply && reply.code !== null && reply.code !== 0 && reply.message ? reply.message : FAILURE_TEXT;
}
