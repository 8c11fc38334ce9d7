// Lighthouse's mobile audit (simulated slow 4G, 4x CPU) of the production build with its banner
// ad on, and of the same first screen as a static page served by the same static server, median
// of 3 each, run in turn in one Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { serveDir } from '../scripts/serve.mjs';
import {
  chromiumPath,
  figure,
  heading,
  launch,
  median,
  staticFirstScreen,
  staticSite,
} from './dashboard_kit.mjs';

/**
 * BENCH_RUNS can lower the count but not raise it above three: 5 still gives 3 runs, 1 gives 1.
 */
const runs = Math.min(3, Number(process.env.BENCH_RUNS ?? 3));

// The production build, as `npm start` makes and serves it, with its banner ad on.
const prodDir = mkdtempSync(join(tmpdir(), 'prod-build-'));
const built = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', prodDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (built.status !== 0) process.exit(built.status ?? 1);
const prod = await serveDir(prodDir, { port: 0 });
// Beside it, the same first screen as a static page (banner included), served the same way.
const browser = await launch();
const staticHtml = await staticFirstScreen(browser, `${prod.url}/`, { banner: true });
await browser.close();
const bare = await serveDir(await staticSite(staticHtml, prodDir), { port: 0 });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
});

/**
 * Audits one address in the shared Chromium, reached through its debugging port. Lighthouse
 * reports timings in milliseconds: the two paints are divided down to seconds, so 1800 becomes
 * 1.8, while blocking time stays in milliseconds. The score runs from 0 to 1, which is why its aim
 * below is 0.95.
 */
async function audit(url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { audits, categories } = result.lhr;
  return {
    score: categories.performance.score,
    fcp: audits['first-contentful-paint'].numericValue / 1000,
    lcp: audits['largest-contentful-paint'].numericValue / 1000,
    tbt: audits['total-blocking-time'].numericValue,
  };
}

try {
  const app = [];
  const ref = [];
  for (let i = 0; i < runs; i++) {
    ref.push(await audit(`${bare.url}/`));
    app.push(await audit(`${prod.url}/`));
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  heading(
    `Lighthouse mobile audit of the production build with its banner ad, median of ${runs}; ` +
      'reference: the same first screen as a static page, served the same way',
  );
  figure({
    what: 'performance score',
    value: m(app, 'score'),
    unit: 'score',
    reference: m(ref, 'score'),
    aim: { min: 0.97 },
  });
  figure({
    what: 'first contentful paint',
    value: m(app, 'fcp'),
    unit: 's',
    reference: m(ref, 'fcp'),
    aim: { max: 1.5 },
  });
  figure({
    what: 'largest contentful paint',
    value: m(app, 'lcp'),
    unit: 's',
    reference: m(ref, 'lcp'),
    aim: { max: 1.8 },
  });
  figure({
    what: 'total blocking time',
    value: m(app, 'tbt'),
    reference: m(ref, 'tbt'),
    aim: { max: 100 },
  });
} finally {
  await chrome.kill();
  await bare.close();
  await prod.close();
}
