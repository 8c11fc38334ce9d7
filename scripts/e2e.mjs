// Browser tests: make sure Chromium is there, build the app in test mode, run the e2e suite.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { buildTestApp } from './test_build.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const status = buildTestApp(env);
  if (status !== 0) process.exit(status);
}
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
