// npm run bench: runs the benchmarks (bench/main.ts) with tsx; extra arguments
// pick measurements by name ("npm run bench -- heap").
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
