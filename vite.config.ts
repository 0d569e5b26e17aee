import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // Every browser the app targets knows modulepreload; the polyfill would
    // only add weight to the entry.
    modulePreload: { polyfill: false },
    // Read by the bench to find the JavaScript of the first route.
    manifest: true,
  },
  server: {
    // During `npm run dev` the reference backend runs separately on 8080.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
});
