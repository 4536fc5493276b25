// The stand-in service: HTTP + WebSocket on loopback, one in-memory state,
// scriptable replies per endpoint, a log of the newest requests, token checks.
import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { seedCore, issueToken, tokenExpired, type State } from './state.ts';
import { FORM_ALLOWANCE, limitsFrom, type Limits } from './limits.ts';
import { parseMultipart } from './multipart.ts';
import type { Ctx, EndpointModule, Reply, RouteDef } from './types.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  files: { field: string; filename: string; size: number; contentType: string }[];
  at: number;
}

/** How the next matching request(s) are answered instead of the endpoint itself. */
export type Script =
  | { reply: unknown; status?: number; delayMs?: number }
  | { raw: string; status?: number; contentType?: string; delayMs?: number }
  | { hang: true }
  | { drop: true }
  | { delayMs: number }
  | Shaped;

/**
 * An answer sent in a given shape: the endpoint's own answer (its refusals and 404 included),
 * or `body` with `status` (200) and `contentType` (text/plain) when given.
 */
interface Delivery {
  body?: string | Buffer;
  status?: number;
  contentType?: string;
  delayMs?: number;
}

/**
 * drip: one write per entry of `chunks` (bytes), `gapMs` before each but the first, whatever is left
 *   in one last write. `contentLength`: the header (default the body's length; false: none, chunked);
 *   declared above the bytes sent, the connection is cut after them; below, all bytes go, then it closes.
 * noContentLength: the answer chunked, without Content-Length.
 * truncate: Content-Length of the whole answer, its first `truncate` bytes, then the connection is cut.
 * stall: status and headers (Content-Length included), then nothing until the client or the service closes.
 */
export type Shaped = Delivery &
  (
    | { drip: { chunks: number[]; gapMs: number }; contentLength?: number | false }
    | { noContentLength: true }
    | { truncate: number }
    | { stall: true }
  );

/** Closed news channels kept on record for tests (the newest); open ones are always kept. */
export const CLOSED_SOCKETS_KEPT = 100;

const PACED_CHUNKS = 10;
const PACED_GAP_MS = 330;

/** Responses whose answer goes out shaped, set while the request is handled. */
const shapes = new WeakMap<ServerResponse, Shaped | 'paced'>();

interface ScriptEntry {
  key: string;
  script: Script;
  times: number;
}

export interface SocketRecord {
  userId: string;
  token: string;
  ws: WebSocket;
  open: boolean;
  received: string[];
  openedAt: number;
  closedAt?: number;
}

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Serves the built app from this folder on the same origin. */
  staticDir?: string;
  quiet?: boolean;
  /** Sends the answers of paced routes (the package download) in ten chunks over about 3 s. */
  pacedDownloads?: boolean;
  /** Limits other than their environment settings or defaults (see limits.ts). */
  limits?: Partial<Limits>;
}

export const EXPIRED_MESSAGE = '登录已失效，请重新登录';
export const TOO_LARGE_MESSAGE = '请求内容过大';
export const UPLOAD_TOO_LARGE_MESSAGE = '文件过大';

const here = path.dirname(fileURLToPath(import.meta.url));

