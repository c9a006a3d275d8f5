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
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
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
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // A build that names a demo back office; without one the forms leave that choice out.
    env: { VITE_DEMO_SERVER_URL: 'https://demo.kitchen.test/api' },
  },
});
