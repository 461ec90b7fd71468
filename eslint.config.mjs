import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const viewLibraries = [
  { group: ['lit', 'lit/*', '@lit/*'], message: 'screen logic renders nothing: keep lit in the element' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'screen logic reaches Ionic through app/ui' },
];

/** Where the TypeScript the linter reads with its types lives (each folder has its tsconfig.json above it). */
const typedCode = [
  'src/**/*.ts',
  'server/**/*.ts',
  'e2e/**/*.ts',
  'test/**/*.ts',
  'bench/**/*.ts',
  'protocol/**/*.ts',
];

const resolverSettings = {
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
  // the cycle check reads the imported modules too, which are TypeScript
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
  'import-x/extensions': ['.ts', '.js', '.mjs'],
};

/**
 * The client and the server meet only in `protocol/`, which both import and which imports neither.
 * One exception: the server's crime tests hold the client's own chance and countdown rules against
 * the server's, to prove that what the screen promises is what the server does.
 */
const sharedWithServerTests = [
  './app/mode-flags.ts',
  './pages/contact/contact-logic.ts',
  './pages/shared/trade-figures.ts',
];
const boundaryZones = [
  { target: './src', from: './server', message: 'the client reaches the server only through protocol/' },
  { target: './server/src', from: './src', message: 'the server reaches the client only through protocol/' },
  {
    target: './server/test/**/!(crimes.test).ts',
    from: './src',
    message: 'the server reaches the client only through protocol/',
  },
  {
    target: './server/test/crimes.test.ts',
    from: './src',
    except: sharedWithServerTests,
    message: 'the server reaches the client only through protocol/ (the crime tests read three client rules)',
  },
  {
    target: './protocol',
    from: ['./src', './server'],
    message: 'protocol/ is what the client and the server share: it imports neither',
  },
];

/** Screen logic stays free of views: no page element, nothing of the shell's views. */
const logicZones = [
  {
    target: './src/**/*-logic.ts',
    from: ['./src/**/*-page.ts', './src/app/view/**'],
    message: 'screen logic renders nothing: leave page elements and app/view to the element',
  },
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
  // the client and the server meet only in protocol/, the shapes both speak
  { target: './src', from: './server', message: 'the client reaches the server through protocol/ only' },
  { target: './server/src', from: './src', message: 'the server reaches the client through protocol/ only' },
  {
    target: './protocol',
    from: ['./src', './server'],
    message: 'protocol/ holds shapes both sides import: it imports neither',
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
      'bench/abuse-results.json',
      'bench/lighthouse-results.json',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: typedCode,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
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
    files: ['src/**/*.ts', 'test/**/*.ts', 'server/**/*.ts', 'protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: resolverSettings,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...boundaryZones, ...logicZones] }],
    },
  },
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: resolverSettings,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones }],
    },
  },
  {
    // a handler's returns are held to its reply field by field only when its return type is written
    files: ['server/src/rules/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Property[key.name=/^(run|runAsync|whileConfined)$/] > :matches(ArrowFunctionExpression, FunctionExpression):not([returnType])',
          message:
            "Annotate the handler's return with `Reply<'endpoint'>`, so that each reply it builds is held to the contract.",
        },
      ],
    },
  },
  {
    // the elements' templates
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    files: ['src/**/*.ts'],
    ...litA11y.configs.recommended,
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
