// A host in front of the stand-in service, serving a build the way the
// README asks a host to: text compressed, the hashed assets/ cached for a
// year, index.html never cached and sent with the build's Content-Security-
// Policy header (csp.txt); every other request (service paths, the news
// socket) goes on to the stand-in.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Service } from '../service/core.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);

export interface Host {
  url: string;
  close(): Promise<void>;
}

/** Cache-Control of a file of the build, by its path under the build folder. */
export function cacheControl(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (rel === 'index.html') return 'no-cache';
  return 'public, max-age=86400';
}

export async function startHost(dir: string, svc: Service): Promise<Host> {
  const root = path.resolve(dir);
  const policy = fs.readFileSync(path.join(root, 'csp.txt'), 'utf8').trim();
  const service = new URL(svc.url);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    let rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
    let file = path.resolve(root, rel);
    const inside = file.startsWith(root + path.sep);
    if (inside && !path.extname(rel) && !fs.existsSync(file)) {
      rel = 'index.html';
      file = path.join(root, rel);
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && inside && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const ext = path.extname(file);
      let body = fs.readFileSync(file);
      const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': cacheControl(rel), 'x-content-type-options': 'nosniff' };
      if (rel === 'index.html') headers['content-security-policy'] = policy;
      const accepts = String(req.headers['accept-encoding'] ?? '');
      if (COMPRESSED.has(ext)) {
        headers.vary = 'Accept-Encoding';
        if (/\bbr\b/.test(accepts)) {
          body = zlib.brotliCompressSync(body);
          headers['content-encoding'] = 'br';
        } else if (/\bgzip\b/.test(accepts)) {
          body = zlib.gzipSync(body, { level: 9 });
          headers['content-encoding'] = 'gzip';
        }
      }
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const forward = http.request({ host: service.hostname, port: service.port, method: req.method, path: req.url, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  // The news socket: the upgrade request and everything after it go through unchanged.
  server.on('upgrade', (req, socket, head) => {
    const up = net.connect(Number(service.port), service.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    const end = () => {
      up.destroy();
      socket.destroy();
    };
    up.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
