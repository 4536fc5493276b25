/*
 * Builds the app with relative asset paths and, when a service target is set, lets the dev server
 * forward the service paths to it.
 */
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './csp.config.ts';
import { preloadFirstScreen } from './firstScreen.config.ts';

// Service paths the dev server forwards to the stand-in (same origin, no CORS).
const servicePrefixes = ['/wechat', '/file', '/check', '/websocket', '/sandbox'];

export default defineConfig(({ mode }) => {
  // Read from the process environment, since loadEnv returns its values without adding them there.
  // When unset, no proxy is configured.
  const target = process.env.QUILLORA_SERVICE_TARGET;
  // The directory of this config is searched, whatever directory the command starts in.
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const csp = () => ({ serviceRoot: env.VITE_SERVICE_ROOT, socketRoot: env.VITE_SOCKET_ROOT, pictureHosts: env.VITE_PICTURE_HOSTS });
  return {
    base: './',
    plugins: [vue(), preloadFirstScreen(), cspPlugin(csp)],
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
