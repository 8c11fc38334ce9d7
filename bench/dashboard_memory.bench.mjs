// JavaScript heap with the 50,000-record catalogue on the dashboard, against the size of its
// JSON text. The heap of the same app with an empty catalogue is taken off first, and the heap
// of the bare decoded array (the least any reader could keep) is printed beside it.
import {
  appUrl,
  bigCatalogue,
  freshPage,
  launch,
  paintedAt,
  ratio,
  serveCatalogue,
  startProbes,
} from './dashboard_kit.mjs';

const { games, text } = await bigCatalogue();
const textBytes = Buffer.byteLength(text, 'utf8');
const browser = await launch();

/** What the page keeps after several collections: V8's heap, and the strings kept outside it. */
async function heap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return {
    used: usage.usedSize,
    outside: usage.embedderHeapUsedSize ?? 0,
    backing: usage.backingStorageSize ?? 0,
  };
}

async function appHeap(catalogueText, firstSelector) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await serveCatalogue(page, catalogueText);
    await startProbes(page, firstSelector);
    await page.goto(`${appUrl()}/?ads=nofill`);
    await paintedAt(page);
    await page.waitForTimeout(1000);
    return await heap(cdp);
  } finally {
    await context.close();
  }
}

/** A blank page of the same origin that reads the same text and keeps only the decoded array. */
async function decodedOnly(catalogueText) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await serveCatalogue(page, catalogueText);
    await page.route('**/bench-blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${appUrl()}/bench-blank`);
    const before = await heap(cdp);
    await page.evaluate(async () => {
      const response = await fetch('/assets/files/romspedia.json');
      window.__kept = JSON.parse(await response.text());
    });
    const after = await heap(cdp);
    return after.used - before.used;
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

try {
  const empty = await appHeap('[]', '[data-testid="empty-games"]');
  const full = await appHeap(
    text,
    `[data-testid="game-card"][aria-label=${JSON.stringify(games[0].label)}]`,
  );
  const bare = await decodedOnly(text);
  const held = full.used - empty.used;
  console.log(
    `catalogue of ${games.length.toLocaleString('en')} records, JSON text ${mb(textBytes)}`,
  );
  console.log(`  JS heap, dashboard with an empty catalogue: ${mb(empty.used)}`);
  console.log(`  JS heap, dashboard with 50,000 records:     ${mb(full.used)}`);
  console.log(`  held for the catalogue:                     ${mb(held)}`);
  console.log(`  ratio held / JSON text:                     ${ratio(held, textBytes)}`);
  console.log(
    `  reference, the decoded array alone:         ${mb(bare)} = ${ratio(bare, textBytes)} of the text`,
  );
  console.log(
    `  ratio held / decoded array alone:           ${ratio(held, bare)}` +
      `   (embedder heap ${mb(empty.outside)} -> ${mb(full.outside)})`,
  );
  // The asset reader also keeps the text by path; Chromium holds a string that size outside
  // the JS heap, so it is not in the figures above.
  console.log(
    `  not counted above: the asset reader's copy of the text, ${mb(textBytes)} outside the JS heap`,
  );
} finally {
  await browser.close();
}
