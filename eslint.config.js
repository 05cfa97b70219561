/*
 * Builds the flat ESLint configuration for the service, the phone app and the console, chiefly to
 * keep their layers from importing each other the wrong way. Order matters, since a later entry
 * overrides an earlier one for files both match: ignores and recommended presets come first, then
 * the app's and console's rules, then the service's. Bans on folders work on resolved files and
 * need the import-x resolvers, while bans on module names compare the text of the import. The
 * promise rules need type information, so the files they cover must belong to a TypeScript
 * project.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';

// ---- Service (server/**): the import rules of server/README.md, cycles, and promises nobody awaits ----
// How import-x resolves the app's and the console's imports (TypeScript and TSX, no extension written).
const frontEndImports = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
  },
};

/**
 * Each zone stops files under target from importing what resolves to a place under from, and its
 * message is what the developer reads. A zone works one way: lib/ importing services/ is an error,
 * while services/ importing lib/ passes. The first zone names one folder on both sides, so a route
 * importing another route is reported. Routes may import plugins, apart from the content writer.
 * The paths are relative and no basePath is given where the zones are used, so they count from the
 * directory ESLint is run in, which has to be the repository root.
 */
const serverZones = [
  {
    target: './server/src/routes',
    from: './server/src/routes',
    message: 'A route never imports another route: share through lib/ or plugins/app/.',
  },
  { target: './server/src/plugins', from: './server/src/routes', message: 'Plugins never import routes.' },
  { target: './server/src/lib', from: './server/src/routes', message: 'lib/ never imports routes.' },
  { target: './server/src/lib', from: './server/src/admin', message: 'lib/ never imports the admin commands.' },
  { target: './server/src/plugins', from: './server/src/admin', message: 'Plugins never import the admin commands.' },
  {
    target: './server/src/admin.ts',
    from: './server/src/admin/commands',
    message: 'admin.ts finds its commands by discovery only.',
  },
  { target: './server/src/services', from: './server/src/routes', message: 'The service layer never imports routes.' },
  {
    target: './server/src/services',
    from: './server/src/admin',
    message: 'The service layer never imports the admin commands.',
  },
  { target: './server/src/lib', from: './server/src/services', message: 'lib/ never imports the service layer.' },
  {
    target: './server/src/lib',
    from: './server/src/seed',
    message: 'lib/ never imports the seed: it holds plain helpers without state.',
  },
  {
    target: './server/src/routes',
    from: './server/src/db',
    message: 'Routes hold no SQL: they reach data through the decorated repositories (fastify.…Repository), never db/.',
  },
  {
    target: './server/src/routes',
    from: './server/src/plugins/app/content-writer.ts',
    message: 'Routes hold no SQL: what writes goes through a repository or services/, never the content writer.',
  },
  { target: './server/src/routes', from: './server/src/seed', message: 'Routes never import the seed.' },
  {
    target: './server/src/db',
    from: './server/src/plugins',
    message: 'db/ never imports a repository or a plugin: they build on db/, not the other way.',
  },
  {
    target: './server/src/db',
    from: './server/src/lib/search',
    message: 'db/ never imports the search helpers: what needs them is handed in by a repository.',
  },
  {
    target: './server/src/db',
    from: ['./server/src/routes', './server/src/services', './server/src/admin', './server/src/seed'],
    message: 'db/ imports none of the layers above it (routes, services, admin, seed).',
  },
  {
    target: './server/src/plugins',
    from: './server/src/seed',
    message: 'Plugins never import the seed: it runs from its own start-up step in app.ts.',
  },
  {
    target: './server/src',
    from: ['./app', './console'],
    message: 'The service never imports the app or the console.',
  },
];
/**
 * The first entry covers all service files; the others add bans for lib/, routes/ and schemas/.
 * Options of a rule set twice for one file are replaced, not merged, so a further ban for the same
 * folder belongs in its existing entry. The extension alias lets an import written ./x.js resolve
 * to x.ts. Async functions may be passed as callback arguments, since that check is off. In lib/,
 * a read such as request.server.userRepository is reported; in routes/, any property called store
 * is. The schemas/ pattern matches every module name except exactly typebox, so relative imports
 * are refused too.
 */
const serverConfigs = [
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: {
        project: ['./server/tsconfig.json', './server/bench/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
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
        {
          paths: [{ name: 'fastify-plugin', message: 'lib/ registers nothing: a plugin belongs in plugins/.' }],
          patterns: [
            {
              group: ['**/plugins/app/*'],
              allowTypeImports: true,
              message: 'lib/ takes types from plugins/app/, never values.',
            },
            {
              group: ['**/db/*'],
              allowTypeImports: true,
              message:
                'lib/ runs no SQL and keeps no state: it takes types from db/, never values (what reads or writes belongs in db/ or a repository).',
            },
          ],
        },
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
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Routes hold no SQL: a query belongs in a repository (plugins/app/*-repository.ts).',
          })),
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='store']",
          message: 'Routes hold no SQL: they ask the decorated repositories, never the store.',
        },
      ],
    },
  },
  {
    files: ['server/src/schemas/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!typebox$)', message: 'schemas/ imports only TypeBox.' }] },
      ],
    },
  },
];

/**
 * The hooks entry takes the rule names of the plugin's recommended set and raises each to an
 * error. Async handlers are allowed as JSX attributes, but a promise left standing as a statement
 * is reported. In the app, an import cycle passes only when a dynamic import() is part of it. The
 * console's except path is relative to its from folder, so it opens
 * server/src/services/console-records.ts alone, and the second rule limits that to type imports.
 * Unused arguments and variables pass when their name starts with an underscore, as in render: (_,
 * q).
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // No comment in the app or the console switches a rule off: what a rule finds is fixed, not hidden.
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'error' },
  },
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
    ...frontEndImports,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['app/src/shared', 'app/src/platform', 'app/src/model'],
              from: 'app/src/pages',
              message: 'Pages build on shared, platform and model, never the other way.',
            },
            {
              target: ['app/src/shared', 'app/src/platform', 'app/src/model', 'app/src/pages'],
              from: 'app/src/main.tsx',
              message: 'Only the frame imports the pages; nothing imports the frame.',
            },
            {
              target: 'app/src/platform',
              from: 'app/src/model',
              message: "Platform layers know nothing of the app's models.",
            },
            {
              target: 'app/src',
              from: ['server', 'console'],
              message:
                'The app never imports the service or the console: it knows the service only by its HTTP replies.',
            },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  // A Capacitor plugin's browser half loads lazily from its interface (app/src/README.md); the photo
  // album's is imported as it is, its helpers serving the shells' half too.
  {
    files: ['app/src/platform/**/*.ts'],
    ignores: ['app/src/platform/**/*.web.ts', 'app/src/platform/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*.web', '!./photo-album.web'],
              allowTypeImports: true,
              message: "A plugin's browser layer loads lazily from its interface: import('./x.web').",
            },
          ],
        },
      ],
    },
  },
  // The console knows the service by its JSON API: it reads the records' types from the one shared
  // file of the service (server/src/services/console-records.ts), with `import type`, and nothing of the app.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    ...frontEndImports,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'console/src',
              from: 'server',
              except: ['./src/services/console-records.ts'],
              message:
                'The console imports nothing of the service but the types of server/src/services/console-records.ts.',
            },
            { target: 'console/src', from: 'app', message: 'The console never imports the app.' },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**'],
              allowTypeImports: true,
              message: 'The console takes only types from the service (import type).',
            },
          ],
        },
      ],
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
