/*
 * Exports the ESLint flat config: the recommended JavaScript and TypeScript rules, settings for
 * the whole project, then entries per folder that limit what each layer may import. When several
 * entries set the same rule for a file, the last one replaces the earlier options; they are not
 * merged. The general `src` entry therefore stands before the layer entries, and each layer entry
 * has to carry its complete list. `layerImports` takes care of that by adding the server and Node
 * ban to whatever list it is given.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: shared controls and platform modules know nothing of screens;
// service objects and records know nothing of screens, navigation or the UI toolkit.
const screensAndComposition = [
  '**/screens/**',
  '**/App',
  '**/App.tsx',
  '**/routes',
  '**/routes.tsx',
];
const uiToolkit = ['@ionic/*', 'ionicons', 'ionicons/*', 'embla-carousel*'];
const serverCode = ['**/server/**'];

/**
 * The import rule of an app layer: what the layer itself must not import (`no-restricted-imports`
 * pattern objects), and, in every layer, no server or Node modules.
 */
function layerImports(...forbidden) {
  // Returns the whole rule value, severity included. Without arguments only the server and Node
  // ban remains, as the general `src` entry uses it. Each pattern object keeps its own message, so
  // the lint error tells which boundary was crossed.
  return [
    'error',
    {
      patterns: [
        ...forbidden,
        {
          group: [...serverCode, 'node:*'],
          message: 'The app runs in a WebView: no server or Node modules.',
        },
      ],
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      // The native projects: generated, and they hold a copy of the built app.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': layerImports(),
    },
  },
  {
    files: ['src/utils/shared/**', 'src/platform/**', 'src/navigation/**'],
    rules: {
      'no-restricted-imports': layerImports({
        group: screensAndComposition,
        message: 'Shared code must not depend on screens or the root.',
      }),
    },
  },
  {
    files: ['src/providers/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': layerImports({
        group: [...screensAndComposition, '**/utils/shared/**', '**/navigation/**', ...uiToolkit],
        message:
          'Service objects and records know nothing of screens, navigation or the UI toolkit.',
      }),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': layerImports({
        group: [...screensAndComposition, '**/providers/**', '**/utils/**', '**/navigation/**'],
        message: 'Platform modules stand below the service objects: pass in what they need.',
      }),
    },
  },
  {
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': layerImports({
        group: [
          ...screensAndComposition,
          '**/utils/**',
          '**/navigation/**',
          '**/providers/**',
          '**/platform/**',
          '**/models/**',
          ...uiToolkit,
        ],
        message: 'General primitives stand below every other layer.',
      }),
    },
  },
  {
    files: ['src/screens/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerImports({
        group: ['**/App', '**/App.tsx', '**/routes', '**/routes.tsx'],
        message: 'Screens navigate by route name; only the root composes the route table.',
      }),
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message:
                'The stand-in backend is a separate program: it shares no code with the app.',
            },
          ],
        },
      ],
    },
  },
);
