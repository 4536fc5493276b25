// The request module: every screen talks to the service through these
// functions. Each calls onStart first, synchronously, then exactly one of
// onSuccess (any answer, whatever its status) and onFailed ("网络有问题",
// no answer) in a later turn. Nothing is retried.

import { platform } from '@/runtime';
import { settings } from '@/app/config';
import type { HttpResponse } from '@/runtime/http';
import type { StoredValue } from '@/runtime/storage';

export let baseurl = settings.serviceRoot;
export let socketurl = settings.socketRoot;
export const phoneNumber = settings.servicePhone;

/** For tests and embedding: point the module at another service. */
export function setServiceRoot(root: string, socketRoot = root.replace(/^http/, 'ws')): void {
  baseurl = root.replace(/\/+$/, '');
  socketurl = socketRoot.replace(/\/+$/, '');
}

export const FAILURE_TEXT = '网络有问题';

export interface ApiReply<T = unknown> {
  code: number;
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

export function showLoad(title: string): void {
  platform.ui.showLoading({ title, mask: true });
}

export function hideLoad(): void {
  platform.ui.hideLoading();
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

/** The reply envelope of an answer, or null when the body is not one. */
export function replyOf<T = unknown>(res: { data: unknown } | null | undefined): ApiReply<T> | null {
  const body = res?.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const code = (body as { code?: unknown }).code;
  if (typeof code !== 'number') return null;
  const message = (body as { message?: unknown }).message;
  return { code, message: typeof message === 'string' ? message : '', data: (body as { data?: unknown }).data as T };
}

/** True for a reply that says the login is no longer valid. */
export function isLoginExpired(reply: ApiReply | null): boolean {
  return !!reply && (reply.code === 1001 || reply.code === 1003);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
