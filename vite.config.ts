import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { firstScreen, precompress } from './build/feed-first';
import { iconImports } from './build/icons';
import { offlineApp } from './build/offline';
import { postgresAvailable } from './server/test-services';

const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node',
  testTimeout: 30000,
  // Set-ups sign many members up, and each password hash takes about half a second of one core.
  hookTimeout: 30000,
  globalSetup: ['server/test-services.ts'],
};
// The server tests run once per store. Without PostgreSQL on a developer's machine its run is left out and said so;
// on CI it always runs, and the global setup fails when it can't have a server.
const withPostgres = postgresAvailable() || process.env.CI === 'true';
if (!withPostgres && process.env.VITEST) {
  console.warn('Server tests on PostgreSQL skipped: no TEST_DATABASE_URL and no initdb/pg_ctl found (see README, "Server tests and their databases").');
}

export default defineConfig({
  plugins: [iconImports(), vue(), firstScreen('src/main.ts', 'src/feed/ListScreen.vue', ['src/signin/LoginScreen.vue', 'src/app/WizardScreen.vue']), offlineApp(), precompress()],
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
    // a few KB less to send and parse on a phone than esbuild's minifier, for a slower build
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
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
      { test: { name: 'server', ...serverTests } },
      ...(withPostgres ? [{ test: { name: 'server-pg', ...serverTests, env: { BRIVET_TEST_STORE: 'postgres' } } }] : []),
      {
        test: {
          name: 'native',
          include: ['scripts/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
