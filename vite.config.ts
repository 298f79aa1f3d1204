import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/vite/precompress.ts'
import { preloadFonts } from './scripts/vite/preloadFonts.ts'
import { compactIcons } from './scripts/vite/compactIcons.ts'

const APP_COLOUR = '#0F1118'

export default defineConfig({
  plugins: [
    react(),
    compactIcons(),
    // The Latin faces of the PIN pad and the counter (the "₹" subset loads when a price shows).
    preloadFonts([/^inter-latin-(400|500|600)-normal$/, /^roboto-mono-latin-(500|600)-normal$/]),
    VitePWA({
      // The app registers the worker itself (src/core/io/serviceWorker.ts) and asks for new versions
      // while it stays open; a new version waits and takes over at the next page load.
      injectRegister: null,
      registerType: 'prompt',
      // The globs below take the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Kavrel Waiter',
        short_name: 'Kavrel Waiter',
        id: '/',
        start_url: '/pin-login',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: APP_COLOUR,
        background_color: APP_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell and every screen's code; pdfmake and the fonts printing needs load on first use.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/pdfmake-*.js', 'sw-takeover.js', '**/*.{br,gz}'],
        importScripts: ['sw-takeover.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          // Answers of the backend are never served from a cache: offline, a call fails as it should.
          { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
          {
            // What the precache leaves out (pdfmake, the print fonts): hashed names, so once fetched it stays.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kavrel-on-demand',
              expiration: { maxEntries: 24, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Last, so that the service worker and the manifest get their compressed copies too.
    precompress(),
  ],
  // The PDF composer's thread loads the library as a chunk of its own, as the page did.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      // Schemas are built by calls; one that nothing reads (a request shape, a member of it) goes too.
      treeshake: { manualPureFunctions: ['z'] },
    },
  },
  server: {
    // `npm run dev` talks to a backend started with `npm run server` on the default port.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    globals: false,
    // Generous on a loaded machine; timing inside tests runs on fake or injected clocks.
    testTimeout: 15_000,
    reporters: ['default', ['json', { outputFile: process.env.KAVREL_VITEST_REPORT ?? 'reports/vitest.json' }]],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // Rendering in jsdom is slow on a loaded machine; the tests themselves run on fake clocks.
          testTimeout: 15_000,
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
})
