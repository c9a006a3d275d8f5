import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { serviceWorker } from './scripts/service_worker_plugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), serviceWorker('src/sw.ts')],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Maps show the whole source, so a build makes them only when asked (SOURCE_MAPS=1), for the
    // crash reporter, and the bundle never points at them.
    sourcemap: process.env.SOURCE_MAPS === '1' ? 'hidden' : false,
    chunkSizeWarningLimit: 1500,
    // Font files stay files: a face is fetched only when a text needs its characters, and the
    // small ones inlined would put every script's faces into the stylesheet the first frame waits for.
    assetsInlineLimit: (filePath) => (/\.woff2?$/.test(filePath) ? false : undefined),
  },
  server: {
    port: 5173,
    // The demo back office serves the API and the hub; in development the app proxies to it
    // so that everything stays on one origin.
    proxy: {
      '/api': 'http://localhost:8889',
      '/logs': 'http://localhost:8889',
      '/TavrixKDS': { target: 'http://localhost:8889', ws: true },
    },
  },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    // A build that names a demo back office; without one the forms leave that choice out.
    env: { VITE_DEMO_SERVER_URL: 'https://demo.kitchen.test/api' },
    // Only screens and widgets (.tsx) pay for a browser-like document; a .ts test that needs
    // one says so in its first line (`@vitest-environment jsdom`).
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // The card's static styles are in CSS files: the document gets them as a build would.
          css: true,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/**/*.test.ts',
            'bench/**/*.test.ts',
            'engines/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
