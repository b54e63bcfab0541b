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
