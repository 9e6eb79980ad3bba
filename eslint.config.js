import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dynamicImports } from './eslint/dynamicImports.js';
import { fileNames } from './eslint/fileNames.js';

// Imports flow one way: shared controls and platform modules know nothing of screens;
// service objects and records know nothing of screens, navigation or the UI toolkit; one
// feature of the screens never imports another.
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

const here = path.dirname(fileURLToPath(import.meta.url));
const screensRoot = 'src/screens';

/**
 * The feature a folder under `src/screens` belongs to. A feature is `walkthrough/`,
 * `authentication/` (sign-in and sign-up share one page frame and style sheet), each folder
 * directly in `dashboard/` and each folder directly in `dashboard/profile/`; folders inside a
 * feature are part of it (the readers are part of the book detail). The files directly in
 * `dashboard/` are the dashboard's shell, those directly in `dashboard/profile/` the profile tab.
 */
function featureOf(dir) {
  const parts = dir.split('/');
  if (parts[0] !== 'dashboard') return parts[0];
  if (parts.length === 1) return 'dashboard';
  if (parts[1] !== 'profile') return parts.slice(0, 2).join('/');
  return parts.slice(0, 3).join('/');
}

/** Features that hold other features' folders: only their own files belong to them. */
const containers = new Set(['dashboard', 'dashboard/profile']);

/** The shell composes the four tabs, as the route table composes the screens. */
const shellTabs = ['dashboard/home', 'dashboard/categories', 'dashboard/cart', 'dashboard/profile'];

function screenFolders(dir = '') {
  const full = path.join(here, screensRoot, dir);
  if (!fs.existsSync(full)) return [];
  const subs = fs.readdirSync(full, { withFileTypes: true }).filter((e) => e.isDirectory());
  return [dir, ...subs.flatMap((e) => screenFolders(dir ? `${dir}/${e.name}` : e.name))].filter(
    (d) => d !== '',
  );
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `no-restricted-imports` patterns for the files of one folder under `src/screens`: every
 * import that reaches into another feature, written as the relative paths that folder would use.
 */
function otherFeatures(dir, folders = screenFolders()) {
  const own = featureOf(dir);
  const allowed = new Set([own, ...(own === 'dashboard' ? shellTabs : [])]);
  const roots = [...new Set(folders.map(featureOf))].filter((f) => !allowed.has(f));
  const regexes = roots.map((root) => {
    let rel = path.posix.relative(dir, root) || '.';
    if (!rel.startsWith('.')) rel = `./${rel}`;
    return containers.has(root) ? `^${escape(rel)}/[^/.][^/]*$` : `^${escape(rel)}(/.*)?$`;
  });
  return regexes.length
    ? [
        {
          regex: regexes.join('|'),
          message:
            'A feature imports only from utils/shared, providers, platform, models, navigation ' +
            'and lib, never from another feature: move what two features share to utils/shared.',
        },
      ]
    : [];
}

const sharedCode = {
  group: screensAndComposition,
  message: 'Shared code must not depend on screens or the root.',
};

const screensOnly = {
  group: ['**/App', '**/App.tsx', '**/routes', '**/routes.tsx'],
  message: 'Screens navigate by route name; only the root composes the route table.',
};

/** One block per folder under `src/screens`, since each writes its relative paths its own way. */
const featureBlocks = screenFolders().map((dir) => ({
  files: [`${screensRoot}/${dir}/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': layerImports(screensOnly, ...otherFeatures(dir)),
    'local/dynamic-imports': ['error', ...otherFeatures(dir)],
  },
}));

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
    plugins: { local: { rules: { 'file-names': fileNames, 'dynamic-imports': dynamicImports } } },
    rules: { 'local/file-names': ['error', { root: 'src' }] },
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
      'no-restricted-imports': layerImports(sharedCode),
    },
  },
  // Inside the shared code: formats stand below the controls, the controls below the card
  // checkout step, and the order sequence on top of them all.
  ...[
    ['format', ['ui', 'checkout', 'order']],
    ['ui', ['checkout', 'order']],
    ['checkout', ['order']],
  ].map(([kind, above]) => ({
    files: [`src/utils/shared/${kind}/**`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerImports(sharedCode, {
        regex: `^\\.\\./(${above.join('|')})(/|$)`,
        message: `utils/shared/${kind} stands below ${above.join(', ')}.`,
      }),
    },
  })),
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
      'no-restricted-imports': layerImports(screensOnly),
    },
  },
  // Tests may put several features together (a paying sequence and the notifications it sends).
  ...featureBlocks,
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
