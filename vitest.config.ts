/*
 * Splits the tests into two projects. The unit project extends the root options, so it gets the
 * React plugin and the `__DEVICE_PREVIEW__` constant; the e2e project does not, and runs in Node
 * with longer time limits.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `define` substitutes source text, so the string 'false' becomes the boolean literal.
 */
export default defineConfig({
  plugins: [react()],
  define: { __DEVICE_PREVIEW__: 'false' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
          environment: 'happy-dom',
          // Draws the generated artwork that some tests read, when a fresh clone has none yet.
          globalSetup: ['scripts/unit_global_setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          tags: [{ name: 'slow', description: 'minutes long (the soak); runs only when SOAK=1', timeout: 600_000 }],
        },
      },
    ],
  },
});
