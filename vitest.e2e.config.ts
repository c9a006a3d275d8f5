import { defineConfig } from 'vitest/config';

// Browser journeys: Node-side tests that drive headless Chromium against the built app. Each
// file starts its own browser and its own server on a free port, so files run side by side;
// those that assert on elapsed time, or load the machine themselves (the benchmark smoke run),
// run afterwards, one at a time, on an otherwise idle machine.
const ALONE = ['e2e/faults_hub.e2e.ts', 'e2e/faults_load.e2e.ts', 'e2e/bench_smoke.e2e.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    reporters: ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'journeys',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ALONE,
          maxWorkers: 4,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'alone',
          include: ALONE,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
