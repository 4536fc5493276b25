// Direct calls to the stand-in service from tests (no app in between).
import type { Service } from '../service/core';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function caller(svc: Service) {
  const send = async <T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Envelope<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
    if (token) headers.Authorization = token;
    const res = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Envelope<T>;
  };
  return {
    get: <T = unknown>(path: string, token: string) => send<T>('GET', path, token),
    post: <T = unknown>(path: string, body: unknown, token: string) => send<T>('POST', path, token, body),
  };
}
