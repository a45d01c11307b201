import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The harness page: the platform layer, or at any other address the screen router over plain screens;
// the app's own modules and aliases, nothing of its screens.
export default defineConfig({
  plugins: [vue()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../src', import.meta.url)),
      '@common': fileURLToPath(new URL('../../common', import.meta.url)),
    },
  },
  build: {
    target: 'es2020', minify: false, modulePreload: { polyfill: false },
    // The push worker at a fixed address beside the page, as a service worker's script must be.
    rollupOptions: {
      input: { index: fileURLToPath(new URL('index.html', import.meta.url)), 'push-sw': fileURLToPath(new URL('../../src/offline/push-worker.ts', import.meta.url)) },
      output: { entryFileNames: (chunk) => (chunk.name === 'push-sw' ? 'push-sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  logLevel: 'warn',
});
