import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 15000,
    // The sandbox providers answer only in a sandbox build; the tests are one.
    env: { VITE_SANDBOX: '1' },
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
});
