import { defineConfig } from 'vitest/config';

// Real-browser flows (the built client and the stand-in service on a free port, driven by Chromium),
// the sync of the phone projects with the same build, and checks of the build itself.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts', 'tests/native/**/*.e2e.ts', 'tests/build/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
