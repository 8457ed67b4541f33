import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEPLOYMENT_SETTINGS__: '{}' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
