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
// Above the services the store is only handed on (to a service function, or as a live query's change feed).
const STORE_CALL = 'Screens reach the store through a service function: hand it `store`, never call its operations.';
const STORE_CALLS = [
  { selector: "CallExpression[callee.type='MemberExpression'][callee.object.type='Identifier'][callee.object.name='store']", message: STORE_CALL },
  { selector: "CallExpression[callee.type='MemberExpression'][callee.object.type='MemberExpression'][callee.object.property.name='store']", message: STORE_CALL },
];

// These toolkit elements turn a lone text child into HTML: React hands a single string child over as
// `textContent`, and their slot handling sets that through insertAdjacentHTML. A server text placed there
// could run as markup, so a lone value goes inside a plain element: <IonLabel><Text>{name}</Text></IonLabel>.
// Several children (text and values mixed, a list from map) become separate text nodes and are safe.
const HTML_PARSING_ELEMENTS = /^Ion(Label|Input|Textarea|Buttons|Header|Footer|RadioGroup)$/;
const isMarkup = (expression) => {
  switch (expression.type) {
    case 'JSXElement': case 'JSXFragment': case 'JSXEmptyExpression': return true;
    case 'Literal': return expression.value === null || typeof expression.value === 'boolean';
    case 'LogicalExpression': return isMarkup(expression.right);
    case 'ConditionalExpression': return isMarkup(expression.consequent) && isMarkup(expression.alternate);
    case 'CallExpression': return expression.callee.type === 'MemberExpression' && expression.callee.property.name === 'map';
    default: return false;
  }
};
const textAsHtml = {
  meta: {
    type: 'problem',
    messages: { html: '<{{name}}> parses a lone text child as HTML: wrap the value in <Text> (src/widgets/Text.tsx) or a plain element.' },
  },
  create(context) {
    return {
      JSXElement(node) {
        const name = node.openingElement.name;
        if (name.type !== 'JSXIdentifier' || !HTML_PARSING_ELEMENTS.test(name.name)) return;
        // What React keeps as children: whitespace-only text that spans lines is dropped.
        const children = node.children.filter((child) => !(child.type === 'JSXText' && /^\s*$/.test(child.value) && child.value.includes('\n')));
        const [only] = children;
        if (children.length === 1 && only.type === 'JSXExpressionContainer' && !isMarkup(only.expression)) {
          context.report({ node: only, messageId: 'html', data: { name: name.name } });
        }
      },
    };
  },
};
const RUTAMAX = { rules: { 'no-text-as-html': textAsHtml } };

// The layer order, top to bottom: app (the shell) → pages → widgets → kit (hooks and the services context) →
// services → database → models; providers, net, platform and utils sit below the services. A layer imports
// only what is below it (or beside it, in its own folder).
const LAYERS = ['app', 'pages', 'widgets', 'kit', 'services', 'database', 'models', 'providers', 'net', 'platform', 'utils'];
const UI = ['app', 'pages', 'widgets', 'kit'];
const MAY_IMPORT = {
  app: LAYERS,
  pages: ['pages', 'widgets', 'kit', 'services', 'models', 'providers', 'platform', 'utils'],
  widgets: ['widgets', 'kit', 'services', 'models', 'providers', 'platform', 'utils'],
  kit: ['kit', 'services', 'models', 'providers', 'platform', 'utils'],
  services: ['services', 'database', 'models', 'providers', 'net', 'platform', 'utils'],
  database: ['database', 'models', 'platform', 'utils'],
  models: ['models', 'utils'],
  providers: ['providers', 'database', 'models', 'net', 'platform', 'utils'],
  net: ['net', 'utils'],
  platform: ['platform', 'utils'],
  utils: ['utils'],
};
const UI_PACKAGES = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-router', 'react-router-dom', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'Only the screens, widgets, the kit and the shell use React and the toolkit; the work below them is plain code.',
};
/** The imports a layer's files may not make: every layer not below it. */
function layerPatterns(layer) {
  const forbidden = LAYERS.filter((other) => !MAY_IMPORT[layer].includes(other));
  const patterns = forbidden.map((other) => ({
    group: [`**/${other}`, `**/${other}/**`],
    message: `${layer}/ may not import ${other}/: it is not below ${layer}/ in the layer order (app → pages → widgets → kit → services → database → models; providers, net, platform, utils below services).`,
  }));
  if (!UI.includes(layer)) patterns.push(UI_PACKAGES);
  if (layer === 'kit') {
    // The kit names the store's and the client's types in the services context; it never calls them.
    patterns.push({ group: ['**/database', '**/database/**', '**/net', '**/net/**'], allowTypeImports: true,
      message: 'The kit hands over the services; it does not use the store or the network itself.' });
  }
  return patterns;
}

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
    files: ['src/**/*.tsx'],
    plugins: { rutamax: RUTAMAX },
    rules: { 'rutamax/no-text-as-html': 'error' },
  },
  {
    // The app's own code: requests only through src/net.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/database/driver/**', 'src/net/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', FETCH] },
  },
  // Each layer's imports: device plugins only behind the platform layer (and the store driver), platform
  // implementations only inside their service's folder, and the layer order. Tests may reach across layers.
  ...LAYERS.map((layer) => ({
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.tsx`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          ...(layer === 'platform' ? [] : [PLATFORM_IMPLEMENTATIONS]),
          ...(layer === 'platform' ? [] : [CAPACITOR]),
          ...layerPatterns(layer),
        ],
      }],
    },
  })),
  {
    // The store's driver opens the SQLite plugin on Android.
    files: ['src/database/driver/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, ...layerPatterns('database')] }],
    },
  },
  {
    // The composition root, beside the entry point, builds the store and the HTTP client the screens are handed.
    files: ['src/composition_root.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, CAPACITOR] }] },
  },
  {
    // The shell and the screens take the store and the network through services.
    files: ['src/app/**'],
    ignores: ['src/app/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_IMPLEMENTATIONS, CAPACITOR, STORE_AND_NETWORK] }],
    },
  },
  {
    files: ['src/app/**', 'src/pages/**', 'src/widgets/**', 'src/kit/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STORE_CALLS] },
  },
  {
    // A platform service's own tests reach its implementations.
    files: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Native file readers of the platform layer may fetch local URLs.
    files: ['src/platform/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
