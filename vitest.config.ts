import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEPLOYMENT__: '{}' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'operator/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // The app logs every step; show it only for a test that fails.
    silent: 'passed-only',
  },
});
