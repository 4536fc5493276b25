// The request module: every screen talks to the service through these
// functions. Each named request function calls onStart first, synchronously,
// then exactly one of onSuccess (any answer, whatever its status) and
// onFailed ("网络有问题", no answer) in a later turn. Nothing is retried.
// callService, at the end, is the common case built on them: a path, the
// token, the loading indicator and one outcome handed to the screen.

import { platform } from '@/runtime';
import { settings } from '@/app/config';
import type { HttpResponse } from '@/runtime/http';
import type { LoadingOwner } from '@/runtime/pageLoadingMixin';
import type { StoredValue } from '@/runtime/storage';
import { codeIs, type ServiceValue } from './values';

// The mixin of the pages that own their indicator (`page`) ships with this
// module, which each of them loads anyway: in a chunk of its own it would
// lengthen the first screen's list of what every page preloads.
export { pageLoadingMixin } from '@/runtime/pageLoadingMixin';

export let baseurl = settings.serviceRoot;
export let socketurl = settings.socketRoot;
export const phoneNumber = settings.servicePhone;

/** For tests and embedding: point the module at another service. */
export function setServiceRoot(root: string, socketRoot = root.replace(/^http/, 'ws')): void {
  baseurl = root.replace(/\/+$/, '');
  socketurl = socketRoot.replace(/\/+$/, '');
}

export const FAILURE_TEXT = '网络有问题';
/** Shown where a screen tells the user that the service no longer accepts the login (1001 / 1003). */
export const EXPIRED_TEXT = '登录信息已失效，请重新登录';
/** The loading indicator's usual title. */
export const LOADING_TEXT = '正在加载中';

/** The reply envelope: the code (a number unless the reader was asked to keep it as sent), the message as text, the payload untouched. */
export interface ApiReply<T = unknown, C extends ServiceValue = number> {
  code: C;
  message: string;
  data: T;
}

export type Response<T = unknown> = HttpResponse<ApiReply<T> | string | unknown>;
export type OnStart = () => void;
export type OnSuccess = (res: Response) => void;
export type OnFailed = (text: string) => void;

const JSON_PLAIN = 'application/json;charset=utf-8';
const JSON_TOKEN = 'application/json;charset=UTF-8';

function send(method: 'GET' | 'POST', url: string, header: Record<string, string>, data: unknown, onSuccess: OnSuccess, onFailed: OnFailed): void {
  platform.http.request({
    url,
    method,
    header,
    data,
    success: (res) => onSuccess(res),
    fail: () => onFailed(FAILURE_TEXT),
  });
}

export function postRequest(url: string, data: unknown, onStart: OnStart, onSuccess: OnSuccess, onFailed: OnFailed): void {
  onStart();
  send('POST', url, { 'content-type': JSON_PLAIN }, data, onSuccess, onFailed);
}

export function getRequest(url: string, data: unknown, onStart: OnStart, onSuccess: OnSuccess, onFailed: OnFailed): void {
  onStart();
  send('GET', url, { 'content-type': JSON_PLAIN }, data, onSuccess, onFailed);
}

export function postTokenRequest(token: string, url: string, data: unknown, onStart: OnStart, onSuccess: OnSuccess, onFailed: OnFailed): void {
  onStart();
  const header: Record<string, string> = { 'content-type': JSON_TOKEN };
  if (token !== '') header.Authorization = token;
  send('POST', url, header, data, onSuccess, onFailed);
}

export function getTokenRequest(token: string, url: string, onStart: OnStart, onSuccess: OnSuccess, onFailed: OnFailed): void {
  onStart();
  send('GET', url, { 'content-type': JSON_TOKEN, Authorization: token }, undefined, onSuccess, onFailed);
}

/**
 * Multipart upload of a local file as the part "file" with formData as fields.
 * The success callback gets the body as raw text; no answer gives the toast
 * "网络有问题" and no callback.
 */
