import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      root: import.meta.dirname,
      environment: 'node',
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
      setupFiles: ['src/test/setup.ts'],
      // A screen test in jsdom (role queries over a whole screen especially) is pure CPU; on a busy
      // machine it can pass the 5 s default, which would test the machine's load, not the screen.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // Component modules import their own CSS; let Vite load them.
      server: { deps: { inline: [/antd-mobile/] } },
    },
  }),
);
