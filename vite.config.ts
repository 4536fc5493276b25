import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Service paths the dev server forwards to the stand-in (same origin, no CORS).
const servicePrefixes = ['/wechat', '/file', '/check', '/websocket', '/sandbox'];

export default defineConfig(() => {
  const target = process.env.QUILLORA_SERVICE_TARGET;
  return {
    base: './',
    plugins: [vue()],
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
