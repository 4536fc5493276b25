// npm start: installs what is missing, starts the stand-in service and the app
// (Vite dev server, service paths proxied to the stand-in on the same origin).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

// npm writes this file when it installs. The path is relative, so the script has to run from the
// project root.
if (!fs.existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…');
  const r = spawnSync('npm', ['install'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    // Port 0 lets the system choose. The promise resolves only after the close, when the port can
    // be bound again.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const servicePort = Number(process.env.QUILLORA_SERVICE_PORT) || (await freePort());
const appPort = Number(process.env.PORT) || 5173;
const children = [];
/**
 * Ties the processes together: when one exits, the others are killed and the script ends with its
 * code.
 */
const run = (cmd, args, env) => {
  const c = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  c.on('exit', (code) => {
    for (const o of children) if (o !== c) o.kill();
    process.exit(code ?? 0);
  });
  children.push(c);
  return c;
};

run(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', String(servicePort)]);
// With --strictPort Vite fails on a busy port instead of taking another, so the address printed
// below stays right.
run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
  QUILLORA_SERVICE_TARGET: `http://127.0.0.1:${servicePort}`,
  VITE_SANDBOX: process.env.VITE_SANDBOX ?? '1',
});
setTimeout(() => {
  console.log(`\n  Quillora: open http://127.0.0.1:${appPort}/ (phone view: your browser's device toolbar at 375×812)`);
  console.log(`  Demo login: 13812345678 / ${process.env.QUILLORA_DEMO_PASSWORD || 'demo123456'}\n`);
}, 1500);
// Only passes the signal on; the script itself ends through the children's exit handlers.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
