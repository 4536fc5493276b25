// File download in the web view, loaded with the first download (http.ts's
// downloadFile). fetch without credentials or headers; "connected" when the
// headers arrive, "receiving" after each chunk (total: Content-Length, 0 when
// unknown); the bytes kept once, as an inert Blob in the local-file table
// under local://download/<n>. An answer shorter than its Content-Length
// fails, as does a connection silent for DOWNLOAD_STALL_MS; there is no
// overall limit, so a large package on a slow line is never cut.

import { registerLocalFile, type DownloadOptions, type Task } from './http';

/** Without headers or a byte for this long a download has failed. */
export const DOWNLOAD_STALL_MS = 60000;

let downloadSeq = 0;

export function fetchFile(opts: DownloadOptions): Task {
  const ctl = new AbortController();
  let reason = 'downloadFile:fail';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      reason = 'downloadFile:fail stalled';
      ctl.abort();
    }, DOWNLOAD_STALL_MS);
  };
  const finish = (fn: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    ctl.abort();
    try {
      fn();
    } catch (e) {
      console.error('download callback failed', e);
    }
  };
  const run = async () => {
    arm();
    const res = await fetch(opts.url, { credentials: 'omit', signal: ctl.signal });
    arm();
    opts.onState?.({ kind: 'connected' });
    const declared = Number(res.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    for (;;) {
      const part = reader ? await reader.read() : null;
      if (!part || part.done) break;
      arm();
      chunks.push(part.value);
      received += part.value.length;
      opts.onState?.({ kind: 'receiving', received, total });
    }
    if (total && received !== total) {
      reason = 'downloadFile:fail incomplete';
      throw new Error(reason);
    }
    const localName = `local://download/${++downloadSeq}`;
    registerLocalFile(localName, new Blob(chunks as BlobPart[], { type: 'application/octet-stream' }));
    chunks.length = 0;
    finish(() => opts.success?.({ localName, statusCode: res.status, size: received }));
  };
  run().catch(() => finish(() => opts.fail?.({ errMsg: reason })));
  return {
    abort() {
      reason = 'downloadFile:fail abort';
      ctl.abort();
    },
  };
}
