import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers by folder: screens -> controllers and data -> platform. In src/call, src/album and src/parentGate the screens are
 * the .tsx files and the controllers the .ts ones. At the top of src, start-up and the root wire the layers together, and
 * the deployment is read by every layer above the platform, as is the palette (the recording paints
 * in the screen's colours).
 */
const layers = {
  platform: ['src/platform/**'],
  data: ['src/data/**'],
  controllers: ['src/data/**', 'src/call/**/*.ts', 'src/album/*.ts', 'src/parentGate/*.ts'],
  aboveControllers: [
    'src/home/**',
    'src/myPage/**',
    'src/setting/**',
    'src/ui/!(colors).ts*',
    'src/call/**/*.tsx',
    'src/album/*.tsx',
    'src/parentGate/*.tsx',
    'src/{app,entry,main,screens,webFacilities,webDevicesOnDemand}.{ts,tsx}',
  ],
  aboveData: ['src/call/**'],
  abovePlatform: ['src/!(platform)/**', 'src/*.{ts,tsx}'],
};

/** What a layer must not see of the page: timing belongs to the platform's scheduler and sound timeline. */
const pageGlobals = [
  'document',
  'window',
  'navigator',
  'localStorage',
  'HTMLElement',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'public', 'content'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      // A path the resolver cannot follow would slip past the layer zones unseen.
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: layers.platform,
              from: layers.abovePlatform,
              message: 'The platform layer knows nothing of the app.',
            },
            {
              target: layers.controllers,
              from: layers.aboveControllers,
              message: 'Controllers and data must not import screens or the start-up wiring.',
            },
            { target: layers.data, from: layers.aboveData, message: 'The data layer knows nothing of the call.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/call/**/*.ts', 'src/album/*.ts', 'src/parentGate/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['preact', 'preact/*', '@preact/*'], message: 'Controllers and data hold no UI.' }],
        },
      ],
      'no-restricted-globals': ['error', ...pageGlobals],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Node scripts, the operator's tools and benchmarks; the page code a benchmark evaluates runs in the browser.
    files: ['bench/**', 'scripts/**', 'operator/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
