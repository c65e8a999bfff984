import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['journeys/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file opens its own server (port 0, its own database) and its own Chromium, so files
    // can run side by side; three at a time keeps a shared machine responsive.
    fileParallelism: true,
    maxWorkers: 3,
  },
});
