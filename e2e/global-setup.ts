// Builds the app once for the browser tests (sandbox providers on, service on
// the same origin), unless E2E_DIST names a build to use. Afterwards gathers
// the accessibility checks of every suite into test-output/axe.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { AXE_PARTS, writeAxeReport } from './axe';

export default function setup(project: TestProject): () => void {
  fs.rmSync(AXE_PARTS, { recursive: true, force: true });
  let dir = process.env.E2E_DIST;
  let own = false;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    own = true;
    dir = path.resolve('.e2e-dist', `${process.pid}`);
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_SANDBOX: '1', VITE_SERVICE_ROOT: '', VITE_SOCKET_ROOT: '', QUILLORA_OUT_DIR: dir },
    });
  }
  project.provide('distDir', path.resolve(dir));
  const built = dir;
  return () => {
    writeAxeReport();
    if (own) fs.rmSync(built, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}
