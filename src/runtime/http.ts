// HTTP client of the platform: JSON requests and multipart uploads, each with
// the configured time-out, cancellable, answering through callbacks.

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

/** Local files handed out by the picture chooser, by their local path. */
const localFiles = new Map<string, Blob>();
export function registerLocalFile(path: string, blob: Blob): void {
  localFiles.set(path, blob);
}
export function localFile(path: string): Blob | undefined {
  return localFiles.get(path);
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
