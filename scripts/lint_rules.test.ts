// @vitest-environment node
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Plants one import in a file at the given path and reports which layer rule, if any, refuses it.
// Planted files exist only in memory, where typed rules cannot see them: they are linted untyped.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'off' },
  },
});

// A layer rule's message carries its name; other refusals are named by their lint rule.
const layerRule = /([a-z-]+) \[layer rule\]/;

/**
 * Lints the code as if it stood at the path and gives the names of the rules that refuse it, one
 * entry per message, or an empty list when the import or global is accepted. Callers compare the
 * whole list, so a second refusal fails a test just as a missing one does.
 */
async function refusals(path: string, code: string): Promise<string[]> {
  // One text gives one result. The path does the real work: it decides which config blocks and
  // which layer categories apply.
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages
    .filter((m) => m.ruleId === 'boundaries/dependencies' || m.ruleId?.startsWith('no-restricted'))
    .map((m) =>
      m.ruleId === 'boundaries/dependencies'
        ? m.message.split(' ')[0]
        : (layerRule.exec(m.message)?.[1] ?? m.ruleId!),
    );
}

/**
 * A namespace import works for any module, whatever it exports, so one template serves every row;
 * the export puts the import to use.
 */
const planted = (source: string) => `import * as planted from '${source}';\nexport { planted };\n`;

