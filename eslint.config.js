import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';

// ---- Service (server/**): the import rules of server/README.md, cycles, and promises nobody awaits ----
const serverZones = [
  { target: './server/src/routes', from: './server/src/routes', message: 'A route never imports another route: share through lib/ or plugins/app/.' },
  { target: './server/src/plugins', from: './server/src/routes', message: 'Plugins never import routes.' },
  { target: './server/src/lib', from: './server/src/routes', message: 'lib/ never imports routes.' },
  { target: './server/src/lib', from: './server/src/admin', message: 'lib/ never imports the admin commands.' },
  { target: './server/src/plugins', from: './server/src/admin', message: 'Plugins never import the admin commands.' },
  { target: './server/src/admin.ts', from: './server/src/admin/commands', message: 'admin.ts finds its commands by discovery only.' },
  { target: './server/src/services', from: './server/src/routes', message: 'The service layer never imports routes.' },
  { target: './server/src/services', from: './server/src/admin', message: 'The service layer never imports the admin commands.' },
  { target: './server/src/lib', from: './server/src/services', message: 'lib/ never imports the service layer.' },
];
const serverConfigs = [
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { project: ['./server/tsconfig.json', './server/bench/tsconfig.json'], tsconfigRootDir: import.meta.dirname } },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [importX.createNodeResolver({ extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
  {
    files: ['server/src/lib/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/plugins/app/*'], allowTypeImports: true, message: 'lib/ takes types from plugins/app/, never values.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.property.name='server'][property.name=/Repository$/]",
          message: 'lib/ takes what it needs as arguments; it never reads repositories through request.server.',
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The app's and the console's hooks: every recommended rule is an error.
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: Object.fromEntries(Object.keys(reactHooks.configs.recommended.rules).map((rule) => [rule, 'error'])),
  },
  // A promise in the app or the console is awaited, returned, handed on or marked `void`: none is dropped by accident.
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  // The app's import rules (app/src/README.md): shared, platform and model never import pages;
  // pages never import the frame; no cycles, apart from the pages' lazy openers.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: ['app/src/shared', 'app/src/platform', 'app/src/model'], from: 'app/src/pages', message: 'Pages build on shared, platform and model, never the other way.' },
            { target: ['app/src/shared', 'app/src/platform', 'app/src/model', 'app/src/pages'], from: 'app/src/main.tsx', message: 'Only the frame imports the pages; nothing imports the frame.' },
            { target: 'app/src/platform', from: 'app/src/model', message: 'Platform layers know nothing of the app\'s models.' },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.config.{js,ts}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...serverConfigs,
);
