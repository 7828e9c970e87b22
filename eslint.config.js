import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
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
);

// Import rules. A file gets one combined list: a later block naming the same
// rule would replace an earlier one's list instead of adding to it.
function importRules() {
  const ionic = {
    name: '@ionic/react',
    allowTypeImports: true,
    message: 'Use the wrappers in #/ui/ionic/: each defines its element with the screen that draws it.',
  };
  const screens = [
    { name: 'axios', message: 'Screens go through a service, never axios.' },
    { name: 'sql.js', message: 'Screens go through a record or service, never SQL.' },
  ];
  const features = { group: ['#/auth/*', '#/bookings/*', '#/support/*', '#/notifications/*', '#/profile/*', '#/onboarding/*'], message: 'A bottom layer must not import a feature.' };
  const bottom = ['src/core/**', 'src/config/**', 'src/net/**', 'src/platform/**'];
  const rule = (paths, patterns = []) => ({
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
  });
  return [
    { files: ['src/**'], ignores: ['src/ui/ionic/**'], rules: rule([ionic]) },
    // Screens draw; they never talk to the network or the database directly.
    { files: ['src/**/*.tsx'], ignores: ['src/ui/ionic/**'], rules: rule([ionic, ...screens]) },
    // The bottom layers know nothing of the features above them.
    { files: bottom, rules: rule([ionic], [features]) },
    { files: bottom.map((d) => `${d}/*.tsx`), rules: rule([ionic, ...screens], [features]) },
  ];
}
