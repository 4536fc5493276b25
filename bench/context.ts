// Builds the app and a blank Vite + Vue + Vant app with the same settings,
// serves each from its own stand-in service and starts one Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startService } from '../service/core.ts';
import { wechatUserInfo } from '../service/state.ts';
import { launchChromium } from '../e2e/chromium.ts';
import type { BenchContext, BuiltApp } from './types.ts';

const BLANK_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Blank</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`;

const BLANK_MAIN = `import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
`;

// One Chinese line (in a Vant button) over one picture: the intro's first
// slide, the same file drawn the same way, so that fonts and pictures are
// measured on both sides.
export const BLANK_PICTURE = 'static/images/xm1.png';
const BLANK_APP = `<template>
  <div class="blank">
    <img class="blank-pic" src="/${BLANK_PICTURE}" alt="" decoding="async" />
    <van-button type="primary" class="blank-button">欢迎使用Quillora云端智能</van-button>
  </div>
</template>

<script lang="ts">
import { defineComponent } from 'vue';
import { Button as VanButton } from 'vant';
import 'vant/es/button/style/index';

export default defineComponent({ components: { VanButton } });
</script>

<style>
body { margin: 0; }
.blank { position: relative; height: 100vh; }
.blank-pic { width: 100%; height: 100%; object-fit: cover; }
.blank-button { position: absolute; left: 24px; right: 24px; bottom: 96px; }
</style>
`;

/** Adds bench/hooks.ts to the app's entry (the second build only). */
function hooksPlugin(root: string): Plugin {
  const main = path.join(root, 'src', 'main.ts');
  return {
    name: 'quillora-bench-hooks',
    transform(code, id) {
      if (path.resolve(id.split('?')[0]) === main) return code + `\nimport ${JSON.stringify(path.join(root, 'bench', 'hooks.ts'))};\n`;
      return null;
    },
  };
}

/** Builds the app into outDir: with the sandbox providers on unless sandbox is false, and with bench/hooks.ts when asked. */
export async function buildApp(root: string, outDir: string, withHooks: boolean, sandbox = true): Promise<void> {
  const env = { VITE_SANDBOX: sandbox ? '1' : '', VITE_SERVICE_ROOT: '', VITE_SOCKET_ROOT: '', QUILLORA_OUT_DIR: outDir };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', plugins: withHooks ? [hooksPlugin(root)] : [] });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The blank app lives under the project so that it resolves our node_modules. */
async function buildBlank(root: string, work: string, outDir: string): Promise<void> {
  const src = path.join(work, 'blank-src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), BLANK_HTML);
  fs.writeFileSync(path.join(src, 'main.ts'), BLANK_MAIN);
  fs.writeFileSync(path.join(src, 'App.vue'), BLANK_APP);
  const picture = path.join(src, 'public', BLANK_PICTURE);
  fs.mkdirSync(path.dirname(picture), { recursive: true });
  fs.copyFileSync(path.join(root, 'public', BLANK_PICTURE), picture);
  // The same settings as the app's own configuration, less what only it needs (alias, dev proxy).
  await build({
    root: src,
    configFile: false,
    base: './',
    plugins: [vue()],
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 800 },
  });
}

async function serve(dir: string): Promise<BuiltApp> {
  const svc = await startService({ staticDir: dir, quiet: true });
  return { dir, svc, url: svc.url + '/' };
}

export async function createContext(root: string): Promise<BenchContext & { close(): Promise<void> }> {
  const work = path.join(root, 'bench-output', String(process.pid));
  fs.mkdirSync(work, { recursive: true });
  const appDir = path.join(work, 'app');
  const hooksDir = path.join(work, 'hooks');
  const blankDir = path.join(work, 'blank');
  await buildApp(root, appDir, false);
  await buildApp(root, hooksDir, true);
  await buildBlank(root, work, blankDir);
  const app = await serve(appDir);
  const hooks = await serve(hooksDir);
  const blank = await serve(blankDir);
  const browser = await launchChromium();

  const ctx: BenchContext = {
    root,
    browser,
    app,
    hooks,
    blank,
    async newContext(storage = {}) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // tsx keeps function names through a helper that page-side functions would miss.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const seed = Object.fromEntries(Object.entries(storage).map(([k, v]) => ['quillora:' + k, JSON.stringify({ v })]));
      if (Object.keys(seed).length)
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__bench_seeded')) return;
          sessionStorage.setItem('__bench_seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, seed);
      return context;
    },
    loginStorage(built, userId) {
      const u = built.svc.state.users.find((x) => x.id === userId);
      if (!u) throw new Error(`no seeded user ${userId}`);
      return { launchFlag: true, tongyival: 1, token: built.svc.login(userId), wechatUserInfo: JSON.stringify(wechatUserInfo(u)) };
    },
    async openPage(url, selector, storage) {
      const context = await ctx.newContext(storage);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector(selector, { timeout: 30000 });
      return { context, page };
    },
  };

  return {
    ...ctx,
    async close() {
      await browser.close();
      await app.svc.close();
      await hooks.svc.close();
      await blank.svc.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
