/*
 * Sets the lint rules of the whole project and turns its folder structure into rules about who may
 * import whom. The layers table gives source files categories by path, two small helpers build
 * selectors from categories and package names, and the policies combine these into refusals with a
 * message. The exported config feeds the table and the policies to the boundaries plugin, and adds
 * plain restrictions on packages and globals for certain folders. A layer message starts with a
 * rule name and '[layer rule]'; scripts/lint_rules.test.ts reads that name, so a renamed rule must
 * be renamed there too.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  paths: [],
  patterns: [
    {
      group: ['@capacitor/*', '@sqlite.org/*'],
      message: 'Device services are reached through src/platform/ only.',
    },
  ],
};

/**
 * Ignored by the layer policies and the DOM rule, so a test beside a controller may import React
 * or touch document. The block that restricts device packages and workers does not use this list,
 * so those limits still hold for tests under src/ outside platform/.
 */
const testFiles = ['**/*.test.*', 'tests/**', 'e2e/**', 'vitest*.config.*'];

// Each source file gets one or more layer categories; the policies below speak of these only.
const layers = [
  { category: 'main', pattern: 'src/main.tsx' },
  { category: 'composition', pattern: 'src/platform/composition_root.ts' },
  { category: 'composition-root', pattern: ['src/main.tsx', 'src/platform/composition_root.ts'] },
  { category: 'binding', pattern: 'src/controller/binding/**' },
  { category: 'download-callback', pattern: 'src/controller/download_callback.ts' },
  { category: 'controller', pattern: 'src/controller/**' },
  { category: 'log', pattern: 'src/framework/log.ts' },
  { category: 'framework', pattern: 'src/framework/**' },
  { category: 'config', pattern: 'src/config/**' },
  { category: 'page', pattern: 'src/pages/**' },
  { category: 'widget', pattern: 'src/widgets/**' },
  { category: 'style', pattern: 'src/styles/**' },
  { category: 'utils', pattern: 'src/utils/**' },
  { category: 'platform', pattern: 'src/platform/**' },
  { category: 'platform-view', pattern: 'src/platform/**/*.tsx' },
  // The one React context through which pages and widgets get the platform's views.
  { category: 'platform-views', pattern: 'src/platform/platform_views.tsx' },
  // Implementations of the platform services, one folder each: picked in the composition root,
  // handed on by the bindings.
  {
    category: 'platform-implementation',
    pattern: [
      'src/platform/*/web/**',
      'src/platform/*/house/**',
      'src/platform/*/memory/**',
      'src/platform/android/**',
    ],
  },
  { category: 'worker', pattern: 'src/platform/downloader/worker/**' },
  { category: 'worker-client', pattern: 'src/platform/worker_client.ts' },
  { category: 'ports', pattern: 'src/platform/ports/**' },
  {
    category: 'downloader-shared',
    pattern:
      'src/platform/downloader/{download_service,task_statuses,protocol,errors,file_name,address,background_callbacks}.ts',
  },
  { category: 'source', pattern: 'src/**' },
];

/**
 * Matches a file that has at least one of the given categories. Files often have several:
 * src/platform/android/shell is 'platform', 'platform-implementation' and 'source' at once. Where
 * one category must cancel another, the policies write the selector out with noneOf instead.
 */
const cat = (...categories) => ({ file: { categories: { anyOf: categories } } });
/**
 * Matches packages from outside the project by name or glob; the app's own files are matched by
 * category, never by this.
 */
const pkg = (...sources) => ({ module: { origin: 'external', source: sources } });
/**
 * What counts as view code for the controller rule. mobx itself is left out, so controllers can
 * hold observable state, while its React binding mobx-react-lite is refused.
 */
const viewPackages = pkg('react', 'react-dom', '@mui/*', '@emotion/*', 'mobx-react-lite');

/**
 * Refusals on top of a default of allow: an import that no policy matches passes. Several policies
 * can match one import, and then the later one decides, so their order matters. The worker pair
 * depends on it: the first refuses every import, the second lets a short list back in, so
 * framework/log passes and mobx does not. Swapped, the pair would refuse everything. 'source' with
 * a noneOf reads as the app's files except that layer, which is how framework/ and config/ are
 * kept from importing the rest of the app.
 */
