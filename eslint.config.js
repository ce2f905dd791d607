import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/ and what each may import: screens, then the root, may import them all.
// Tests may reach across, to set up what they test.
const layers = {
  data: [],
  platform: ['data'],
  hooks: ['data'],
  services: ['data', 'platform'],
  navigation: ['data', 'platform', 'hooks'],
  components: ['data', 'platform', 'hooks', 'navigation'],
};
const ours = ['data', 'platform', 'hooks', 'services', 'navigation', 'components', 'screens'];
const layerRules = Object.entries(layers).map(([layer, allowed]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${[...ours.filter((name) => name !== layer && !allowed.includes(name)), 'app', 'main', 'mount', 'test'].join('|')})(/|$)`,
            message: `${layer}/ may import ${allowed.length ? allowed.join(', ') : 'nothing of ours'}.`,
          },
        ],
      },
    ],
  },
}));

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
  ...layerRules,
  {
    // A test that finds no element should fail right there.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'e2e-firefox/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
