// The picture upload's reply (uploadImgRequest hands it over as raw text).

import { recordOf } from '@/common/request';

/** The upload reply, read from its JSON text: the stored picture's path (or ''), the code (null when not a number) and the message. */
export interface UploadReply {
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
