import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompress, preloadScreen } from './build/feed-first';

export default defineConfig({
  plugins: [vue(), preloadScreen('src/feed/ListScreen.vue'), precompress()],
  // every component is written with <script setup>: the Options API runtime is never used
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  // `npm run dev` beside a backend on its default port: the picture sources' stand-ins are page-relative.
  server: {
    proxy: { '/dev': 'http://127.0.0.1:8100' },
  },
  build: {
    target: 'es2020',
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
