// Shapes shared by the stand-in's core and its endpoint modules.
import type { IncomingHttpHeaders } from 'node:http';
import type { State, User } from './state.ts';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Ctx {
  state: State;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Values captured by a RegExp path, in order. */
  params: string[];
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or the text fields of a multipart body. */
  body: Record<string, unknown>;
  files: UploadedFile[];
  token: string;
  /** The logged-in user, on routes with auth. */
  user: User | null;
  /** Sends a frame to every open socket of a user's channel; the number reached. */
  push(userId: number, text: string): number;
}

/** An envelope reply, or a raw answer (status, content type and text). */
export type Reply =
  | { code: number; message?: string; data?: unknown }
  | { raw: string | Buffer; status?: number; contentType?: string };

export interface RouteDef {
  method: 'GET' | 'POST';
  /** Exact path, or a RegExp whose groups become ctx.params. */
  path: string | RegExp;
  /** Requires a valid token: 1001 without or with an unknown one, 1003 for an expired one. */
  auth?: boolean;
  /** Under the service option pacedDownloads, the answer goes out in ten chunks over about 3 s. */
  paced?: boolean;
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

export interface EndpointModule {
  routes: RouteDef[];
  /** Adds the module's own seed data to a fresh state. */
  seed?(state: State): void;
  /** Called by svc.nextDay(), after every user's `sign` was reset. */
  nextDay?(state: State): void;
}

export const ok = (data: unknown = null, message = 'success'): Reply => ({ code: 0, message, data });
export const fail = (code: number, message: string, data: unknown = null): Reply => ({ code, message, data });

/** A whole number given as a number or as digits, else null. */
export function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}
