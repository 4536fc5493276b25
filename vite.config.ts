import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './csp.config.ts';

// Service paths the dev server forwards to the stand-in (same origin, no CORS).
const servicePrefixes = ['/wechat', '/file', '/check', '/websocket', '/sandbox'];

// The two screens a launch can open first, and the view the hub opens on.
// Their chunks (and styles) are announced in the page head so the browser
// fetches them while the main bundle runs, instead of after the launch
// decision. The module loader
// fetches chunks and styles in CORS mode, so each announcement carries
// crossorigin too, or the browser fetches the file a second time.
const firstScreens = ['src/pages/swiper/index.vue', 'src/pages/index/index.vue', 'src/pages/home/home.vue'];

function preloadFirstScreens(): Plugin {
  return {
    name: 'quillora-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || js.has(file) || chunk.isEntry) return;
          js.add(file);
          for (const c of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(c);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && firstScreens.some((f) => chunk.facadeModuleId!.endsWith(f))) visit(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' });
        for (const f of js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const target = process.env.QUILLORA_SERVICE_TARGET;
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const csp = () => ({ serviceRoot: env.VITE_SERVICE_ROOT, socketRoot: env.VITE_SOCKET_ROOT, pictureHosts: env.VITE_PICTURE_HOSTS });
  return {
    base: './',
    plugins: [vue(), preloadFirstScreens(), cspPlugin(csp)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: process.env.QUILLORA_OUT_DIR || 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 800,
    },
    server: target
      ? {
          proxy: Object.fromEntries(
            servicePrefixes.map((p) => [p, { target, ws: p === '/websocket', changeOrigin: true }]),
          ),
        }
      : undefined,
  };
});
