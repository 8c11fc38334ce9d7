// Start time with and without the network once the service worker is in: time to the first card
// whose cover has loaded, the median of five warm starts each. Needs the test build (dist-test).
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { serveDir } from './serve.mjs';
import { testBuildDir } from './test_build.mjs';

const runs = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstCover(page) {
  const handle = await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="game-card"] img');
      return img && img.complete && img.naturalWidth > 0 ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 20_000 },
  );
  return handle.jsonValue();
}

/** A page that has had its first start; `setUp` then readies it for the warm ones. */
async function warmPage(context, url, setUp) {
  const page = await context.newPage();
  await page.goto(url);
  await firstCover(page);
  await setUp(page);
  return page;
}
const { url, close } = await serveDir(testBuildDir, { port: 0 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: chromiumArgs,
});
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
try {
  const controlled = (page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const plain = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const online = await browser.newContext(phone);
  const offline = await browser.newContext(phone);
  const pages = {
    'online, no service worker': await warmPage(plain, `${url}/`, async () => undefined),
    'online, service worker': await warmPage(online, `${url}/`, controlled),
    'offline, service worker': await warmPage(offline, `${url}/`, async (page) => {
      await controlled(page);
      await offline.setOffline(true);
    }),
  };
  // Taken in turns, so that a change in the machine's load falls on all three alike.
  const times = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const [name, page] of Object.entries(pages)) {
      await page.reload();
      times[name].push(await firstCover(page));
    }
  }

  const line = (name, times) =>
    `${name.padEnd(34)} median ${median(times).toFixed(0).padStart(5)} ms   (${times
      .map((t) => t.toFixed(0))
      .join(', ')})`;
  console.log(`time to the first card with its cover, ${runs} warm starts each:`);
  for (const [name, values] of Object.entries(times)) console.log(line(name, values));
} finally {
  await browser.close();
  await close();
}
