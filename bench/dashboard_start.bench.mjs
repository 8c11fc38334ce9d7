// Start-up with the CPU slowed 4x: the first card painted, the largest contentful paint and the
// moment the page is interactive (grid shown, then 1 s without a long task), cold and with a warm
// cache, against a static page of the same first screen (header and the first 15 covers with
// their titles, no script) served the same way. Then a cold start with 50,000 records: the long
// tasks after the catalogue has arrived.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveDir } from '../scripts/serve.mjs';
import {
  appUrl,
  bigCatalogue,
  figure,
  freshPage,
  heading,
  interactiveAfter,
  launch,
  median,
  pageIn,
  paintedAt,
  startProbes,
  staticFirstScreen,
  staticSite,
} from './dashboard_kit.mjs';

const coldRuns = Number(process.env.BENCH_RUNS ?? 7);
const warmRuns = Math.max(1, coldRuns - 2);
const cpuRate = 4;
const buildDir = resolve(process.env.APP_DIR ?? 'dist-test');
const first = JSON.parse(readFileSync('public/assets/files/romspedia.json', 'utf8'))[0];
// The user sees the prerendered card before the app's own one. Both carry the card's class and
// label (the prerender drops only the test ids), so this times the first card painted either way.
const cardOf = (label) => `.game-card[aria-label=${JSON.stringify(label)}]`;
const cardSelector = cardOf(first.label);

const browser = await launch();

async function visit(page, url) {
  await page.goto(url);
  const painted = await paintedAt(page);
  const interactive = await interactiveAfter(page, painted);
  const lcp = await page.evaluate(() => window.__lcp);
  return { painted, interactive, lcp };
}

async function cold(url) {
  const { context, page } = await freshPage(browser, { cpuRate });
  try {
    await startProbes(page, cardSelector);
    return await visit(page, url);
  } finally {
    await context.close();
  }
}

/** One context: a first visit fills the cache, then each visit is a new page in it, alone. */
async function warm(url, runs) {
  const { context, page } = await freshPage(browser, { cpuRate });
  try {
    await startProbes(page, cardSelector);
    await visit(page, url);
    // A second open tab of the app would wait on the first one's lock.
    await page.close();
    const results = [];
    for (let i = 0; i < runs; i++) {
      const next = await pageIn(context, { cpuRate });
      await startProbes(next.page, cardSelector);
      results.push(await visit(next.page, url));
      await next.page.close();
    }
    return results;
  } finally {
    await context.close();
  }
}

/** A cold start with a 50,000-record catalogue: the long tasks once the catalogue has arrived. */
async function bigColdStart(text, label) {
  const { context, page } = await freshPage(browser, { cpuRate });
  try {
    // The catalogue is fetched by a worker, whose requests the page's resource timing does not
    // list: its arrival is the moment it was handed over, on the page's clock.
    let handedAt = null;
    await page.route('**/assets/files/romspedia.json', async (route) => {
      await route.fulfill({ status: 200, contentType: 'application/json', body: text });
      handedAt = Date.now();
    });
    await startProbes(page, cardOf(label));
    const { painted } = await visit(page, `${appUrl()}/?ads=nofill`);
    if (handedAt === null) throw new Error('the catalogue was never asked for');
    return await page.evaluate(
      ([painted, handedAt]) => {
        const arrived = handedAt - performance.timeOrigin;
        const tasks = window.__longTasks;
        const after = tasks.filter(([s]) => s >= arrived).map(([, d]) => d);
        return {
          painted,
          longest: Math.max(0, ...tasks.map(([, d]) => d)),
          longestAfterCatalogue: Math.max(0, ...after),
          overFifty: after.filter((d) => d > 50).length,
        };
      },
      [painted, handedAt],
    );
  } finally {
    await context.close();
  }
}

const bare = await serveDir(
  await staticSite(await staticFirstScreen(browser, `${appUrl()}/?ads=nofill`), buildDir),
  { port: 0 },
);
try {
  const appPage = `${appUrl()}/?ads=nofill`;
  const staticPage = `${bare.url}/`;
  // The server's file cache is warmed once, so the first measured run pays no disk reads.
  await cold(appPage);
  await cold(staticPage);
  const app = [];
  const ref = [];
  for (let i = 0; i < coldRuns; i++) {
    ref.push(await cold(staticPage));
    app.push(await cold(appPage));
  }
  const appWarm = await warm(appPage, warmRuns);
  const refWarm = await warm(staticPage, warmRuns);
  const m = (runs, key) => median(runs.map((r) => r[key]));

  heading(
    `start-up, CPU slowed ${cpuRate}x; reference: static page of the same first screen ` +
      `(cold: median of ${coldRuns} fresh contexts; warm: median of ${warmRuns} visits)`,
  );
  figure({
    what: 'cold: first card painted',
    value: m(app, 'painted'),
    reference: m(ref, 'painted'),
    aim: { max: 1.2 },
    onRatio: true,
  });
  figure({
    what: 'cold: largest contentful paint',
    value: m(app, 'lcp'),
    reference: m(ref, 'lcp'),
  });
  figure({
    what: 'cold: interactive (grid, then 1 s without a long task)',
    value: m(app, 'interactive'),
    reference: m(ref, 'interactive'),
    aim: { max: 2 },
    onRatio: true,
  });
  figure({
    what: 'warm: first card painted',
    value: m(appWarm, 'painted'),
    reference: m(refWarm, 'painted'),
  });
  figure({
    what: 'warm: largest contentful paint',
    value: m(appWarm, 'lcp'),
    reference: m(refWarm, 'lcp'),
    aim: { max: 1.5 },
    onRatio: true,
  });
  figure({
    what: 'warm: interactive',
    value: m(appWarm, 'interactive'),
    reference: m(refWarm, 'interactive'),
  });

  const { games, text } = await bigCatalogue(50_000);
  const big = [];
  for (let i = 0; i < 3; i++) big.push(await bigColdStart(text, games[0].label));
  heading(
    `cold start with 50,000 records (${(text.length / 1e6).toFixed(1)} MB of JSON), CPU slowed ${cpuRate}x, median of 3`,
  );
  figure({
    what: 'longest task once the catalogue has arrived',
    value: m(big, 'longestAfterCatalogue'),
    aim: { max: 50 },
    note: `tasks over 50 ms after it: ${big.map((b) => b.overFifty).join(' / ')}`,
  });
  figure({ what: 'longest task of the whole start', value: m(big, 'longest') });
  figure({ what: 'first card painted', value: m(big, 'painted') });
} finally {
  await browser.close();
  await bare.close();
}
