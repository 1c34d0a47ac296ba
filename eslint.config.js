import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'public/',
      'sandbox/data/',
      'test-results/',
      'playwright-report/',
      'sandbox/**/*.js',
      'sandbox/**/*.html',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      curly: ['error', 'multi-line'],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens reach the world only through the services they are given.
    files: ['src/**/*.page.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.browser.ts', 'lit', 'lit/*', '@ionic/*', 'ionicons*'],
              message: 'Screens stay apart from the DOM and the toolkit.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'document', 'window', 'localStorage', 'navigator', 'location'],
    },
  },
  {
    // Views go through the app's services, never straight to a platform adapter.
    files: ['src/**/*.view.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/platform/*.browser.ts'], message: 'Views use the app services, not the adapters.' }],
        },
      ],
    },
  },
);
