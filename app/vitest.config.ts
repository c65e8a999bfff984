import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: __dirname,
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    setupFiles: ['src/test/setup.ts'],
  },
});
