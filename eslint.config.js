import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', '.data/', 'test-results/', 'playwright-report/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Platform implementations are chosen once in src/platform/index.ts; nobody else imports them.
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/*.web', '**/*.native', '**/*.web.ts', '**/*.native.ts', '**/index.web', '**/index.native'],
          message: 'Import the platform contract, not a *.web or *.native implementation.',
        }],
      }],
    },
  },
  {
    // Inside a platform service's folder (and the one selector) the implementations may be imported.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
