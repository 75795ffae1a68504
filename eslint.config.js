/*
 * Lints the whole repository and turns the folder layering into import errors. A table gives each
 * layer the import patterns it may not use, and the exported list spreads that table into one
 * config object per layer, between the general rules and the exceptions for single folders and
 * files. The patterns look at the text of an import, not at the file it resolves to; the cycle
 * check is the part that follows imports through a resolver.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers, bottom up. Each folder imports only from the folders below it; storage is
// reached only from the composition root. See ARCHITECTURE.md.
const toolkit = [
  'react',
  'react-*',
  'react/*',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
];
const layer = (folder) => [`**/${folder}`, `**/${folder}/**`];
/**
 * Builds one entry for the `patterns` option of no-restricted-imports: two folders become four
 * patterns that share one message.
 */
const forbid = (folders, message) => ({ group: folders.flatMap(layer), message });

/**
 * Each entry lists what its folder may not import, so a new folder under src is open to every
 * layer until it is added to the lists here. State bans the Ionic packages but not React, while
 * domain and storage ban the whole toolkit list. The src/ui entry is also looked up further down
 * by the start of its first `files` glob, so that glob has to keep beginning with 'src/ui/'.
 */
const layerRules = [
  {
    files: ['src/domain/**/*.ts'],
    forbidden: [
      { group: toolkit, message: 'The domain must not depend on the UI toolkit.' },
      { group: ['@sqlite.org/*'], message: 'The domain must not depend on storage.' },
      forbid(['storage', 'state', 'ui', 'features', 'app'], 'The domain imports only itself.'),
    ],
  },
  {
    files: ['src/storage/**/*.ts'],
    forbidden: [
      { group: toolkit, message: 'Storage must not depend on the UI toolkit.' },
      forbid(['state', 'ui', 'features', 'app'], 'Storage imports only the domain.'),
    ],
  },
  {
    files: ['src/state/**/*.{ts,tsx}'],
    forbidden: [
      {
        group: ['@ionic/*', 'ionicons', 'ionicons/*'],
        message: 'State is free of the UI toolkit.',
      },
      forbid(['storage'], 'Only the composition root (src/app) reaches storage.'),
      forbid(['ui', 'features', 'app'], 'State imports only the domain.'),
    ],
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    forbidden: [
      forbid(['storage'], 'Only the composition root (src/app) reaches storage.'),
      forbid(['state', 'features', 'app'], 'Shared widgets know no store and no screen.'),
    ],
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    forbidden: [
      forbid(['storage'], 'Screens never touch storage; they read and change the store.'),
      forbid(['app'], 'Screens do not import the composition root.'),
    ],
  },
];

// Ionic React's build leaves these elements undefined (scripts/lean_ionic_react.ts): they are defined by
// src/ui/ionic_elements.ts, so a sheet or a button taken from Ionic React directly would draw
// an element nobody defined.
const definedWhereUsed = [
  {
    name: '@ionic/react',
    importNames: ['IonModal', 'IonButton'],
    message: 'Import IonModal and IonButton from src/ui/ionic_elements, which defines them.',
  },
];

/**
 * Order matters: when several objects match a file and set the same rule, the last one wins with
 * its options, and nothing is merged. That is why the object for src/ui/ionic_elements.ts repeats
 * the src/ui patterns but leaves out `paths`: it keeps the layer ban and may still import IonModal
 * and IonButton. Placed before the layer rules it would have no effect. In the same way the
 * closing object turns no-console off for scripts, bench and e2e, after the general rule made it
 * an error.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'shots',
      '.fixtures',
    ],
  },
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
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules.map(({ files, forbidden }) => ({
    files,
    // Tests may reach below their layer: a store test runs on real SQLite.
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden,
          paths: definedWhereUsed,
        },
      ],
    },
  })),
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: definedWhereUsed }] },
  },
  {
    files: ['src/ui/ionic_elements.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layerRules.find(({ files }) => files[0].startsWith('src/ui/')).forbidden },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { crypto: 'readonly' } },
    rules: {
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
