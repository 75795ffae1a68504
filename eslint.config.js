import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The loan domain stays pure: no UI toolkit, no worker, no browser-only module.
const domainFiles = [
  'src/core/loan_math.ts',
  'src/core/format.ts',
  'src/core/id.ts',
  'src/data/models/**/*.ts',
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', '.fixtures', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'shots'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['error'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: domainFiles,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { crypto: 'readonly' } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'The loan domain must not depend on the UI toolkit.',
            },
            {
              group: ['@sqlite.org/*', '**/worker*', '**/db_*', '**/app_database*', '**/loan_repository*', '**/loan_state*'],
              message: 'The loan domain must not depend on storage or the worker.',
            },
            {
              group: ['**/features/*', '**/features/**', '**/scale*', '**/theme*', '**/loan_scope*'],
              message: 'The loan domain must not depend on screens.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'indexedDB',
        'fetch',
        'self',
        'Worker',
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
