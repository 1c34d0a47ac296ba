import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';

// The feature folders; payments/ is the payment flow that every review screen shares, orders/ the
// order book and receipts that home, history and electricity share.
const FEATURES = ['accounts', 'electricity', 'history', 'home', 'profile', 'telecom', 'wallet'];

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
  // Lit templates: well-formed bindings, and markup that a screen reader can use.
  { files: ['src/**/*.ts'], ...lit.configs['flat/recommended'] },
  { files: ['src/**/*.ts'], ...litA11y.configs.recommended },
  {
    // No import circles anywhere: the imports are resolved as TypeScript resolves them (each folder
    // by its own tsconfig), so a circle through ".ts" imports is seen and fails the lint.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'sandbox/tsconfig.json', 'scripts/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The sandbox: route files are leaves over the domain modules. Only the app that mounts them
    // imports a route file, and no route file imports another; of the app it takes only the
    // settings and the form encoding it must speak.
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './sandbox/routes',
              from: './sandbox/routes',
              message: 'Route files share through the domain modules, never through each other.',
            },
            {
              target: './sandbox/!(app).ts',
              from: './sandbox/routes',
              message: 'Only the app mounts route files; what they share lives in a domain module.',
            },
            {
              target: './sandbox',
              from: './src',
              except: ['./shell/settings.ts', './backend/form.ts', './shell/kobo.ts', './purchases/fees.ts'],
              message: 'The sandbox takes of the app only its settings, its form encoding, and its money and fees.',
            },
            { target: './sandbox', from: ['./scripts', './e2e'], message: 'The sandbox stands alone.' },
          ],
        },
      ],
    },
  },
  {
    // The build helpers and the benchmark: of the app only the landing template the build paints,
    // and the token fetcher's schedule, which the outage simulation runs as the phones do.
    files: ['scripts/**/*.ts'],
    ignores: ['scripts/**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './scripts',
              from: './src',
              except: ['./accounts/landing.template.ts', './purchases/fetch-schedule.ts'],
              message: "The scripts take of the app only the landing template and the token fetcher's schedule.",
            },
            {
              target: './scripts',
              from: ['./sandbox', './e2e'],
              message: 'The scripts run the sandbox, never import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests drive whole scenarios on the test platform, so they may reach across.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...FEATURES.map((feature) => ({
              target: `./src/${feature}`,
              from: FEATURES.filter((other) => other !== feature).map((other) => `./src/${other}`),
              message: 'Features meet through payments/, orders/, shell/ and platform/ only.',
            })),
            {
              target: './src/orders',
              from: [...FEATURES.map((f) => `./src/${f}`), './src/payments'],
              message: 'The order book and its receipts serve every feature and know none.',
            },
            {
              target: './src/payments',
              from: FEATURES.map((f) => `./src/${f}`),
              message: 'The payment flow serves every feature and knows none.',
            },
            {
              target: './src/purchases',
              from: [...FEATURES.map((f) => `./src/${f}`), './src/payments', './src/orders'],
              message: 'The purchase layer sits between the shell and the features, and knows none of them.',
            },
            {
              target: './src/shell',
              from: [
                ...FEATURES.map((f) => `./src/${f}`),
                './src/payments',
                './src/orders',
                './src/purchases',
                './src/screens.ts',
                './src/stored-keys.ts',
                './src/testing',
              ],
              message: 'The shell knows no feature.',
            },
            {
              target: './src/platform',
              from: [
                './src/shell',
                './src/backend',
                './src/payments',
                './src/orders',
                './src/purchases',
                './src/screens.ts',
                './src/stored-keys.ts',
                ...FEATURES.map((f) => `./src/${f}`),
              ],
              message: 'The platform ports know nothing of the app.',
            },
            {
              target: './src',
              from: ['./sandbox', './scripts', './e2e'],
              message: 'The app knows nothing of the sandbox, the scripts or the browser tests.',
            },
            {
              target: './src/backend',
              from: [...FEATURES.map((f) => `./src/${f}`), './src/payments', './src/orders', './src/purchases'],
              message: 'The backend is the transport only.',
            },
          ],
        },
      ],
    },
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
