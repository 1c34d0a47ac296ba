/*
 * Runs the tests in plain Node, with no build-time setting overrides defined.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_SETTINGS__: '{}' },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
