/*
 * Lints the TypeScript files with the strict rules plus those for React hooks, and skips build and
 * report folders. Later entries override earlier ones, so the exception for tests must stay last.
 * Unused arguments pass if their names start with an underscore.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'dist-firefox', 'test-results', 'playwright-report'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A test that finds no element should fail right there.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'e2e-firefox/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
