// How the catalogue operations grow with the catalogue: 1,000, 10,000 and 50,000 generated
// records. Each figure is printed beside the 1,000-record figure of the same run (linear growth
// reads ×10 and ×50) and as a share of one 60 Hz frame.
import v8 from 'node:v8';
import vm from 'node:vm';
import { createServer } from 'vite';
import { makeGames } from '../scripts/make_catalogues.mjs';

// A collection before each series, so no series pays for the garbage of the one before it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

const sizes = [1000, 10000, 50000];
const frameMs = 1000 / 60;
const categories = [
  'Action',
  'Adventure',
  'Arcade',
  'Puzzle',
  'Racing',
  'RPG',
  'Sports',
  'Strategy',
  'Platform',
  'Shooter',
  'Fighting',
  'Simulation',
  'Board',
  'Music',
  'Rpg',
  'puzzle',
];

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true },
});

try {
  // One module graph, so the classes the registry keys on are the same ones.
  const { Registry } = await server.ssrLoadModule('/src/framework/registry.ts');
  const { AdsController } = await server.ssrLoadModule('/src/controller/ads_controller.ts');
  const { DetailController } = await server.ssrLoadModule('/src/controller/detail_controller.ts');
  const { Notices } = await server.ssrLoadModule('/src/controller/notices.ts');
  const { catalogueKeys } = await server.ssrLoadModule('/src/controller/catalogue_index.ts');
  const { buildTables } = await server.ssrLoadModule('/src/platform/assets/record_tables.ts');
  const { DashboardController } = await server.ssrLoadModule(
    '/src/controller/dashboard_controller.ts',
  );

  const quietAds = {
    loadBanner: async () => ({ kind: 'banner', dispose: async () => undefined }),
    loadNative: async () => ({ kind: 'native', dispose: async () => undefined }),
    loadInterstitial: async () => undefined,
    loadRewarded: async () => undefined,
  };
  const units = new Proxy({}, { get: (_t, name) => `unit/${String(name)}` });

  function controllerWith(text) {
    const registry = new Registry();
    const navigator = { pushNamed: () => undefined };
    const urlLauncher = { launch: async () => true };
    registry.put(new Notices());
    registry.put(new AdsController({ ads: quietAds, units }));
    registry.put(new DetailController({ registry, navigator, urlLauncher }));
    const assets = { readText: async () => text };
    return new DashboardController({ registry, navigator, assets, urlLauncher });
  }

  /** Median time of one call, over enough calls to fill about 300 ms (at least 7). */
  function measure(run) {
    collect();
    for (let i = 0; i < 3; i++) run();
    const times = [];
    const start = performance.now();
    while (times.length < 7 || performance.now() - start < 300) {
      const t = performance.now();
      run();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  async function measureAsync(run) {
    collect();
    for (let i = 0; i < 2; i++) await run();
    const times = [];
    const start = performance.now();
    while (times.length < 5 || performance.now() - start < 300) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  const rows = new Map();
  const record = (op, size, ms) => {
    if (!rows.has(op)) rows.set(op, new Map());
    rows.get(op).set(size, ms);
  };

  for (const size of sizes) {
    const games = makeGames({ seed: 777, count: size, categories });
    const text = JSON.stringify(games);
    const c = controllerWith(text);
    await c.manageGames();
    if (c.games.length !== size) throw new Error(`expected ${size} records, got ${c.games.length}`);
    const data = JSON.parse(text);

    // What manageGames does once the file is decoded: the index, the categories, the copies.
    record(
      'manageGames, after the read',
      size,
      measure(() => c.showLoaded('Romspedia', { records: data, tables: null })),
    );
    // The catalogue worker builds the tables; the UI thread only takes them over.
    const tables = buildTables(data, catalogueKeys);
    record(
      'manageGames, tables from the worker',
      size,
      measure(() => c.showLoaded('Romspedia', { records: data, tables })),
    );
    record(
      'the tables, in the worker',
      size,
      measure(() => buildTables(data, catalogueKeys)),
    );
    // For scale: the whole load, decode included (the reader hands over the text at once).
    record('manageGames, with the JSON decode', size, await measureAsync(() => c.manageGames()));
    record(
      'generateCategorys',
      size,
      measure(() => c.generateCategorys(data)),
    );
    const needles = ['lan', 'RALLY', 'the ', 'zzz', "pip's"];
    let n = 0;
    record(
      'filterGames',
      size,
      measure(() => {
        c.setSearchText(needles[n++ % needles.length]);
        c.filterGames();
      }),
    );
    let k = 0;
    record(
      'onSelectCategory',
      size,
      measure(() => c.onSelectCategory(categories[k++ % categories.length])),
    );
    record(
      'onSelectCategory("ALL")',
      size,
      measure(() => c.onSelectCategory('ALL')),
    );
  }

  const pad = (s, w) => String(s).padStart(w);
  const head = ['records', 'ms/op', 'vs 1,000', 'records ×', 'ns/record', 'of a frame'];
  const widths = [9, 10, 10, 11, 11, 12];
  console.log('operation'.padEnd(36) + head.map((h, i) => pad(h, widths[i])).join(''));
  for (const [op, bySize] of rows) {
    const base = bySize.get(sizes[0]);
    for (const size of sizes) {
      const ms = bySize.get(size);
      const cells = [
        size.toLocaleString('en'),
        ms.toFixed(3),
        `×${(ms / base).toFixed(1)}`,
        `×${size / sizes[0]}`,
        ((ms * 1e6) / size).toFixed(0),
        `${((ms / frameMs) * 100).toFixed(1)}%`,
      ];
      console.log(op.padEnd(36) + cells.map((c, i) => pad(c, widths[i])).join(''));
    }
  }
  console.log(
    `frame = ${frameMs.toFixed(1)} ms. Linear growth shows as "vs 1,000" equal to "records ×" and a ` +
      'flat ns/record; a rise between 10,000 and 50,000 is the catalogue outgrowing the CPU caches.',
  );
} finally {
  await server.close();
}
