import { defineConfig } from 'vitest/config';

// The kitchen's journeys in the other engines (Firefox, WebKitGTK), apart from `npm test`'s
// Chromium journeys: one file per engine, side by side, each with its own browser and server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['engines/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
  },
});