async function loadModules(): Promise<EndpointModule[]> {
  const dir = path.join(here, 'endpoints');
  const names = fs.readdirSync(dir).filter((n) => /\.ts$/.test(n) && !n.endsWith('.d.ts')).sort();
  const mods: EndpointModule[] = [];
  for (const n of names) {
    const mod = (await import(path.join(dir, n))) as Partial<EndpointModule> & { default?: EndpointModule };
    const m = mod.default ?? (mod as EndpointModule);
    if (Array.isArray(m.routes)) mods.push(m);
  }
  return mods;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export class Service {
  state: State;
  readonly limits: Limits;
  readonly requests: RecordedRequest[] = [];
  readonly sockets: SocketRecord[] = [];
  url = '';
  port = 0;
  private scripts: ScriptEntry[] = [];
  private routes: RouteDef[] = [];
  private modules: EndpointModule[] = [];
  private server: http.Server;
  private wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('quillora') ? 'quillora' : false) });
  private hanging = new Set<ServerResponse>();

  constructor(private opts: ServiceOptions = {}) {
    this.limits = limitsFrom(opts.limits);
    this.state = seedCore(this.limits);
    this.server = http.createServer((req, res) => void this.onRequest(req, res));
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  async start(): Promise<this> {
    this.modules = await loadModules();
    this.routes = this.modules.flatMap((m) => m.routes);
    this.reset();
    await new Promise<void>((resolve) => this.server.listen(this.opts.port ?? 0, this.opts.host ?? '127.0.0.1', resolve));
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    this.url = `http://127.0.0.1:${this.port}`;
    return this;
  }

  /** Fresh seed data, no scripts, empty logs. */
  reset(): void {
    this.state = seedCore(this.limits);
    for (const m of this.modules) m.seed?.(this.state);
    this.scripts = [];
    this.requests.length = 0;
  }

  /** A token for a seeded user, as a login would give. */
  login(userId = 1): string {
    return issueToken(this.state, userId);
  }

  /** A new stand-in day: every user may sign in (and claim the share reward) again. */
  nextDay(): void {
    for (const u of this.state.users) u.sign = 0;
    for (const m of this.modules) m.nextDay?.(this.state);
  }

  expire(token: string): void {
    const t = this.state.tokens.get(token);
    if (t) t.expired = true;
  }

  /**
   * Scripts the answer of an endpoint, e.g. script('GET /wechat/user/getUserInfo', { reply: { code: 1001 } }).
   * The key may also be just the path (any method). times defaults to every request.
   */
  script(key: string, script: Script, times = Infinity): void {
    this.scripts.push({ key, script, times });
  }

  clearScripts(): void {
    this.scripts = [];
  }

  requestsTo(pathname: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === pathname && (!method || r.method === method));
  }

  /** Sends a frame to every open connection of a user's channel. */
  push(userId: number | string, text: string): number {
    let n = 0;
    for (const s of this.sockets) {
      if (s.open && s.userId === String(userId)) {
        s.ws.send(text);
        n++;
      }
    }
    return n;
  }

  closeSockets(userId?: number | string, code = 1001): void {
    for (const s of this.sockets) if (s.open && (userId === undefined || s.userId === String(userId))) s.ws.close(code, 'service closed');
  }

  openSockets(userId?: number | string): SocketRecord[] {
    return this.sockets.filter((s) => s.open && (userId === undefined || s.userId === String(userId)));
  }

  async close(): Promise<void> {
    for (const r of this.hanging) r.destroy();
    for (const s of this.sockets) s.ws.terminate();
    this.wss.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private findScript(method: string, pathname: string): ScriptEntry | undefined {
    return this.scripts.find((s) => s.times > 0 && (s.key === `${method} ${pathname}` || s.key === pathname));
  }

  private takeScript(method: string, pathname: string): Script | null {
    const s = this.findScript(method, pathname);
    if (!s) return null;
    s.times -= 1;
    return s.script;
  }

  private findRoute(method: string, pathname: string): { route: RouteDef; params: string[] } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path === pathname) return { route, params: [] };
      } else {
        const m = route.path.exec(pathname);
        if (m && m[0] === pathname) return { route, params: m.slice(1).map((v) => decodeURIComponent(v ?? '')) };
      }
    }
    return null;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, content-type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const pathname = url.pathname;
    const method = req.method ?? 'GET';
    const query = Object.fromEntries(url.searchParams.entries());
    const found = this.findRoute(method, pathname);
    const isService = !!found || /^\/(wechat|file|check)\//.test(pathname);
    if (!isService) {
      if (method === 'GET' && this.serveFile(pathname, res)) return;
      if (method === 'GET' && this.opts.staticDir && this.serveStatic(pathname, res)) return;
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ctype = String(req.headers['content-type'] ?? '');
    const multipart = /multipart\/form-data/i.test(ctype);
    const limit = multipart ? this.state.limits.uploadBytes + FORM_ALLOWANCE : this.state.limits.jsonBytes;
    const tooLarge = { code: 413, message: multipart ? UPLOAD_TOO_LARGE_MESSAGE : TOO_LARGE_MESSAGE, data: null };
    const record = (body: unknown, files: Ctx['files'] = []) => {
      this.requests.push({
        method,
        path: pathname,
        query,
        headers: { ...req.headers },
        body,
        files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length, contentType: f.contentType })),
        at: Date.now(),
      });
      // The log keeps the newest requests only: a long run does not grow it.
      const over = this.requests.length - this.state.limits.requestLog;
      if (over > 0) this.requests.splice(0, over);
    };

    // Refusals that need none of the body answer before reading it, and close the connection.
    if (Number(req.headers['content-length']) > limit) {
      record(undefined);
      return void answerAndClose(res, 413, tooLarge);
    }
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' ? auth : '';
    const info = token ? this.state.tokens.get(token) : undefined;
    const expired = !!info && tokenExpired(this.state, info);
    const user = info && !expired ? this.state.users.find((u) => u.id === info.userId) ?? null : null;
    const refusal = found?.route.auth && !user ? { code: expired ? 1003 : 1001, message: EXPIRED_MESSAGE, data: null } : null;
    if (refusal && multipart && !this.findScript(method, pathname)) {
      record(undefined);
      return void answerAndClose(res, 200, refusal);
    }

    const raw = await readBody(req, limit);
    if (!raw) {
      record(undefined);
      return void answerAndClose(res, 413, tooLarge);
    }
    let body: Record<string, unknown> = {};
    let files: Ctx['files'] = [];
    if (multipart) {
      const parsed = parseMultipart(raw, ctype);
      body = parsed.fields;
      files = parsed.files;
    } else if (raw.length) {
      try {
        const j: unknown = JSON.parse(raw.toString('utf8'));
        body = j && typeof j === 'object' ? (j as Record<string, unknown>) : { value: j };
      } catch {
        body = { _raw: raw.toString('utf8') };
      }
    }
    record(multipart || raw.length ? body : undefined, files);

    const script = this.takeScript(method, pathname);
    if (script) {
      if ('hang' in script) return void this.hold(res);
      if ('drop' in script) {
        req.socket.destroy();
        return;
      }
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      if (isShaped(script)) {
        this.hold(res);
        shapes.set(res, script);
        if (script.body !== undefined) return void send(res, script.status ?? 200, script.contentType ?? 'text/plain', script.body);
      }
      if ('reply' in script) return void send(res, script.status ?? 200, 'application/json;charset=UTF-8', JSON.stringify(script.reply));
      if ('raw' in script) return void send(res, script.status ?? 200, script.contentType ?? 'text/plain', script.raw);
    }
    if (found?.route.paced && this.opts.pacedDownloads && !shapes.has(res)) {
      this.hold(res);
      shapes.set(res, 'paced');
    }
    if (!found) return void send(res, 404, 'application/json;charset=UTF-8', JSON.stringify({ code: 404, message: '接口不存在', data: null }));
    if (refusal) return void reply(res, refusal);
    const ctx: Ctx = { state: this.state, method, path: pathname, query, params: found.params, headers: req.headers, body, files, token, user, push: (id, text) => this.push(id, text) };
    try {
      reply(res, await found.route.handle(ctx));
    } catch (e) {
      if (!this.opts.quiet) console.error('stand-in endpoint failed', pathname, e);
      send(res, 500, 'text/plain', 'internal error');
    }
  }

  /** Of the closed connections only the newest CLOSED_SOCKETS_KEPT stay on record. */
  private forgetClosedSockets(): void {
    let closed = this.sockets.filter((s) => !s.open).length;
    for (let i = 0; closed > CLOSED_SOCKETS_KEPT && i < this.sockets.length; ) {
      if (this.sockets[i].open) i++;
      else {
        this.sockets.splice(i, 1);
        closed--;
      }
    }
  }

  /** Keeps a response that may stay open until the service closes. */
  private hold(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  /** Uploaded pictures are served back under their returned path. */
  private serveFile(pathname: string, res: ServerResponse): boolean {
    const f = this.state.files.get(pathname.replace(/^\/+/, ''));
    if (!f) return false;
    send(res, 200, f.contentType, f.data, { 'x-content-type-options': 'nosniff' });
    return true;
  }

  private serveStatic(pathname: string, res: ServerResponse): boolean {
    const dir = path.resolve(this.opts.staticDir!);
    let rel = decodeURIComponent(pathname);
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = path.resolve(dir, '.' + rel);
    if (!file.startsWith(dir + path.sep)) return false;
    let target = file;
    if (!fs.existsSync(target) || fs.statSync(target).isDirectory()) {
      if (path.extname(rel)) return false;
      target = path.join(dir, 'index.html');
    }
    send(res, 200, MIME[path.extname(target)] ?? 'application/octet-stream', fs.readFileSync(target));
    return true;
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const m = /^\/websocket\/([^/]+)$/.exec(url.pathname);
    const token = socketToken(req);
    const info = token ? this.state.tokens.get(token) : undefined;
    const userId = m ? decodeURIComponent(m[1]) : '';
    // The channel is the user's own: the token must belong to the id in the path.
    if (!m || !info || tokenExpired(this.state, info) || String(info.userId) !== userId || url.searchParams.size > 0) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const rec: SocketRecord = { userId, token, ws, open: true, received: [], openedAt: Date.now() };
      this.sockets.push(rec);
      ws.on('message', (d) => rec.received.push(d.toString()));
      ws.on('close', () => {
        rec.open = false;
        rec.closedAt = Date.now();
        this.forgetClosedSockets();
      });
    });
  }
}