const layerPolicies = [
  {
    from: cat('controller'),
    disallow: [{ to: viewPackages }, { to: cat('page', 'widget', 'style', 'platform-view') }],
    message:
      'controller-imports [layer rule]: controllers hold state and operations; they import no React, MUI, mobx-react-lite, platform view (*.tsx), page, widget or style.',
  },
  {
    from: cat('platform'),
    disallow: [
      { to: cat('page', 'widget', 'style', 'utils') },
      { to: { file: { categories: { anyOf: ['controller'], noneOf: ['download-callback'] } } } },
    ],
    message:
      'platform-imports [layer rule]: platform/ imports no page, widget, style, utils or controller (the download callback aside); its views carry their own look.',
  },
  {
    from: cat('framework'),
    disallow: { to: { file: { categories: { anyOf: ['source'], noneOf: ['framework'] } } } },
    message:
      'framework-imports [layer rule]: framework/ knows nothing of the app; it imports only framework/ and packages.',
  },
  {
    from: cat('config'),
    disallow: { to: { file: { categories: { anyOf: ['source'], noneOf: ['config'] } } } },
    message:
      'config-imports [layer rule]: config/ is a leaf; everything may read the settings, they import nothing of the app.',
  },
  {
    from: cat('widget'),
    disallow: { to: cat('page') },
    message:
      'widget-imports [layer rule]: widgets/ are shared by the pages and import none of them.',
  },
  {
    from: cat('page', 'widget'),
    disallow: {
      to: {
        file: {
          categories: {
            anyOf: ['platform'],
            noneOf: ['platform-views', 'platform-implementation'],
          },
        },
      },
    },
    message:
      'view-imports [layer rule]: pages and widgets reach the platform only through platform/platform_views; what else they show comes from a controller.',
  },
  {
    from: { file: { categories: { anyOf: ['source'], noneOf: ['main'] } } },
    disallow: { to: cat('composition') },
    message:
      'composition-root-imports [layer rule]: only main.tsx imports platform/composition_root; everything else is handed what it needs.',
  },
  {
    from: {
      file: {
        categories: { anyOf: ['source'], noneOf: ['composition-root', 'binding', 'platform'] },
      },
    },
    disallow: { to: cat('platform-implementation') },
    message:
      'service-implementations [layer rule]: only the composition root and the bindings import implementations of platform services; use the interface.',
  },
  {
    from: { file: { categories: { anyOf: ['source'], noneOf: ['worker'] } } },
    disallow: { to: cat('worker') },
    message:
      'worker-internals [layer rule]: only the download worker imports its own folder; the UI side shares the downloader protocol, errors and callbacks beside it.',
  },
  {
    from: cat('worker'),
    disallow: [{ to: { module: { origin: '*' } } }],
    message:
      'worker-imports [layer rule]: the download worker imports only the worker folder, platform/ports/, the downloader protocol, statuses, errors, file names and callbacks, the worker client, framework/log, the download callback, SQLite and hash-wasm.',
  },
  {
    from: cat('worker'),
    allow: [
      {
        to: cat(
          'worker',
          'ports',
          'downloader-shared',
          'worker-client',
          'log',
          'download-callback',
        ),
      },
      // The task table's SQLite and the incremental SHA-256 of the files it writes.
      { to: pkg('@sqlite.org/*', 'hash-wasm') },
    ],
  },
  {
    disallow: { to: pkg('vitest', '@vitest/*') },
    message:
      'vitest-in-tests [layer rule]: vitest is imported by tests only (*.test.*, tests/, e2e/).',
  },
];

// Controllers and small functions get the browser handed in; they never reach for it.
const domGlobal = (name) => ({
  name,
  message: `dom-globals [layer rule]: controller/ and utils/ never touch the DOM (${name}); take it as an argument from platform/.`,
});
/**
 * Spread into both no-restricted-globals lists below. When two config blocks match a file, the
 * later block's options for a rule replace the earlier ones and are not merged, so without the
 * second spread controllers and utils would lose the ban on workers.
 */
const workerGlobals = [
  { name: 'Worker', message: 'Workers are started in src/platform/ only.' },
  { name: 'SharedWorker', message: 'Workers are started in src/platform/ only.' },
];

/**
 * Blocks apply in order, and for a rule set twice the last matching block wins, so the narrower
 * controller and utils block must follow the general src/ one. The first block holds only ignores,
 * which excludes those folders from linting altogether. checkAllOrigins makes the boundaries rule
 * look at packages too, which the React and vitest policies need; the resolver's extensions let an
 * import without a suffix find its .ts or .tsx file and so its category. In the typed switch rule
 * a default does not stand in for a missing union member: cases for 'a' only, plus a default, are
 * reported for 'a' | 'b'.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'dist-test', 'node_modules', 'android', 'coverage', 'public'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...workerGlobals],
    },
  },
  {
    files: ['src/controller/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': [
        'error',
        ...workerGlobals,
        ...['document', 'window', 'localStorage', 'sessionStorage', 'location'].map(domGlobal),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { boundaries },
    settings: {
      'boundaries/files': layers,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        { default: 'allow', checkAllOrigins: true, policies: layerPolicies },
      ],
    },
  },
  {
    // Typed: a switch over a union names every member, so a new status or kind shows up here.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tests/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: true },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'bench/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
