import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: [
        'src/**/*.test.ts',
        'protocol/**/*.test.ts',
        'server/**/*.test.ts',
        'test/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
      // on PostgreSQL every test server makes a database of its own and migrates it, which takes a few
      // seconds when the whole suite runs at once
      testTimeout: 15_000,
      hookTimeout: 30_000,
    },
  }),
);
