import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**'] },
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
    // Screens and services reach a backend only through the port in app/src/backend/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
          ],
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
