import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const appNotServer = {
  group: ['**/server/src/**', '@tavorin/server', '@tavorin/server/**'],
  message: 'The app talks to the server over HTTP only.',
};

const belowScreens = {
  regex: String.raw`(^|/)(home|LessonCollection|RecordTools|Profile|MapCollection)/`,
  message: 'A screen is built on this layer; the layer does not import a screen.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/*.d.mts',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // Fastify hooks and handlers are async by contract, awaiting or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The app talks to the server only over HTTP; its source never reaches into the server's code.
    files: ['app/src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appNotServer] }],
    },
  },
  {
    // The screens are built on the layers below them, which never reach back up into a screen.
    files: [
      'app/src/{components,Dialog,ui,model,server,platform,recording,background,text,map,lessonstats}/**',
      'app/src/*.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appNotServer, belowScreens] }],
    },
  },
  {
    // The app runs in browsers and phone web views.
    files: ['app/src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Only the browser platform (and the entry point's root element) reaches for the browser.
    files: ['app/src/**'],
    ignores: ['app/src/platform/web/**', 'app/src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'location',
          'history',
          'fetch',
          'EventSource',
          'Notification',
          'indexedDB',
        ].map((name) => ({
          name,
          message: 'Reach the browser through the platform (app/src/platform/web).',
        })),
      ],
    },
  },
  {
    // The server never depends on the app's code.
    files: ['server/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '@tavorin/app', '@tavorin/app/**'],
              message: 'The server does not import the app.',
            },
          ],
        },
      ],
    },
  },
);
