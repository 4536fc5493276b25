// Direct calls to the stand-in service from tests (no app in between).
import { beforeAll } from 'vitest';
import type { Service } from '../service/core';
import { standInSuite, type StandInSuite } from './helpers';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface Caller {
  get<T = unknown>(path: string, token: string): Promise<Envelope<T>>;
  post<T = unknown>(path: string, body: unknown, token: string): Promise<Envelope<T>>;
}

export function caller(svc: Service): Caller {
  const send = async <T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Envelope<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
    if (token) headers.Authorization = token;
    const res = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Envelope<T>;
  };
  return {
    get: (path, token) => send('GET', path, token),
    post: (path, body, token) => send('POST', path, token, body),
  };
}

/** One stand-in for the file's tests, its sockets closed and its data reseeded after each test. */
export function standInPerFile(): { svc: Service; api: Caller } {
  const env = standInSuite({ sockets: true }) as StandInSuite & { api: Caller };
  beforeAll(() => {
    env.api = caller(env.svc);
  });
  return env;
}
