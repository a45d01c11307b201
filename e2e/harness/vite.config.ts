import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

// The platform harness: the app's own modules and aliases, nothing of its screens.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../src', import.meta.url)),
      '@common': fileURLToPath(new URL('../../common', import.meta.url)),
    },
  },
  build: { target: 'es2020', minify: false, modulePreload: { polyfill: false } },
  logLevel: 'warn',
});
