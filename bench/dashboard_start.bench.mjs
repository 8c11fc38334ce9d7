// Cold start to the first dashboard with the "Romspedia" grid painted, with the CPU slowed 4x,
// against a bare page served by the same static server in the same run.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir } from '../scripts/serve.mjs';
import {
  appUrl,
  fmt,
  freshPage,
  launch,
  markFirstPaintOf,
  median,
  paintedAt,
  ratio,
} from './dashboard_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuRate = 4;
const first = JSON.parse(readFileSync('public/assets/files/romspedia.json', 'utf8'))[0];
const cardSelector = `[data-testid="game-card"][aria-label=${JSON.stringify(first.label)}]`;

const bareDir = mkdtempSync(join(tmpdir(), 'bare-page-'));
writeFileSync(
  join(bareDir, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Bare</title></head><body style="background:#27305a;color:#fff">' +
    '<div data-testid="bare">A bare page</div></body></html>',
);
const bare = await serveDir(bareDir, { port: 0 });
const browser = await launch();

async function coldStart(url, selector) {
  const { context, page } = await freshPage(browser, { cpuRate });
  try {
    await markFirstPaintOf(page, selector);
    // When the dashboard's frame (header, empty grid) first appears, before any card.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="dashboard-page"]')) return;
        observer.disconnect();
        window.__shell = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    const painted = await paintedAt(page);
    const phases = await page.evaluate(() => {
      const shell = window.__shell ?? 0;
      const nav = performance.getEntriesByType('navigation')[0];
      const catalogue = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('romspedia.json'));
      return {
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        catalogueRead: catalogue?.responseEnd ?? 0,
        shell,
      };
    });
    return { painted, ...phases };
  } finally {
    await context.close();
  }
}

try {
  // Warm the server's file cache once so the first measured run pays no disk reads.
  await coldStart(`${appUrl()}/`, cardSelector);
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    reference.push(await coldStart(`${bare.url}/`, '[data-testid="bare"]'));
    app.push(await coldStart(`${appUrl()}/`, cardSelector));
  }
  const appMs = median(app.map((r) => r.painted));
  const bareMs = median(reference.map((r) => r.painted));
  console.log(`cold start, CPU slowed ${cpuRate}x, median of ${runs} fresh contexts`);
  console.log(`  bare page painted:                 ${fmt(bareMs)}`);
  console.log(`  dashboard "Romspedia" grid painted: ${fmt(appMs)}`);
  console.log(
    `    (bundle parsed, DOMContentLoaded ${fmt(median(app.map((r) => r.domContentLoaded)))}; ` +
      `dashboard frame in the page ${fmt(median(app.map((r) => r.shell)))}; ` +
      `catalogue read ${fmt(median(app.map((r) => r.catalogueRead)))})`,
  );
  console.log(`  ratio dashboard / bare page:        ${ratio(appMs, bareMs)}   (aim: <= 1.5x)`);
} finally {
  await browser.close();
  await bare.close();
}
