// npm run bench: builds the test app once, serves it, and runs every bench/*.bench.mjs in turn.
// Each benchmark prints its figures beside a reference measured in the same run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { serveDir } from './serve.mjs';
import { buildTestApp, testBuildDir } from './test_build.mjs';

const only = process.argv.slice(2);
const chromium = ensureChromium();
if (process.env.BENCH_SKIP_BUILD !== '1') {
  const status = buildTestApp();
  if (status !== 0) process.exit(status);
}
const { url, close } = await serveDir(testBuildDir, { port: 0 });
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  // Not spawnSync: the server above runs in this process and must answer the benchmark's page.
  const status = await new Promise((resolve) => {
    spawn('node', [`bench/${file}`], {
      stdio: 'inherit',
      env: { ...process.env, APP_URL: url, CHROMIUM_PATH: chromium },
    }).on('exit', (code) => resolve(code));
  });
  if (status !== 0) failed += 1;
}
await close();
process.exit(failed > 0 ? 1 : 0);
