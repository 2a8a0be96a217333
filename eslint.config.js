import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** Test files of the app outside the port, and their helper that starts a real server. */
const APP_TEST_FILES = [
  'app/src/**/*.test.{ts,tsx}',
  'app/src/services/testing.ts',
  'app/src/services/clean_image_expect.ts',
];

/** What only the port in app/src/backend/ may import. */
const SCREEN_FENCE = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Use the port in src/backend.',
  },
  {
    group: [
      '**/backend/local',
      '**/backend/local/*',
      '**/backend/firebase',
      '**/backend/firebase/*',
    ],
    message: 'Use the port in src/backend.',
  },
];

/** The packages beneath the app, reached by screens and services only through the port. */
const PACKAGES_FENCE = [
  {
    group: [
      '@kavro/protocol',
      '@kavro/protocol/*',
      '@kavro/server',
      '@kavro/server/*',
      '**/protocol/src/**',
      '**/server/src/**',
    ],
    message: 'Screens and services use the port in src/backend, not the packages beneath it.',
  },
];

/**
 * Ionic's pieces that come from src/ionic/, with the screens using them (vite.config.ts says
 * why), and the ones the app never uses, whose elements the build leaves undefined.
 */
const IONIC_FENCE = [
  {
    name: '@ionic/react',
    importNames: [
      'IonActionSheet',
      'IonAlert',
      'IonButton',
      'IonButtons',
      'IonHeader',
      'IonItem',
      'IonModal',
      'IonProgressBar',
      'IonRadio',
      'IonRadioGroup',
      'IonRippleEffect',
      'IonTextarea',
      'IonTitle',
      'IonToast',
      'IonToolbar',
      'useIonActionSheet',
      'useIonAlert',
      'useIonModal',
    ],
    message: 'Import it from src/ionic/, so its code loads with the screens that use it.',
  },
  {
    name: '@ionic/react',
    importNames: ['IonBackButton', 'IonRouterOutlet', 'IonTabBar', 'IonTabButton', 'IonTabs'],
    message: 'The build leaves this element undefined (vite.config.ts): the app draws its own.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/data/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // No module of the app takes part in an import cycle: a screen opens another through the
    // screen registry, whose lazy imports are the one way back.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // Screens and services reach a backend only through the port in app/src/backend/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/backend/**', ...APP_TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...SCREEN_FENCE, ...PACKAGES_FENCE], paths: IONIC_FENCE },
      ],
    },
  },
  {
    // src/ionic/ is where those Ionic pieces are made.
    files: ['app/src/ionic/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...SCREEN_FENCE, ...PACKAGES_FENCE] }],
    },
  },
  {
    // Tests of screens and services may start a real server; the port still fences the rest.
    files: APP_TEST_FILES,
    ignores: ['app/src/backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: SCREEN_FENCE }] },
  },
  {
    // The server's core knows no HTTP or socket: the routes in api/ are built on it.
    files: ['server/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*', 'ws', '**/api', '**/api/**'],
              message: 'server/src/core/ has no Fastify, ws or api/: routes build on the core.',
            },
          ],
        },
      ],
    },
  },
  {
    // The protocol is the bottom: it runs in the browser and the server alike.
    files: ['protocol/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@kavro/*', '**/server/**', '**/app/**'],
              message: 'protocol/ imports no other workspace package.',
            },
            { group: ['node:*'], message: 'protocol/ runs in browsers too.' },
          ],
          paths: builtinModules.map((name) => ({
            name,
            message: 'protocol/ runs in browsers too.',
          })),
        },
      ],
    },
  },
  {
    // Only the Firebase adapter speaks to the Firebase SDK.
    files: ['app/src/backend/**/*.ts'],
    ignores: ['app/src/backend/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only backend/firebase/ imports Firebase.',
            },
          ],
        },
      ],
    },
  },
);
