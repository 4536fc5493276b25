// Checks on a chosen report picture before it is uploaded, and the upload
// reply, which arrives as JSON text.

import { isRecord } from './request';

/** The largest picture the service stores. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_TYPE_TEXT = '对不起，上传图片格式不对,正确格式(jpg,jpeg,gif,png)';
export const PICTURE_SIZE_TEXT = '对不起，上传图片不能大于10MB';

const TYPES = /^image\/(jpeg|jpg|pjpeg|png|gif)$/i;
const NAMES = /\.(jpe?g|png|gif)$/i;

/** The refusal text for a picture of a wrong type or over the size limit, or '' when it may be uploaded. */
export function pictureRefusal(file: { size?: number; type?: string; name?: string; path?: string } | undefined): string {
  if (!file) return PICTURE_TYPE_TEXT;
  const typeOk = file.type ? TYPES.test(file.type) : NAMES.test(file.name || file.path || '');
  if (!typeOk) return PICTURE_TYPE_TEXT;
  if (typeof file.size === 'number' && file.size > MAX_PICTURE_BYTES) return PICTURE_SIZE_TEXT;
  return '';
}

export interface UploadPicReply {
  code: unknown;
  url: unknown;
  message: unknown;
}

/** The upload reply body (raw JSON text, or already parsed), or null when it is not a JSON record. */
export function uploadReplyOf(data: unknown): UploadPicReply | null {
  let v = data;
  if (typeof data === 'string') {
    try {
      v = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecord(v)) return null;
  return { code: v.code, url: v.url, message: v.message };
}