export function uploadImgRequest(
  token: string,
  url: string,
  formData: Record<string, unknown>,
  onStart: OnStart,
  onSuccess: (res: HttpResponse<string>) => void,
  filePath: string,
  onFailed?: OnFailed,
): void {
  onStart();
  platform.http.uploadFile({
    url,
    filePath,
    name: 'file',
    formData,
    header: { 'content-type': 'multipart/form-data', Authorization: token },
    success: (res) => onSuccess(res),
    fail: () => {
      showToast(FAILURE_TEXT);
      onFailed?.(FAILURE_TEXT);
    },
  });
}

/** Shows the loading indicator; returns the show count that hideLoad may name. */
export function showLoad(title: string): number {
  return platform.ui.showLoading({ title, mask: true });
}

/** Hides the loading indicator; given a show count, only while that showing is still up. */
export function hideLoad(seq?: number): void {
  platform.ui.hideLoading(seq);
}

export function showToast(title: string, duration = 1000): void {
  platform.ui.showToast({ title, icon: 'none', duration });
}

export function getStorage(key: string): StoredValue {
  return platform.storage.getStorageSync(key);
}

export function setStorage(key: string, value: StoredValue): void {
  platform.storage.setStorageSync(key, value);
}

/** The token of the current login, the empty text when nobody is logged in. */
export function getToken(): string {
  const t = getStorage('token');
  return typeof t === 'string' ? t : '';
}

/** An answer as replyOf reads it: its body, and its HTTP status when known. */
export type ReplySource = { data: unknown; statusCode?: number } | null | undefined;

/**
 * How replyOf reads an answer. `code`: 'number' (the default) takes only a
 * number; 'decimal' also takes the integer text of one ("3010") and reads it
 * as the number, and refuses NaN and the infinities; 'sent' takes a number or
 * any text and keeps it as sent, for screens that compare the code themselves.
 * `serverErrorIsNoReply`: an HTTP status of 500 or more is no reply, whatever its body.
 */
export interface ReplyRules {
  code?: 'number' | 'decimal' | 'sent';
  serverErrorIsNoReply?: boolean;
}

/**
 * The reply envelope of an answer, or null when the body is not one: not a
 * JSON record (not JSON, an error page, a list), or a record without a code
 * the rules take.
 */
export function replyOf<T = unknown>(res: ReplySource, rules?: ReplyRules & { code?: 'number' | 'decimal' }): ApiReply<T> | null;
export function replyOf<T = unknown>(res: ReplySource, rules: ReplyRules & { code: 'sent' }): ApiReply<T, ServiceValue> | null;
export function replyOf<T = unknown>(res: ReplySource, rules: ReplyRules = {}): ApiReply<T, ServiceValue> | null {
  if (rules.serverErrorIsNoReply && (res?.statusCode ?? 0) >= 500) return null;
  const body = res?.data;
  if (!isRecord(body)) return null;
  const c = body.code;
  let code: ServiceValue | null = typeof c === 'number' ? c : null;
  if (rules.code === 'decimal') {
    const n = typeof c === 'string' && /^-?\d+$/.test(c) ? Number(c) : c;
    code = typeof n === 'number' && Number.isFinite(n) ? n : null;
  } else if (rules.code === 'sent' && typeof c === 'string') code = c;
  if (code === null) return null;
  return { code, message: typeof body.message === 'string' ? body.message : '', data: body.data as T };
}

/** True for a reply that says the login is no longer valid: code 1001 or 1003 (or its decimal text, for a code kept as sent). */
export function isLoginExpired(reply: { code: unknown } | null): boolean {
  return !!reply && (codeIs(reply.code, 1001) || codeIs(reply.code, 1003));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A record given as itself or as its JSON text; null for anything else (and for text that is not JSON). */
export function recordOf(v: unknown): Record<string, unknown> | null {
  let x = v;
  if (typeof v === 'string') {
    try {
      x = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isRecord(x) ? x : null;
}

export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Query values of a service call; each is encoded into the address. */
export type QueryRecord = Record<string, string | number>;

/** The address of a service path ("/wechat/…") with its query, each key and value encoded. */
export function serviceUrl(path: string, query?: QueryRecord): string {
  const parts = query ? Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v))) : [];
  return baseurl + path + (parts.length ? '?' + parts.join('&') : '');
}

