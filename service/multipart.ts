// Small multipart/form-data parser for the stand-in.
import type { UploadedFile } from './types.ts';

/**
 * Without a boundary in the content type both results stay empty. A repeated text field keeps its
 * last value, while repeated file fields are all kept.
 */
export function parseMultipart(body: Buffer, contentType: string): { fields: Record<string, string>; files: UploadedFile[] } {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return { fields, files };
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.slice(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // Skips the CRLF after this delimiter and drops the one before the next, so the data ends
    // exactly where the content did; the slices share body's memory instead of copying it.
    const part = body.slice(start + 2, next - 2);
    const sep = part.indexOf('\r\n\r\n');
    if (sep >= 0) {
      const head = part.slice(0, sep).toString('utf8');
      const data = part.slice(sep + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const ctype = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // An empty filename still makes the part a file.
      if (filename !== undefined) files.push({ field: name, filename, contentType: ctype.trim(), data });
      else fields[name] = data.toString('utf8');
    }
    pos = next;
  }
  return { fields, files };
}
