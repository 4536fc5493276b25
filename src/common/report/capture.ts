// Checks on a chosen report picture before it is uploaded.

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