/** The token of a socket handshake: the "auth.<base64url>" sub-protocol, or an Authorization header. */
export function socketToken(req: IncomingMessage): string {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim());
  const auth = offered.find((p) => p.startsWith('auth.'));
  if (auth) {
    try {
      return Buffer.from(auth.slice(5), 'base64url').toString('utf8');
    } catch {
      return '';
    }
  }
  const h = req.headers.authorization;
  return typeof h === 'string' ? h : '';
}

/** The body, or null as soon as it grows past limit (reading stops there). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(Buffer.concat(chunks)));
  });
}

function isShaped(s: Script): s is Shaped {
  return 'drip' in s || 'noContentLength' in s || 'truncate' in s || 'stall' in s;
}

/** Answers a request whose body is left unread; the connection closes once the answer is out. */
function answerAndClose(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json;charset=UTF-8', JSON.stringify(body), { connection: 'close' });
}

function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const shape = shapes.get(res);
  if (shape && (shape !== 'paced' || status === 200)) return void sendShaped(res, status, contentType, Buffer.from(body), shape);
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

async function sendShaped(res: ServerResponse, status: number, contentType: string, body: Buffer, shape: Shaped | 'paced'): Promise<void> {
  const s: Shaped = shape === 'paced' ? { drip: { chunks: Array<number>(PACED_CHUNKS).fill(Math.ceil(body.length / PACED_CHUNKS)), gapMs: PACED_GAP_MS } } : shape;
  const declared = 'noContentLength' in s ? false : 'drip' in s && s.contentLength !== undefined ? s.contentLength : body.length;
  const headers: OutgoingHttpHeaders = { 'content-type': contentType };
  if (declared !== false) headers['content-length'] = declared;
  if (declared !== false && declared !== body.length) headers.connection = 'close';
  res.writeHead(status, headers);
  res.flushHeaders();
  if ('stall' in s) return;
  const cut = () => res.destroy();
  if ('truncate' in s) return void res.write(body.subarray(0, Math.max(0, s.truncate)), cut);
  const sizes = 'drip' in s ? s.drip.chunks : [];
  const gapMs = 'drip' in s ? s.drip.gapMs : 0;
  const short = declared !== false && declared > body.length;
  let at = 0;
  for (let i = 0; at < body.length || i === 0; i++) {
    if (i > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
    if (res.destroyed) return;
    const n = i < sizes.length ? Math.max(0, sizes[i]) : body.length - at;
    const chunk = body.subarray(at, at + n);
    at += n;
    if (at < body.length) res.write(chunk);
    else if (short) res.write(chunk, cut);
    else res.end(chunk);
  }
}

function reply(res: ServerResponse, r: Reply): void {
  if ('raw' in r) return send(res, r.status ?? 200, r.contentType ?? 'text/plain;charset=utf-8', r.raw);
  send(res, 200, 'application/json;charset=UTF-8', JSON.stringify({ code: r.code, message: r.message ?? '', data: r.data ?? null }));
}

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  return new Service(opts).start();
}
