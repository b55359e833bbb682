// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// State, helper and model files, and the shell's plain parts (the stack, the screens and moves,
// the services bundle), stay free of the UI toolkit, the platform SDKs and ambient time or DOM:
// everything they need comes in through their constructors.
const stateFiles = [
  'src/**/*State.ts',
  'src/Helpers/**/*.ts',
  'src/Models/**/*.ts',
  'src/shell/*.ts',
];
// The shell files that pick the real adapters (the browser's, and the native app's in a chunk of
// its own), so they reach the platform SDKs and the DOM.
const bindingFile = 'src/shell/binding{,.native}.ts';

// Views: the screens, the widgets and the shell's React parts. Nothing in a lower layer imports them.
const viewModules = {
  regex: String.raw`(^|/)(main|NavDrawer|QuestionUI|results|AppServices|ScreenStackView)$|(^|/)Widgets/`,
  message: 'State, store and platform files do not import views.',
};
const drawing = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*'],
  message: 'Only views draw.',
};
const platformSdks = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Platform services come in through the constructor.',
};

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
    ignores: ['**/*.test.ts', bindingFile],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [viewModules, drawing, platformSdks],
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
  {
    // The store knows no quiz and no shell: screens and their moves come to it from outside.
    files: ['src/Helpers/**/*.ts', 'src/Models/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            viewModules,
            {
              regex: String.raw`(^|/)(shell/|[A-Za-z]*State$)`,
              message: 'The store and the models know no screen.',
            },
            drawing,
            platformSdks,
          ],
        },
      ],
    },
  },
  {
    // Adapters import nothing of the app but its model types.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^\.\./(?!Models/)`,
              message: 'Platform adapters import nothing of the app but its model types.',
            },
            drawing,
          ],
        },
      ],
    },
  },
);
