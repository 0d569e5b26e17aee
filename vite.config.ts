import { defineConfig, loadEnv } from 'vite';
import type { ViteUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cspMetaPlugin, precompressPlugin, preloadAppPlugin } from './scripts/build-plugins.mjs';

const THEME = '#0f766e';
const BACKGROUND = '#f3f7f5';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const config: ViteUserConfig = {
    plugins: [
      react(),
      VitePWA({
        // A new version waits until every window of the old one is closed, so
        // it is taken on the next start and never swaps files under a page.
        registerType: 'prompt',
        // Registered by the app itself, and never inside the phone app.
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'کلورانا | همراه ترک سیگار',
          short_name: 'کلورانا',
          description: 'همراه ترک سیگار: شمارش روزهای بدون دود، پس‌انداز، چالش‌ها و کمک فوری در لحظه‌ی وسوسه.',
          lang: 'fa',
          dir: 'rtl',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME,
          background_color: BACKGROUND,
          categories: ['health', 'lifestyle'],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell, every screen and the font (woff2 is enough for every
          // browser that runs service workers).
          globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
          // Install icons are only read when installing, which needs the network anyway.
          globIgnores: ['**/node_modules/**', '.vite/**', 'icons/**'],
          navigateFallback: '/index.html',
          // The backend is always asked live, never answered from a cache.
          navigateFallbackDenylist: [/^\/api(\/|$)/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
          inlineWorkboxRuntime: true,
          sourcemap: false,
        },
      }),
      cspMetaPlugin({
        apiBaseUrl: (env.VITE_API_BASE_URL ?? '').trim(),
        // The same default as src/config.ts.
        siteHost: env.VITE_SITE_HOST?.trim() || 'kelvorana.ir',
      }),
      preloadAppPlugin(),
      precompressPlugin(),
    ],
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
            setupFiles: ['src/test/fixedClock.ts'],
            // One PostgreSQL cluster for the run, when the system has the server.
            globalSetup: ['server/test-global-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/fixedClock.ts', 'src/test/setupDom.ts'],
          },
        },
      ],
    },
  };
  return config;
});