/** The outcomes of a service call; exactly one is handed to the screen. */
export interface CallHandlers<T> {
  /** Code 0, with the payload (read by the call's reader when it has one). */
  ok?: (data: T, reply: ApiReply, res: Response) => void;
  /**
   * Any other answer: a code that is not 0, with the reply's message. A body
   * that is no reply envelope (not JSON, an error page, no numeric code) is
   * refused with reply null and message ''; a code-0 payload the reader
   * refuses is refused with the reply's message.
   */
  refused?: (message: string, reply: ApiReply | null, res: Response) => void;
  /** 1001 / 1003, with the token the call sent. Without this handler an expired login is refused. */
  expired?: (sentToken: string, reply: ApiReply, res: Response) => void;
  /** No answer came. Default: the toast "网络有问题" for 3000 ms. */
  noAnswer?: (text: string) => void;
}

export interface CallOptions<T> extends CallHandlers<T> {
  /** Default GET. */
  method?: 'GET' | 'POST';
  query?: QueryRecord;
  /** The JSON body of a POST. */
  body?: unknown;
  /**
   * Sends the login token, read at the call (default true), with the header
   * rule of the named function: GET always carries Authorization (getTokenRequest),
   * POST only a non-empty one (postTokenRequest); false sends none (getRequest / postRequest).
   */
  auth?: boolean;
  /**
   * Title of the loading indicator raised at the call. null (default) raises
   * none, but the call's end still ends the indicator that is up, whoever
   * raised it (with `page`, only that page's): a request that follows one
   * kept up with keepLoading ends its indicator.
   */
  loading?: string | null;
  /** On ok the indicator stays up: the reload the ok handler starts takes it over and ends it. */
  keepLoading?: boolean;
  /** On every other outcome the indicator stays up until the toast the screen shows takes its place. */
  toastReplacesLoading?: boolean;
  /**
   * The page the indicator belongs to (`page: this`): the page owns it
   * (ownLoading), its unload ends it, and the call's end ends only the page's
   * indicator, none once the page has unloaded. Without it the end ends
   * whichever indicator is up.
   */
  page?: LoadingOwner;
  /** Reads the payload of a code-0 reply into a typed record; null refuses it. */
  read?: (data: unknown) => T | null;
}

/**
 * One service call: the service root before the path, the token read now,
 * the loading indicator raised (when titled) and ended when the request ends,
 * the reply read once, and one outcome handed to the screen. The indicator is
 * ended before the outcome's handler runs, so a toast or a follow-up request
 * of the handler shows as it should. Returns the show count of the indicator
 * it raised (null: none), which hideLoad and a page's ownLoading take.
 */
export function callService<T = unknown>(path: string, options: CallOptions<T> = {}): number | null {
  const { method = 'GET', auth = true, loading = null, page } = options;
  const url = serviceUrl(path, options.query);
  const token = auth ? getToken() : '';
  let shown: number | null = null;
  const onStart = () => {
    if (loading === null) return;
    shown = showLoad(loading);
    page?.ownLoading(shown);
  };
  const end = (keep: boolean | undefined) => {
    if (keep) return;
    if (page) page.endLoading();
    else hideLoad();
  };
  const onSuccess = (res: Response) => {
    const reply = replyOf(res);
    if (reply && reply.code === 0) {
      const data = options.read ? options.read(reply.data) : (reply.data as T);
      if (!options.read || data !== null) {
        end(options.keepLoading);
        options.ok?.(data as T, reply, res);
        return;
      }
    }
    end(options.toastReplacesLoading);
    if (reply && isLoginExpired(reply) && options.expired) options.expired(token, reply, res);
    else options.refused?.(reply ? reply.message : '', reply, res);
  };
  const onFailed = (text: string) => {
    end(options.toastReplacesLoading);
    if (options.noAnswer) options.noAnswer(text);
    else showToast(text, 3000);
  };
  if (method === 'GET') {
    if (auth) getTokenRequest(token, url, onStart, onSuccess, onFailed);
    else getRequest(url, {}, onStart, onSuccess, onFailed);
  } else if (auth) postTokenRequest(token, url, options.body, onStart, onSuccess, onFailed);
  else postRequest(url, options.body, onStart, onSuccess, onFailed);
  return shown;
}
