// Lighthouse's mobile audit (simulated slow 4G, 4x CPU) of the app and of a bare page served
// by the same static server, median of 3 each, run in turn in one Chromium.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { precompressFile } from '../scripts/precompress.mjs';
import { serveDir } from '../scripts/serve.mjs';
import { appUrl, chromiumPath, figure, heading, median } from './dashboard_kit.mjs';

/**
 * BENCH_RUNS can lower the count but not raise it above three: 5 still gives 3 runs, 1 gives 1.
 */
const runs = Math.min(3, Number(process.env.BENCH_RUNS ?? 3));

const bareDir = mkdtempSync(join(tmpdir(), 'bare-page-'));
writeFileSync(
  join(bareDir, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="description" content="A bare page">' +
    '<title>Bare</title></head><body style="background:#27305a;color:#fff">' +
    '<h1>A bare page</h1></body></html>',
);
await precompressFile(join(bareDir, 'index.html'));
const bare = await serveDir(bareDir, { port: 0 });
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
  // Bare page and app alternate within each round, so a slow spell of the machine weighs on both
  // sides and not on one.
  for (let i = 0; i < runs; i++) {
    ref.push(await audit(`${bare.url}/`));
    app.push(await audit(`${appUrl()}/?ads=nofill`));
  }
  // Takes the median of each metric by itself, so the score and the timings shown may come from
  // different runs.
  const m = (list, key) => median(list.map((r) => r[key]));
  heading(`Lighthouse mobile audit, median of ${runs}; reference: a bare page served the same way`);
  figure({
    what: 'performance score',
    value: m(app, 'score'),
    unit: 'score',
    reference: m(ref, 'score'),
    aim: { min: 0.95 },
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
    aim: { max: 2.0 },
  });
  // Value and aim are milliseconds here, unlike the two paints above, which are in seconds.
  figure({
    what: 'total blocking time',
    value: m(app, 'tbt'),
    reference: m(ref, 'tbt'),
    aim: { max: 150 },
  });
} finally {
  await chrome.kill();
  await bare.close();
}
