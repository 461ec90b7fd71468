import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const viewLibraries = [
  { group: ['lit', 'lit/*', '@lit/*'], message: 'screen logic renders nothing: keep lit in the element' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'screen logic reaches Ionic through app/ui' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/results.json', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'require' },
      ],
    },
  },
  {
    // the lower layers never reach up into the screens
    files: ['src/app/**/*.ts', 'src/api/**/*.ts', 'src/chat/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '../pages/*'], message: 'only pages and main.ts import pages' },
          ],
        },
      ],
    },
  },
  {
    // screen logic and the shell's rules run in Node tests: no view library
    files: ['src/**/*-logic.ts', 'src/api/**/*.ts', 'src/app/*.ts', 'src/chat/*-logic.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...viewLibraries,
            { group: ['**/pages/**', '../pages/*'], message: 'only pages and main.ts import pages' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/platform/platform.ts'],
    rules: {
      // endpoint and field names are the server's own
      camelcase: 'off',
    },
  },
);
