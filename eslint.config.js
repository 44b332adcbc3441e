import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Three kinds of code, as the type-check configurations split them (tsconfig.app.json,
// tsconfig.node.json, tsconfig.test.json): the application, the in-browser host and the review
// page run in a browser, the back office and the scripts in Node, and the tests, journeys and benchmarks drive
// one from the other. Each kind sees only its own platform's globals; a name of the other
// platform is refused by name as well, because the TypeScript rules leave unknown names to the
// type check.

const TESTS = [
  '**/*.test.{ts,tsx}',
  'src/testing/**',
  'host/testing/**',
  'e2e/**',
  'bench/**',
  'vitest.setup.ts',
];
const BROWSER_CODE = ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}', 'office/**/*.{ts,tsx}'];
const NODE_CODE = ['backoffice/**/*.{ts,mjs}', 'scripts/**/*.{ts,mts,mjs}', '*.config.{ts,js}'];

/** `no-restricted-globals` entries: each name with what to use instead. */
function refuse(names, why) {
  return names.map((name) => ({ name, message: why }));
}

const NODE_ONLY = refuse(
  ['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate'],
  'browser code: Node globals do not exist here (settings come from src/common/settings.ts)',
);
const BROWSER_ONLY = refuse(
  [
    'window',
    'document',
    'navigator',
    'localStorage',
    'sessionStorage',
    'location',
    'indexedDB',
    'XMLHttpRequest',
    'HTMLElement',
  ],
  'Node code: browser globals do not exist here',
);

// The kit's dialogs open through src/widgets/dialogs.ts, which holds a close back until the dialog
// has finished opening (closed earlier, the kit's dialog stays mounted).
const KIT_DIALOGS = ['confirm', 'show', 'alert'].map((property) => ({
  object: 'Dialog',
  property,
  message: 'open it with Dialogs of src/widgets/dialogs.ts',
}));
// One place decides what the session holds: the session loader.
const SESSION_WRITER = {
  property: 'sessionWriter',
  message: 'the session loader (src/apis/session_loader.ts) alone writes the session',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: BROWSER_CODE,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/widgets/dialogs.ts', 'src/apis/session_loader.ts'],
    rules: { 'no-restricted-properties': ['error', ...KIT_DIALOGS, SESSION_WRITER] },
  },
  {
    files: ['src/widgets/dialogs.ts'],
    rules: { 'no-restricted-properties': ['error', SESSION_WRITER] },
  },
  {
    files: ['src/apis/session_loader.ts'],
    rules: { 'no-restricted-properties': ['error', ...KIT_DIALOGS] },
  },
  {
    files: NODE_CODE,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY] },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
