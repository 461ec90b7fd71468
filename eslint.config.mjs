import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const viewLibraries = [
  { group: ['lit', 'lit/*', '@lit/*'], message: 'screen logic renders nothing: keep lit in the element' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'screen logic reaches Ionic through app/ui' },
];

/**
 * The layers, each importing only those below it: platform ← api ← app ← chat ← pages. A screen
 * shares with other screens only through pages/shared; main.ts, the composition root, knows all.
 */
const layers = ['src/platform', 'src/api', 'src/app', 'src/chat', 'src/pages'];
const screenFolders = readdirSync('src/pages', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);
const layerZones = [
  ...layers.slice(0, -1).map((target, index) => ({
    target: `./${target}`,
    from: layers.slice(index + 1).map((above) => `./${above}`),
    message: `${target} sits below ${layers.slice(index + 1).join(', ')}: import downwards only`,
  })),
  ...screenFolders.map((folder) => ({
    target: `./src/pages/${folder}`,
    from: './src/pages',
    except: [`./${folder}`, './shared'],
    message: 'screens share through src/pages/shared only',
  })),
  {
    target: './src/pages/shared',
    from: './src/pages',
    except: ['./shared'],
    message: 'what screens share imports no screen',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'bench/results.json',
      'bench/server-results.json',
      'test-results/**',
    ],
  },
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
    files: ['src/**/*.ts', 'test/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      // the cycle check reads the imported modules too, which are TypeScript
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // screen logic and the shell's rules run in Node tests: no view library
    files: ['src/**/*-logic.ts', 'src/api/**/*.ts', 'src/app/*.ts', 'src/chat/*-logic.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: viewLibraries }],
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
