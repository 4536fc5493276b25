// npm test: type check, lint, unit and component tests, production build,
// browser tests. Ends with one line "N passed, N failed" over all test runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve('test-output');
fs.mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
/**
 * Set by any failed step, including those that report no test counts.
 */
let broken = false;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when a signal ended the process, which also counts as failure.
  if (r.status !== 0) {
    console.log(`--- ${name}: failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

function vitest(name, config, env = {}) {
  const report = path.join(out, `${name}.json`);
  // A report left from an earlier run would otherwise be counted if this run dies before writing
  // its own.
  fs.rmSync(report, { force: true });
  const ok = step(name, process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${report}`], env);
  try {
    const j = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    // A run can fail with no failed test, for instance on an error outside the tests; it then
    // counts as one failure.
    if (!ok && j.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

step('type check', process.execPath, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json']);
step('lint', process.execPath, ['node_modules/eslint/bin/eslint.js', '.']);
vitest('unit', 'vitest.config.ts');
const dist = path.resolve('dist');
const built = step('build', process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  VITE_SANDBOX: '1',
  VITE_SERVICE_ROOT: '',
  VITE_SOCKET_ROOT: '',
  QUILLORA_OUT_DIR: dist,
});
// The browser tests run against the built folder, so a failed build skips them and adds one
// failure instead.
if (built) vitest('e2e', 'vitest.e2e.config.ts', { E2E_DIST: dist });
else failed += 1;

// Type check and lint only set broken; this keeps the last line from reading "0 failed" then.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed ? 1 : 0);
