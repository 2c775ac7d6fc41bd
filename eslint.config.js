const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const SOURCE = ['app/**/*.{ts,tsx}', 'core/**/*.{ts,tsx}', 'pages/**/*.{ts,tsx}'];
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

// Colours live in core/ui/theme.ts; screens name them by meaning.
const COLOUR_MESSAGE = 'Use a colour of core/ui/theme.ts instead of a colour literal.';
const colourLiterals = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: COLOUR_MESSAGE },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: COLOUR_MESSAGE },
  {
    selector: 'TemplateLiteral > TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/i]',
    message: COLOUR_MESSAGE,
  },
  {
    // Named colours in styles and colour props ('transparent' is no colour of the design).
    selector:
      ':matches(Property[key.name=/^(color|[a-zA-Z]+Color)$/], JSXAttribute[name.name=/^(color|[a-zA-Z]+Color)$/]) > Literal[value=/^(?!transparent$)[a-z]+$/]',
    message: COLOUR_MESSAGE,
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'bench/baseline/*',
      'bench/one-screen/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'bench/out/*',
      'public/*',
    ],
  },
  {
    files: [...SOURCE, 'e2e/**/*.ts', 'jest/**/*.{ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: SOURCE,
    ignores: ['core/ui/theme.ts', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  { files: ['app/screens.tsx', 'app/screens.web.tsx'], rules: { 'import/order': 'off' } },
  // What may import what: core/ knows no screen and no shell; no module reaches itself again.
  {
    files: SOURCE,
    ignores: TESTS,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './core', from: './app', message: 'core/ must not depend on the app shell.' },
            { target: './core', from: './pages', message: 'core/ must not depend on screens.' },
            { target: './pages', from: './app/App.tsx' },
            { target: './pages', from: './app/navigation.tsx' },
            { target: './pages', from: './app/screens.tsx' },
            { target: './pages', from: './app/screens.web.tsx' },
          ],
        },
      ],
    },
  },
  // The services run on Node.
  { files: ['server/**/*.{ts,mjs}'], languageOptions: { globals: globals.node } },
  // fast-check's documented style is its default export's members (fc.integer, fc.record).
  { files: ['server/test/**'], rules: { 'import/no-named-as-default-member': 'off' } },
  // Playwright fixtures call `use`, which is not React's hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // Mocks and config files load modules lazily on purpose.
  {
    files: ['jest/**', ...TESTS, 'plugins/**', '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
