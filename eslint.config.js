import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import localRules from './eslint-rules/index.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'server/.data',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'e2e/.artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Product code logs through src/lib/logger.ts, which tags, filters and scrubs every line.
      'no-console': 'error',
    },
  },
  {
    // Texts from outside the code never reach an Ionic component that parses
    // them as HTML; the rule reads the children's types to tell texts apart.
    files: ['src/**/*.tsx', 'e2e/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { local: localRules },
    rules: { 'local/ionic-text-children': 'error' },
  },
  {
    // Classic scripts the page loads as they are.
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['src/lib/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: [
      'server/**/*.{ts,mjs}',
      'scripts/**/*.{js,mjs,ts}',
      'eslint-rules/**/*.{js,ts}',
      'e2e/**/*.{ts,mjs}',
      'src/testing/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
