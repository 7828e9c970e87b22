import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/**/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is not React's hook.
    files: ['tests/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...importRules(),
  ...habitRules(),
);

// Habits of the app's code: failures reach the user and the log by one way each,
// no promise is dropped unseen, and the screens stay usable with a screen reader.
function habitRules() {
  return [
    {
      files: ['src/**'],
      ignores: ['src/core/logger.ts'],
      rules: { 'no-console': 'error' },
    },
    {
      // An unawaited promise is handled, or marked with `void` where dropping it is the intent.
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
      rules: {
        '@typescript-eslint/no-floating-promises': ['error', {
          // Never rejects: a message that cannot be shown is logged inside.
          allowForKnownSafeCalls: [{ from: 'file', name: 'showSnackBar', path: 'src/ui/snackBar.ts' }],
        }],
      },
    },
    {
      files: ['src/**/*.tsx'],
      ignores: ['src/**/*.test.tsx'],
      ...jsxA11y.flatConfigs.recommended,
    },
  ];
}

// Import rules, read from where an import lands (scripts/eslint-layers.js): `#/…` and
// relative paths alike, type-only imports and `import()` included.
function importRules() {
  const ionic = {
    name: '@ionic/react',
    allowTypeImports: true,
    message: 'Use the wrappers in #/ui/ionic/: each defines its element with the screen that draws it.',
  };
  const packages = (paths) => ({
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { paths }],
  });
  // Layers import downward only: a folder imports from the layers below its own,
  // never from its own layer's other folders or from above.
  const order = [
    ['config'], ['core'], ['platform'], ['storage'], ['net'], ['ui'], ['records'],
    ['notifications', 'support'], ['companion'], ['bookings'], ['sync'], ['auth'], ['onboarding', 'profile'], ['app'],
  ];
  const below = Object.fromEntries(order.flatMap((layer, i) => layer.map((dir) => [dir, order.slice(0, i).flat()])));
  // What a screen never imports: it draws, and a service talks to the network or the database.
  const http = 'Screens go through a service, never the HTTP clients';
  const sql = 'Screens go through a record or service, never the database handle or SQL';
  const forbidden = {
    'src/net/http': `${http}.`,
    'src/net/clients': `${http} (dio(), mainDio() and the others).`,
    'src/storage/appDatabase': `${sql} (appDatabase()).`,
    'src/storage/sessionStores': `${sql} (sessionDatabase()).`,
    'src/storage/sqlDatabase': `${sql}.`,
    'src/storage/sqljsDatabase': `${sql}.`,
    'src/storage/capacitorSqliteDatabase': `${sql}.`,
    'src/storage/deferredDatabase': `${sql}.`,
    'src/storage/sqliteFacility': `${sql}.`,
    'sql.js': `${sql}.`,
    '@capacitor-community/sqlite': `${sql}.`,
  };
  return [
    {
      files: ['src/**'],
      plugins: { layers },
      rules: {
        ...packages([ionic]),
        'layers/relative-within-folder': 'error',
        'layers/downward': ['error', { below }],
      },
    },
    // A test may reach the stand-ins beside src/.
    {
      files: ['src/**/*.test.{ts,tsx}', 'src/**/testing.ts', 'src/**/renderForTests.tsx'],
      rules: { 'layers/relative-within-folder': ['error', { outsideSrc: ['devserver'] }] },
    },
    {
      // The start-up wires the clients and the database; every other view is a screen.
      files: ['src/**/*.tsx'],
      ignores: ['src/**/*.test.tsx', 'src/main.tsx', 'src/app/startup.tsx'],
      rules: { 'layers/screens': ['error', { forbidden }] },
    },
    // The wrappers are the one place that may reach Ionic's React package.
    { files: ['src/ui/ionic/**'], rules: packages([]) },
  ];
}
