// A scripted HTTP client for the capture screens' tests: every request and
// upload is recorded and answered by the test's handler in a microtask, so
// the screens' timers can run on a fake clock.
import { platform } from '@/runtime';
import type { HttpResponse, RequestOptions, UploadOptions } from '@/runtime/http';
import { localFile } from '@/runtime/http';

export interface Call {
  kind: 'request' | 'upload';
  method: string;
  url: string;
  header: Record<string, string>;
  data: unknown;
  formData?: Record<string, unknown>;
  file?: Blob;
}

/** What the handler answers: a body (JSON value or raw text), 'fail' (no answer) or 'hold' (never). */
export type Answer = { body: unknown; status?: number } | 'fail' | 'hold';

export function stubHttp(handler: (call: Call) => Answer) {
  const calls: Call[] = [];
  const original = platform.http;
  const respond = (call: Call, success?: (r: HttpResponse) => void, fail?: (e: { errMsg: string }) => void) => {
    const a = handler(call);
    if (a === 'hold') return;
    void Promise.resolve().then(() => {
      if (a === 'fail') fail?.({ errMsg: 'request:fail' });
      else success?.({ statusCode: a.status ?? 200, data: a.body, header: {} });
    });
  };
  const request = (opts: RequestOptions) => {
    const call: Call = { kind: 'request', method: opts.method ?? 'GET', url: opts.url, header: { ...(opts.header ?? {}) }, data: opts.data === undefined ? undefined : JSON.parse(JSON.stringify(opts.data)) };
    calls.push(call);
    respond(call, opts.success, opts.fail);
    return { abort() {} };
  };
  const uploadFile = (opts: UploadOptions) => {
    const call: Call = { kind: 'upload', method: 'POST', url: opts.url, header: { ...(opts.header ?? {}) }, data: undefined, formData: opts.formData, file: localFile(opts.filePath) };
    calls.push(call);
    respond(call, opts.success as (r: HttpResponse) => void, opts.fail);
    return { abort() {} };
  };
  platform.http = { ...original, request, uploadFile } as typeof original;
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.url.endsWith(path) || c.url.includes(path + '?')),
    restore: () => void (platform.http = original),
  };
}

/** Puts a file on the picture chooser's input of a source and tells the chooser. */
export function choosePicture(source: 'album' | 'camera', file: File | null): void {
  const input = document.getElementById(`quillora-chooser-${source}`) as HTMLInputElement;
  if (!input) throw new Error('the chooser was not opened');
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

export function pngFile(name = 'report.png', size = 2048, type = 'image/png'): File {
  const f = new File([new Uint8Array(Math.min(size, 4096))], name, { type });
  if (size > 4096) Object.defineProperty(f, 'size', { value: size });
  return f;
}
