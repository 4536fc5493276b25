// Runs the stand-in on its own: node --import tsx service/main.ts [--port N] [--static dist]
import { startService } from './core.ts';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const svc = await startService({
  port: Number(arg('--port') ?? process.env.QUILLORA_SERVICE_PORT ?? 0),
  staticDir: arg('--static'),
  pacedDownloads: true,
});
console.log(`stand-in service on ${svc.url}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void svc.close().then(() => process.exit(0)));
