import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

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

// Import rules. A file gets one combined list: a later block naming the same
// rule would replace an earlier one's list instead of adding to it.
function importRules() {
  const ionic = {
    name: '@ionic/react',
    allowTypeImports: true,
    message: 'Use the wrappers in #/ui/ionic/: each defines its element with the screen that draws it.',
  };
  const screens = [
    { name: '#/net/http', message: 'Screens go through a service, never the HTTP client.' },
    { name: 'sql.js', message: 'Screens go through a record or service, never SQL.' },
  ];
  // Layers import downward only: each lower folder names what it may import, so
  // a new feature folder is above them all at once. Features may use each other;
  // sync/ combines them (the initial fill); app/ puts everything together.
  const services = ['core', 'config', 'net', 'platform', 'storage'];
  const allowed = {
    core: ['core', 'config'],
    config: ['core', 'config'],
    net: services,
    platform: services,
    storage: services,
    ui: [...services, 'ui'],
  };
  const layer = (dir) => {
    if (dir === 'sync') return [{ regex: '^#/app/', message: 'src/sync/ sits below src/app/.' }];
    return [{
      regex: `^#/(?!(${allowed[dir].join('|')})/)`,
      message: `src/${dir}/ imports only from ${allowed[dir].map((d) => `src/${d}/`).join(', ')}: the layers import downward.`,
    }];
  };
  const rule = (paths, patterns) => ({
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
  });
  const blocks = [
    { files: ['src/**'], rules: rule([ionic], []) },
    // Screens draw; they never talk to the network or the database directly.
    { files: ['src/**/*.tsx'], rules: rule([ionic, ...screens], []) },
  ];
  for (const dir of [...Object.keys(allowed), 'sync']) {
    blocks.push(
      { files: [`src/${dir}/**`], rules: rule([ionic], layer(dir)) },
      { files: [`src/${dir}/**/*.tsx`], rules: rule([ionic, ...screens], layer(dir)) },
    );
  }
  // The wrappers are the one place that may reach Ionic's React package.
  blocks.push({ files: ['src/ui/ionic/**'], rules: rule(screens, layer('ui')) });
  return blocks;
}
