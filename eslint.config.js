import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import torvane from './scripts/lint/area-boundaries.js';
import sqlRules from './scripts/lint/sql-rules.js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const srcRoot = fileURLToPath(new URL('./src', import.meta.url));
const contractRoot = fileURLToPath(new URL('./contract', import.meta.url));

/** The folders of `root` (relative to this file). */
function foldersOf(root) {
  return readdirSync(new URL(`./${root}`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/** The page groups: every folder of src/pages and src/pagesA. */
function pageGroups(root) {
  return foldersOf(`src/${root}`).map((name) => `${root}/${name}`);
}

/**
 * Imports run downwards only: pages → components → domain → common/store → platform. No page
 * group imports another (journey tests, which drive several pages, may name their types).
 */
function layerZones() {
  const pages = ['./src/pages', './src/pagesA'];
  const below = (target, from, message) => from.map((f) => ({ target, from: f, message }));
  const zones = [
    ...below(
      ['./src/components', './src/domain', './src/common', './src/store', './src/platform'],
      pages,
      'Pages import the layers below them, never the other way.',
    ),
    ...below(
      ['./src/domain', './src/common', './src/store', './src/platform'],
      ['./src/components'],
      'Components sit above the domain modules and the runtime.',
    ),
    ...below(
      ['./src/common', './src/store', './src/platform'],
      ['./src/domain'],
      'Domain modules sit above the runtime and the platform.',
    ),
    ...below(
      ['./src/platform'],
      ['./src/common', './src/store'],
      'The platform adapters are handed what they need by the wiring.',
    ),
    ...below(
      ['./src/theme'],
      [...pages, './src/components'],
      'The theme is read from the app configuration and set before any view: it imports none.',
    ),
  ];
  return zones;
}

/**
 * A component is used through its `index.ts`, its one public entry: its other files are its own
 * and may change without its users noticing. Inside its folder its files use each other freely.
 */
function componentEntryZones() {
  return foldersOf('src/components').map((name) => ({
    target: ['./src/*', './src/!(components)/**/*', `./src/components/!(${name})/**/*`],
    from: `./src/components/${name}`,
    except: ['./index.ts'],
    message: `Import the component from its entry, '@/components/${name}'.`,
  }));
}

function pageGroupZones() {
  const groups = [...pageGroups('pages'), ...pageGroups('pagesA')];
  return groups.flatMap((group) =>
    ['pages', 'pagesA'].map((root) => ({
      target: `./src/${group}/**/!(*.test).@(ts|vue)`,
      from: `./src/${root}`,
      except: group.startsWith(`${root}/`) ? [`./${group.slice(root.length + 1)}`] : [],
      message: 'A page group imports no other page group: share through components/ or domain/.',
    })),
  );
}

/** What the contract may not import (exported for the planted-import test). */
export const contractZones = [
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'The contract is shared by the app and the service: it imports neither.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.build/**',
      '.bench/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      '**/*.tmp.*',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // SQL is literal text with placeholders, or a Kysely query (the sql tag's ${} are
    // parameters): nothing splices text into a statement (scripts/lint/sql-rules.js).
    plugins: { 'torvane-sql': sqlRules },
    rules: { 'torvane-sql/literal-sql': 'error', 'torvane-sql/no-raw-sql': 'error' },
  },
  {
    // the store runs what Kysely compiled and the migration files; its own few raw statements
    // (BEGIN IMMEDIATE, a migration script) are its constants
    files: ['server/core/store/store.ts', 'server/core/store/sqlite.ts', 'server/core/store/migrate.ts'],
    rules: { 'torvane-sql/literal-sql': 'off' },
  },
  { files: ['server/core/**'], rules: { 'torvane-sql/no-raw-sql': 'off' } },
  {
    // server/core/ is folders of one job each, whose index.ts is the public face: the service,
    // its areas, tests and the bench import a folder, never a file inside it
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['server/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)core/[^/]+/.', message: 'Import the server/core folder itself (its index.ts).' },
          ],
        },
      ],
    },
  },
  {
    // the service's modules import each other one way: no circle, type imports included
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // and one core folder imports another's entry only
    files: ['server/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.)[^/]+/.',
              message: 'Import the other core folder itself (its index.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Service areas reach each other only through the services on the AreaContext.
    files: ['server/areas/**/*.ts'],
    plugins: { torvane },
    rules: { 'torvane/area-boundaries': 'error' },
  },
  {
    // A source file stays within 300 lines, every line counted: past that it holds more than one
    // job. Seed data, content, tests and their helpers are exempt.
    files: ['contract/**/*.{ts,vue}', 'src/**/*.{ts,vue}', 'ops/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'e2e/**',
      'server/test/**',
      'src/common/testing.ts',
      'src/platform/fake/**',
      'src/**/*Fixture.ts',
      '**/seed.ts',
      'server/areas/news/content.ts',
      'server/areas/ticketing/catalogue.ts',
      'server/areas/bus/lines.ts',
      'server/areas/geo/places.ts',
    ],
    rules: { 'max-lines': ['error', { max: 300, skipBlankLines: false, skipComments: false }] },
  },
  // layers and page groups (kept in a block of its own)
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.json'],
          alias: { '@': [srcRoot], '@contract': [contractRoot] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones(),
            ...pageGroupZones(),
            ...componentEntryZones(),
            {
              target: './src',
              from: './ops',
              message: 'The rider app imports nothing of the operations console (nor Element Plus).',
            },
          ],
        },
      ],
    },
  },
  // the operations console: a build of its own, on the contract alone
  {
    files: ['ops/**/*.ts', 'ops/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.json'],
          alias: { '@contract': [contractRoot] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './ops',
              from: ['./src', './server'],
              message: 'The console speaks to the service through the ops contract only.',
            },
          ],
        },
      ],
    },
  },
  // the service's layers: the areas sit on the core, and the service uses nothing of the app
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/core/**/!(*.test).ts',
              from: './server/areas',
              message:
                'The core serves the areas and knows none of them: an area registers itself on the AreaContext.',
            },
            {
              // not its tests nor their fixtures (server/test): they check the service against the
              // app's own endpoint tables and records
              target: ['./server/!(*.test).ts', './server/!(test)/**/!(*.test).ts'],
              from: './src',
              message: 'The service uses nothing of the app: what both sides share lives in contract/.',
            },
          ],
        },
      ],
    },
  },
  // The contract is shared by the app and the service, so it leans on neither
  // (scripts/lint/contract-zones.test.ts plants imports of both).
  {
    files: ['contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.json'],
          alias: { '@': [srcRoot], '@contract': [contractRoot] },
        }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: contractZones }] },
  },
  prettier,
);
