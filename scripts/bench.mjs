// npm run bench [-- group ...]: builds the test app once, serves it, runs the benchmarks of the
// named groups (all of them without a name) and ends with every figure beside its aim.
// Groups: js, start, presses, floors, lighthouse, download, memory, ops; any other word picks the
// bench/*.bench.mjs files whose name contains it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { serveDir } from './serve.mjs';
import { buildTestApp, testBuildDir } from './test_build.mjs';

const GROUPS = {
  js: 'first_screen_js.bench.mjs',
  start: 'dashboard_start.bench.mjs',
  presses: 'dashboard_catalogue.bench.mjs',
  floors: 'press_floors.bench.mjs',
  lighthouse: 'lighthouse.bench.mjs',
  download: 'download_throughput.bench.mjs',
  memory: 'dashboard_memory.bench.mjs',
  ops: 'catalogue_ops.bench.mjs',
};

const asked = process.argv.slice(2);
const all = readdirSync('bench').filter((f) => f.endsWith('.bench.mjs'));
const ordered = [
  ...Object.values(GROUPS),
  ...all.filter((f) => !Object.values(GROUPS).includes(f)),
];
const files = ordered.filter(
  (f) =>
    all.includes(f) &&
    (asked.length === 0 || asked.some((a) => GROUPS[a] === f || (!GROUPS[a] && f.includes(a)))),
);
if (files.length === 0) {
  console.error(
    `No benchmark matches ${asked.join(' ')}; groups: ${Object.keys(GROUPS).join(', ')}`,
  );
  process.exit(1);
}

const chromium = ensureChromium();
if (process.env.BENCH_SKIP_BUILD !== '1') {
  const status = buildTestApp();
  if (status !== 0) process.exit(status);
}
const { url, close } = await serveDir(testBuildDir, { port: 0 });
const results = join(mkdtempSync(join(tmpdir(), 'bench-results-')), 'figures.jsonl');
const started = Date.now();
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  // Not spawnSync: the server above runs in this process and must answer the benchmark's page.
  const status = await new Promise((resolve) => {
    spawn('node', [`bench/${file}`], {
      stdio: 'inherit',
      env: {
        ...process.env,
        APP_URL: url,
        APP_DIR: testBuildDir,
        CHROMIUM_PATH: chromium,
        BENCH_RESULTS: results,
        BENCH_NAME: file,
      },
    }).on('exit', (code) => resolve(code));
  });
  if (status !== 0) failed.push(file);
}
await close();

const { formatRow, HEADER } = await import('../bench/dashboard_kit.mjs');
const rows = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const judged = rows.filter((r) => r.verdict);
const met = judged.filter((r) => r.verdict === 'met').length;
console.log(`\n== every figure with an aim (${((Date.now() - started) / 60000).toFixed(1)} min)`);
console.log(formatRow(HEADER));
let bench = '';
for (const row of judged) {
  if (row.bench !== bench) {
    bench = row.bench;
    console.log(`  [${bench.replace('.bench.mjs', '')}]`);
  }
  console.log(formatRow(row));
}
console.log(`  ${met} of ${judged.length} aims met`);
if (failed.length > 0) console.log(`  benchmarks that failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
