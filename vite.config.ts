import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Service paths the dev server forwards to the stand-in (same origin, no CORS).
const servicePrefixes = ['/wechat', '/file', '/check', '/websocket', '/sandbox'];

// The two screens a launch can open first. Their chunks (and styles) are
// announced in the page head so the browser fetches them while the main
// bundle runs, instead of after the launch decision.
const firstScreens = ['src/pages/swiper/index.vue', 'src/pages/index/index.vue'];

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
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: './' + f }, injectTo: 'head' });
        for (const f of js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig(() => {
  const target = process.env.QUILLORA_SERVICE_TARGET;
  return {
    base: './',
    plugins: [vue(), preloadFirstScreens()],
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
