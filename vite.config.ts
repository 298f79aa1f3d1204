import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2500,
  },
  server: {
    // `npm run dev` talks to a backend started with `npm run server` on the default port.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    globals: false,
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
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
