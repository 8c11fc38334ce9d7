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

const testFiles = ['**/*.test.*', 'tests/**', 'e2e/**', 'vitest*.config.*'];

// Each source file gets one or more layer categories; the policies below speak of these only.
const layers = [
  { category: 'composition-root', pattern: ['src/main.tsx', 'src/platform/composition_root.ts'] },
  { category: 'binding', pattern: 'src/controller/binding/**' },
  { category: 'download-callback', pattern: 'src/controller/download_callback.ts' },
  { category: 'controller', pattern: 'src/controller/**' },
  { category: 'log', pattern: 'src/framework/log.ts' },
  { category: 'page', pattern: 'src/pages/**' },
  { category: 'widget', pattern: 'src/widgets/**' },
  { category: 'style', pattern: 'src/styles/**' },
  { category: 'platform', pattern: 'src/platform/**' },
  // Implementations of the platform services: picked in the composition root, handed on by the bindings.
  {
    category: 'platform-implementation',
    pattern: [
      'src/platform/**/web_*',
      'src/platform/**/web/**',
      'src/platform/**/house/**',
      'src/platform/android/**',
      'src/platform/ports/memory_port_service.ts',
      'src/platform/downloads_folder/downloads_folder_sheet.tsx',
    ],
  },
  { category: 'worker', pattern: 'src/platform/downloader/worker/**' },
  { category: 'ports', pattern: 'src/platform/ports/**' },
  {
    category: 'downloader-shared',
    pattern:
      'src/platform/downloader/{download_service,task_statuses,protocol,errors,file_name,address}.ts',
  },
  { category: 'source', pattern: 'src/**' },
];

const cat = (...categories) => ({ file: { categories: { anyOf: categories } } });
const pkg = (...sources) => ({ module: { origin: 'external', source: sources } });
const viewPackages = pkg('react', 'react-dom', '@mui/*', '@emotion/*', 'mobx-react-lite');

const layerPolicies = [
  {
    from: cat('controller'),
    disallow: [{ to: viewPackages }, { to: cat('page', 'widget', 'style') }],
    message:
      'controller-imports [layer rule]: controllers hold state and operations; they import no React, MUI, mobx-react-lite, page, widget or style.',
  },
  {
    from: cat('platform'),
    disallow: { to: cat('page', 'widget', 'style') },
    message:
      'platform-imports [layer rule]: platform/ imports no page, widget or style; its views carry their own look.',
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
    from: cat('worker'),
    disallow: [{ to: { module: { origin: '*' } } }],
    message:
      'worker-imports [layer rule]: the download worker imports only the worker folder, platform/ports/, the downloader protocol, statuses, errors and file names, framework/log and the download callback.',
  },
  {
    from: cat('worker'),
    allow: [
      { to: cat('worker', 'ports', 'downloader-shared', 'log', 'download-callback') },
      { to: pkg('@sqlite.org/*') },
    ],
  },
  {
    disallow: { to: pkg('vitest', '@vitest/*') },
    message:
      'vitest-in-tests [layer rule]: vitest is imported by tests only (*.test.*, tests/, e2e/).',
  },
];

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
      'react-hooks/rules-of-hooks': 'error',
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
      'no-restricted-globals': [
        'error',
        { name: 'Worker', message: 'Workers are started in src/platform/ only.' },
        { name: 'SharedWorker', message: 'Workers are started in src/platform/ only.' },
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
