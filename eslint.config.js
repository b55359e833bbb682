// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// State, helper and model files stay free of the UI toolkit, the platform SDKs and ambient
// time or DOM: everything they need comes in through their constructors.
const stateFiles = ['src/**/*State.ts', 'src/Helpers/**/*.ts', 'src/Models/**/*.ts'];

const noFocusedTests = ['describe', 'it', 'test'].map((object) => ({
  object,
  property: 'only',
  message: 'Focused tests must not be committed.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-properties': ['error', ...noFocusedTests],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: stateFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'State files do not draw.',
            },
            { group: ['@mui/*'], message: 'State files do not draw.' },
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Platform services come in through the constructor.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Inject what you need.' },
        { name: 'document', message: 'Inject what you need.' },
        { name: 'setInterval', message: 'Use the injected timers.' },
        { name: 'setTimeout', message: 'Use the injected timers.' },
        { name: 'localStorage', message: 'Inject what you need.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the injected clock.' },
        ...noFocusedTests,
      ],
    },
  },
);