// Tests the lint config from both sides: what must be refused, and by which rule, and what must
// stay allowed. A policy that is too wide fails in the second group, one that is too narrow in the
// first, so a changed policy wants a row in each.
describe('layer rules', () => {
  // The first lint loads the config and its plugins, which can take long on a busy machine.
  beforeAll(() => eslint.lintText('', { filePath: 'src/planted.ts' }), 60_000);

  // Each row is the planted file's path, the import as written from there, and the one rule that
  // must refuse it. Some rows also fix which rule wins when two match: a worker file importing
  // ads_controller breaks both the platform and the worker policy, and must be reported as
  // 'worker-imports'.
  it.each([
    ['src/controller/planted.ts', 'react', 'controller-imports'],
    ['src/controller/planted.ts', '@mui/material', 'controller-imports'],
    ['src/controller/planted.ts', 'mobx-react-lite', 'controller-imports'],
    ['src/controller/planted.ts', '../styles/themes', 'controller-imports'],
    [
      'src/controller/planted.ts',
      '../platform/assets/web/web_asset_reader',
      'service-implementations',
    ],
    ['src/platform/ads/planted.tsx', '../../styles/themes', 'platform-imports'],
    [
      'src/platform/url_launcher/planted.ts',
      '../../pages/dashboard/dashboard_page',
      'platform-imports',
    ],
    [
      'src/pages/detail/planted.tsx',
      '../../platform/ads/house/house_ads_service',
      'service-implementations',
    ],
    ['src/widgets/planted.tsx', '../platform/android/shell', 'service-implementations'],
    ['src/utils/planted.ts', 'vitest', 'vitest-in-tests'],
    ['src/platform/ads/planted.ts', 'vitest', 'vitest-in-tests'],
    ['src/platform/downloader/worker/planted.ts', 'mobx', 'worker-imports'],
    ['src/platform/downloader/worker/planted.ts', 'react', 'worker-imports'],
    ['src/platform/downloader/worker/planted.ts', '../../../framework/registry', 'worker-imports'],
    ['src/platform/downloader/worker/planted.ts', '../../idle', 'worker-imports'],
    [
      'src/platform/downloader/worker/planted.ts',
      '../../../controller/ads_controller',
      'worker-imports',
    ],
    ['src/pages/planted.ts', '@capacitor/core', 'no-restricted-imports'],
    [
      'src/controller/planted.ts',
      '../platform/service_worker/update_snackbar',
      'controller-imports',
    ],
    ['src/controller/planted.ts', '../platform/platform_views', 'controller-imports'],
    ['src/framework/planted.ts', '../controller/ads_controller', 'framework-imports'],
    ['src/framework/planted.ts', '../platform/downloader/download_service', 'framework-imports'],
    ['src/framework/planted.ts', '../config/settings', 'framework-imports'],
    ['src/framework/planted.ts', '../utils/transfer_format', 'framework-imports'],
    ['src/widgets/planted.tsx', '../pages/dashboard/dashboard_page', 'widget-imports'],
    ['src/controller/planted.ts', '../platform/composition_root', 'composition-root-imports'],
    [
      'src/controller/binding/planted.ts',
      '../../platform/composition_root',
      'composition-root-imports',
    ],
    ['src/platform/planted.ts', './composition_root', 'composition-root-imports'],
    [
      'src/pages/downloader/planted.tsx',
      '../../platform/service_worker/web/web_offline_support',
      'service-implementations',
    ],
    [
      'src/pages/downloader/planted.tsx',
      '../../platform/service_worker/web/web_download_notifier',
      'service-implementations',
    ],
    ['src/config/planted.ts', '../platform/downloader/download_service', 'config-imports'],
    ['src/config/planted.ts', '../framework/log', 'config-imports'],
    [
      'src/platform/downloads_folder/web/planted.tsx',
      '../../../utils/transfer_format',
      'platform-imports',
    ],
    ['src/platform/planted.ts', '../controller/download_controller', 'platform-imports'],
    ['src/platform/downloader/web/planted.ts', '../worker/download_engine', 'worker-internals'],
    ['src/controller/planted.ts', '../platform/downloader/worker/retry_policy', 'worker-internals'],
    [
      'src/pages/downloader/widgets/planted.tsx',
      '../../../platform/downloader/download_service',
      'view-imports',
    ],
    ['src/widgets/planted.tsx', '../platform/idle', 'view-imports'],
  ])('%s refuses %s', async (path, source, rule) => {
    expect(await refusals(path, planted(source))).toEqual([rule]);
  });

  // Plants the same code on both sides of the border. The message for Worker carries no layer rule
  // name, so the refusal shows up under the lint rule's own name.
  it('keeps Worker globals in the platform', async () => {
    const code = "export const w = new Worker('w.js');\n";
    expect(await refusals('src/pages/planted.ts', code)).toEqual(['no-restricted-globals']);
    expect(await refusals('src/platform/planted.ts', code)).toEqual([]);
  });

  // Each expression must yield exactly one refusal. 'window.location.href' does, because only
  // window is a global there; location is a mere property of it.
  it.each([
    ['src/controller/planted.ts', 'document.title'],
    ['src/controller/binding/planted.ts', 'window.location.href'],
    ['src/utils/planted.ts', "localStorage.getItem('k')"],
    ['src/utils/planted.ts', 'location.search'],
  ])('keeps DOM globals out of %s (%s)', async (path, use) => {
    // The arrow function makes a complete module out of a bare expression; the code is linted,
    // never run.
    expect(await refusals(path, `export const read = () => ${use};\n`)).toEqual(['dom-globals']);
  });

  // The exemptions come about in two ways: platform and pages lie outside the folders the DOM rule
  // names, while the test file lies inside one and is let off by its name.
  it('leaves DOM globals to the platform, the views and the tests', async () => {
    const code = 'export const read = () => document.title;\n';
    expect(await refusals('src/platform/planted.ts', code)).toEqual([]);
    expect(await refusals('src/pages/planted.tsx', code)).toEqual([]);
    // Without '.test' in the name this same path would be refused.
    expect(await refusals('src/controller/planted.test.ts', code)).toEqual([]);
  });

  // Many rows are close neighbours of refused ones and mark where a rule stops: a controller may
  // import mobx but not mobx-react-lite, and a binding may import web_asset_reader while other
  // controllers may not. The worker rows go through its list of allowed imports. Files under
  // tests/ are outside src/, so the layer policies do not reach them.
  it.each([
    ['src/controller/planted.ts', 'mobx'],
    ['src/controller/planted.ts', '../framework/registry'],
    ['src/controller/planted.ts', '../platform/ads/native_template'],
    ['src/controller/planted.ts', '../platform/downloader/download_service'],
    ['src/controller/planted.ts', '../platform/ports/background_ports'],
    ['src/controller/binding/planted.ts', '../../platform/assets/web/web_asset_reader'],
    ['src/platform/planted.ts', './ads/house/house_ads_service'],
    ['src/platform/ads/house/planted.tsx', '@mui/material'],
    ['src/platform/downloader/worker/planted.ts', './task_table'],
    ['src/platform/downloader/worker/planted.ts', '../../ports/background_ports'],
    ['src/platform/downloader/worker/planted.ts', '../protocol'],
    ['src/platform/downloader/worker/planted.ts', '../file_name'],
    ['src/platform/downloader/worker/planted.ts', '../../worker_client'],
    ['src/platform/downloader/worker/planted.ts', '../../../framework/log'],
    ['src/platform/downloader/worker/planted.ts', '../../../controller/download_callback'],
    ['src/platform/downloader/worker/planted.ts', '@sqlite.org/sqlite-wasm'],
    ['src/main.tsx', './platform/android/back_button'],
    ['src/pages/planted.tsx', '../styles/themes'],
    ['src/controller/planted.test.ts', 'react'],
    ['src/pages/planted.test.tsx', 'vitest'],
    ['tests/helpers/planted.ts', 'vitest'],
    ['tests/helpers/planted.ts', '../../src/platform/ads/house/house_ads_service'],
    ['src/controller/planted.ts', '../config/settings'],
    ['src/controller/planted.ts', '../platform/service_worker/download_notifier'],
    ['src/framework/planted.ts', './log'],
    ['src/framework/planted.tsx', '@mui/material'],
    ['src/platform/downloads_folder/web/planted.tsx', '../../../framework/byte_size'],
    ['src/platform/downloader/planted.ts', '../../controller/download_callback'],
    ['src/platform/downloader/web/planted.ts', '../background_callbacks'],
    ['src/platform/downloader/worker/planted.ts', '../background_callbacks'],
    ['src/platform/planted.ts', '../config/settings'],
    ['src/pages/planted.tsx', '../platform/platform_views'],
    ['src/pages/planted.tsx', '../config/settings'],
    ['src/widgets/planted.tsx', './re_button'],
    ['src/main.tsx', './platform/composition_root'],
    ['src/main.tsx', './platform/service_worker/update_snackbar'],
  ])('%s may import %s', async (path, source) => {
    // Empty means that no layer or restriction rule objected; complaints from other lint rules are
    // not counted here.
    expect(await refusals(path, planted(source))).toEqual([]);
  });
});
