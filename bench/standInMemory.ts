// The stand-in service's memory under many logins: 5,000 password logins over
// HTTP, each followed by the news channel the hub opens (and closes again),
// against the stand-in started as `npm start` starts it, in a child process
// of its own; its heap and RSS at the start, every 1,000 logins and at the
// end, each after a garbage collection (the child runs with --expose-gc).
// Run alone: `npm run bench -- stand-in`.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { startService } from '../service/core.ts';
import { DEMO_PASSWORD, seedCore } from '../service/state.ts';
import { mb, pct } from './stats.ts';
import type { Row, StandaloneMeasurement } from './types.ts';

const LOGINS = 5000;
const EVERY = 1000;
const CHILD_FLAG = '--stand-in-memory-child';

/** What the child reports: its memory after a collection (if it could run one) and the sizes of what it keeps. */
interface Sample {
  heapUsed: number;
  rss: number;
  gc: boolean;
  tokens: number;
  requests: number;
  sockets: number;
}

type ToChild = { kind: 'sample' } | { kind: 'stop' };
type FromChild = { kind: 'ready'; url: string } | ({ kind: 'sample' } & Sample);

/** The child: the stand-in as `npm start` runs it, answering samples over IPC. */
async function child(): Promise<void> {
  const svc = await startService({ pacedDownloads: true, quiet: true });
  const gc = (globalThis as { gc?: () => void }).gc;
  const send = (m: FromChild) => process.send?.(m);
  process.on('message', (m: ToChild) => {
    if (m.kind === 'stop') return void svc.close().then(() => process.exit(0));
    // Two rounds: the first may leave what finalisers free for the second.
    gc?.();
    gc?.();
    const { heapUsed, rss } = process.memoryUsage();
    send({ kind: 'sample', heapUsed, rss, gc: !!gc, tokens: svc.state.tokens.size, requests: svc.requests.length, sockets: svc.sockets.length });
  });
  send({ kind: 'ready', url: svc.url });
}

function startChild(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), CHILD_FLAG], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`the stand-in ended early (${code})`)));
    proc.once('message', (m: FromChild) => {
      if (m.kind === 'ready') resolve({ proc, url: m.url });
    });
  });
}

function sample(proc: ChildProcess): Promise<Sample> {
  return new Promise((resolve) => {
    proc.once('message', (m: FromChild) => {
      if (m.kind === 'sample') resolve(m);
    });
    proc.send({ kind: 'sample' } satisfies ToChild);
  });
}

/** A login as the app makes it: the password login, then the user's news channel opened and closed. */
async function login(url: string, phone: string): Promise<void> {
  const res = await fetch(url + '/wechat/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ loginType: 2, userName: phone, password: DEMO_PASSWORD }),
  });
  const reply = (await res.json()) as { code?: number; message?: string; data?: { token: string; wechatUserInfo: { id: number } } };
  if (reply.code !== 0 || !reply.data) throw new Error(`login refused: ${reply.code} ${reply.message ?? ''}`);
  const { token, wechatUserInfo } = reply.data;
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/websocket/${wechatUserInfo.id}`, ['quillora', 'auth.' + Buffer.from(token).toString('base64url')]);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => ws.close());
    ws.once('close', () => resolve());
    ws.once('error', reject);
  });
}

const line = (at: string, s: Sample) =>
  `  ${at.padEnd(14)} heap ${mb(s.heapUsed).padStart(9)}   RSS ${mb(s.rss).padStart(9)}   tokens ${String(s.tokens).padStart(5)}   recorded requests ${String(s.requests).padStart(5)}   sockets ${s.sockets}`;

const measurement: StandaloneMeasurement = {
  name: 'stand-in memory',
  standalone: true,
  skip: () => null,
  async run() {
    // The seeded users with a number, logging in in turn.
    const phones = seedCore().users.flatMap((u) => (u.phone ? [u.phone] : []));
    const { proc, url } = await startChild();
    try {
      const samples: Sample[] = [await sample(proc)];
      process.stdout.write(`stand-in memory, ${LOGINS} logins over HTTP, each with its news channel (${phones.length} users in turn):\n${line('start', samples[0])}\n`);
      for (let i = 1; i <= LOGINS; i++) {
        await login(url, phones[i % phones.length]);
        if (i % EVERY === 0 && i < LOGINS) {
          const s = await sample(proc);
          samples.push(s);
          process.stdout.write(line(`${i} logins`, s) + '\n');
        }
      }
      const end = await sample(proc);
      samples.push(end);
      process.stdout.write(line(`end (${LOGINS})`, end) + '\n');
      // Flat: once what the stand-in keeps is full (by 2,000 logins), more logins add nothing.
      const settled = samples[2];
      const series = (f: (x: Sample) => number) => samples.map((x) => (f(x) / 1048576).toFixed(2)).join(' → ') + ' MB';
      const growth = (f: (x: Sample) => number) => pct((f(end) - f(settled)) / f(settled));
      const rows: Row[] = [
        { measure: `stand-in heap: start, every ${EVERY} logins`, ours: series((x) => x.heapUsed) },
        { measure: `stand-in heap over the last ${LOGINS - 2 * EVERY} logins`, ours: `${mb(settled.heapUsed)} → ${mb(end.heapUsed)}`, ratio: growth((x) => x.heapUsed), target: 'flat' },
        { measure: `stand-in RSS: start, every ${EVERY} logins`, ours: series((x) => x.rss) },
        { measure: `stand-in RSS over the last ${LOGINS - 2 * EVERY} logins`, ours: `${mb(settled.rss)} → ${mb(end.rss)}`, ratio: growth((x) => x.rss), target: 'flat' },
        { measure: `stand-in: tokens, recorded requests, socket records after ${LOGINS} logins`, ours: `${end.tokens}, ${end.requests}, ${end.sockets}` },
      ];
      if (!end.gc) rows.push({ measure: 'stand-in memory: measured without a garbage collection (--expose-gc not available)', ours: '', note: true });
      return rows;
    } finally {
      proc.removeAllListeners('exit');
      proc.send({ kind: 'stop' } satisfies ToChild);
      await new Promise((r) => proc.once('exit', r));
    }
  },
};
export default measurement;

if (process.argv.includes(CHILD_FLAG)) await child();
