import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const nativePlugins = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Native plugins are imported only in platform/.',
};
const noApp = { group: ['@/*', '**/src/**'], message: 'platform/ and packages/ never import the app.' };

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-fixtures',
      'node_modules',
      'coverage',
      'playwright-report',
      'test-results',
      'android',
      'ios',
      'build',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Type-aware checks for the faults we make: a promise nobody awaits or catches, and a switch over a
  // union that misses a case (a default branch counts; an impossible one ends in `missingCase`).
  {
    files: ['src/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  // The native plugins are reached only through the platform layer. (The layers of src/ are checked by
  // dependency-cruiser, `.dependency-cruiser.cjs`, which lint runs too.)
  {
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'e2e/**/*.ts', 'test/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins] }] },
  },
  // The app takes only types from the API's contract, so its schemas (and TypeBox) stay out of the bundle;
  // `import { type X }` would still load the module, `import type { X }` does not.
  {
    files: ['src/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@api_contract/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app imports only types from the API contract (import type).',
            },
          ],
        },
      ],
    },
  },
  // The platform layer and the packages stand beneath the app: they never import it.
  {
    files: ['platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
  {
    files: ['packages/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp, nativePlugins] }] },
  },
  // The IM wire's contract is shared by the web IM SDK and the development server: it imports nothing else.
  {
    files: ['packages/im_wire/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?![.]/[a-z_]+$)',
              message: 'The IM wire contract imports nothing but its own files.',
            },
          ],
        },
      ],
    },
  },
  // The development server shares no code with the app but the contracts of the wires between them. It has
  // no React either: a function named use… there (`useUpSmsCode`) is not a hook.
  {
    files: ['devserver/**/*.ts'],
    rules: {
      'no-console': 'off',
      'react-hooks/rules-of-hooks': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '@platform/*', '@im_client/*', '@ui_base/*', '**/src/**', '**/platform/**'],
              message: 'devserver/ shares no code with the app.',
            },
            {
              regex: '(^|/)packages/(?!(?:im_wire/[a-z_]+|api_contract/[a-z_]+)[.]ts$)',
              message: 'devserver/ shares no code with the app but the contract packages.',
            },
            nativePlugins,
          ],
        },
      ],
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } } },
  {
    files: ['e2e/**/*.ts', 'scripts/**/*', 'bench/**/*'],
    languageOptions: { globals: { ...globals.node } },
    // Playwright's fixture callback is named `use`; it is not a React hook.
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
);
