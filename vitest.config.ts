import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { DIALECTS } from './server/test/dialects.js';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      // The server suite once per database dialect.
      ...DIALECTS.map((dialect) => ({
        test: {
          name: `server-${dialect}`,
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['server/test/support/build-once.ts',
            ...(dialect === 'postgres' ? ['server/test/support/postgres-run.ts'] : [])],
          environment: 'node',
          env: { BRIMZO_TEST_DIALECT: dialect },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      })),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['server/test/support/build-once.ts'],
          // Overlays close after their own timers and animations; a second is too tight on a busy machine.
          expect: { poll: { timeout: 5000, interval: 50 } },
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
