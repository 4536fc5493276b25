// HTTP client of the platform: JSON requests and multipart uploads, each with
// the configured time-out, and file downloads with state reports; all
// cancellable, answering through callbacks.

export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: T;
  header: Record<string, string>;
}

export interface HttpFailure {
  errMsg: string;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header?: Record<string, string>;
  data?: unknown;
  /** 'json' parses the body when it is JSON; 'text' hands it over raw. */
  dataType?: 'json' | 'text';
  timeout?: number;
  success?: (res: HttpResponse) => void;
  fail?: (err: HttpFailure) => void;
  complete?: () => void;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
  success?: (res: HttpResponse<string>) => void;
  fail?: (err: HttpFailure) => void;
  complete?: () => void;
}

export interface Task {
  abort(): void;
}

/** Local files (chosen pictures, downloads) by their local path. */
const localFiles = new Map<string, Blob>();
export function registerLocalFile(path: string, blob: Blob): void {
  localFiles.set(path, blob);
}
export function localFile(path: string): Blob | undefined {
  return localFiles.get(path);
}
/** Lets a local file go (a download once it has been handed on). */
export function removeLocalFile(path: string): void {
  localFiles.delete(path);
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs one fetch with a time-out; exactly one of success/fail is called, in a later turn. */
function run(
  url: string,
  init: RequestInit,
  timeout: number,
  dataType: 'json' | 'text',
  success: ((res: HttpResponse) => void) | undefined,
  fail: ((err: HttpFailure) => void) | undefined,
  complete: (() => void) | undefined,
): Task {
  const ctl = new AbortController();
  let settled = false;
  let reason = 'request:fail';
  const timer = setTimeout(() => {
    reason = 'request:fail timeout';
    ctl.abort();
  }, timeout);
  const finish = (fn: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    try {
      fn();
    } catch (e) {
      // A caller's own fault must not vanish inside the fetch promise.
      console.error('request callback failed', e);
    } finally {
      complete?.();
    }
  };
  fetch(url, { ...init, signal: ctl.signal })
    .then(async (res) => {
      const text = await res.text();
      finish(() => success?.({ statusCode: res.status, data: parseBody(text, dataType), header: headersOf(res) }));
    })
    .catch(() => finish(() => fail?.({ errMsg: reason })));
  return {
    abort() {
      reason = 'request:fail abort';
      ctl.abort();
    },
  };
}

export function request(opts: RequestOptions): Task {
  const method = opts.method ?? 'GET';
  let url = opts.url;
  const init: RequestInit = { method, headers: { ...(opts.header ?? {}) } };
  if (method === 'GET') {
    const q = toQuery(opts.data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else if (opts.data !== undefined) {
    init.body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data);
  }
  return run(url, init, opts.timeout ?? NETWORK_TIMEOUT_MS, opts.dataType ?? 'json', opts.success, opts.fail, opts.complete);
}

export function uploadFile(opts: UploadOptions): Task {
  const blob = localFiles.get(opts.filePath);
  if (!blob) {
    setTimeout(() => {
      opts.fail?.({ errMsg: 'uploadFile:fail file not found' });
      opts.complete?.();
    }, 0);
    return { abort() {} };
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v));
  const fileName = (blob as File).name || opts.filePath.split('/').pop() || 'file';
  form.append(opts.name, blob, fileName);
  // The browser writes the multipart content type with its boundary itself.
  const header: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type') header[k] = v;
  return run(
    opts.url,
    { method: 'POST', headers: header, body: form },
    opts.timeout ?? NETWORK_TIMEOUT_MS,
    'text',
    opts.success as ((res: HttpResponse) => void) | undefined,
    opts.fail,
    opts.complete,
  );
}

/** A download's reports while it runs; other kinds may come from a host and are ignored. */
export type DownloadState = { kind: 'connected' } | { kind: 'receiving'; received: number; total: number } | { kind: string };

export interface DownloadOptions {
  url: string;
  onState?: (state: DownloadState) => void;
  /** The answer came whole: its local file (the bytes, whatever the status) and status code. */
  success?: (res: { localName: string; statusCode: number; size: number }) => void;
  /** No whole answer: no connection, a cut or short body, or a stall. */
  fail?: (err: HttpFailure) => void;
}

/** A native shell's own downloader, into its storage, and its file paths. */
export interface DownloadBridge {
  downloadFile(opts: DownloadOptions): Task;
  toAbsolutePath(localName: string): string;
}

function downloadHost(): DownloadBridge | undefined {
  return typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.download : undefined;
}

/**
 * Downloads a file without credentials or headers (download.ts, loaded with
 * the first download), or through a shell's own downloader when it brings one.
 */
export function downloadFile(opts: DownloadOptions): Task {
  const bridge = downloadHost();
  if (bridge) return bridge.downloadFile(opts);
  const task = import('./download').then((m) => m.fetchFile(opts));
  task.catch(() => opts.fail?.({ errMsg: 'downloadFile:fail' }));
  return { abort: () => void task.then((t) => t.abort()) };
}

/** The file-system path of a local file name, for the installer. */
export function toAbsolutePath(localName: string): string {
  const bridge = downloadHost();
  return bridge ? bridge.toAbsolutePath(localName) : localName;
}
