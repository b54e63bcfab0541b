import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const PLATFORM_IMPLEMENTATIONS = {
  group: ['**/*.web', '**/*.native', '**/*.web.ts', '**/*.native.ts', '**/index.web', '**/index.native'],
  message: 'Import the platform contract, not a *.web or *.native implementation.',
};
const STORE_AND_NETWORK = {
  group: ['**/database', '**/database/**', '**/net', '**/net/**'],
  message: 'Screens use services and providers (useServices()), not the store or the network layer.',
};
const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
  message: 'Device plugins are used only behind the platform contracts (src/platform) and the store driver.',
};
const FETCH = { name: 'fetch', message: 'Requests go through the HTTP client of src/net.' };

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'android/', '.data/', 'test-results/', 'playwright-report/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Platform implementations are chosen once in src/platform/index.ts; nobody else imports them.
      'no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS] }],
    },
  },
  {
    // The app's own code: device plugins only behind the platform layer, requests only through src/net.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/database/driver/**', 'src/net/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, CAPACITOR] }],
      'no-restricted-globals': ['error', FETCH],
    },
  },
  {
    // Screens, widgets and the shell take the store and the network through services.
    files: ['src/pages/**', 'src/widgets/**', 'src/app/**'],
    ignores: ['src/app/services.ts', 'src/app/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, CAPACITOR, STORE_AND_NETWORK] }],
    },
  },
  {
    // Screens still wired by hand; being moved onto the composition root (this list only shrinks).
    files: [
      'src/pages/LoginPage.tsx', 'src/pages/vendedores/ClientesPage.tsx', 'src/pages/vendedores/SyncPage.tsx',
      'src/pages/vendedores/PedidosPage.tsx', 'src/pages/vendedores/OptimizedDrawer.tsx',
      'src/pages/vendedores/ProductosPage.tsx', 'src/pages/vendedores/HomePage.tsx', 'src/pages/vendedores/Pedidopdf.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, CAPACITOR] }] },
  },
  {
    // Inside a platform service's folder (and the one selector) the implementations may be imported.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Native file readers of the platform layer may fetch local URLs.
    files: ['src/platform/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
