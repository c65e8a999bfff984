import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    // Many tests build the whole service on a fresh database (on PostgreSQL a schema of its own,
    // migrated and seeded); on a busy machine that alone can pass the 5 s default, which would
    // make the suite a test of the machine's load rather than of the service.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
