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

async function starts(context, url, setUp) {
  const page = await context.newPage();
  await page.goto(url);
  await firstCover(page);
  await setUp(page);
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    await page.reload();
    times.push(await firstCover(page));
  }
  await page.close();
  return times;
}

const { url, close } = await serveDir(testBuildDir, { port: 0 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: chromiumArgs,
});
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
try {
  const plain = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const noWorker = await starts(plain, `${url}/`, async () => undefined);

  const context = await browser.newContext(phone);
  const controlled = (page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const online = await starts(context, `${url}/`, controlled);
  const offline = await starts(context, `${url}/`, async (page) => {
    await controlled(page);
    await context.setOffline(true);
  });

  const line = (name, times) =>
    `${name.padEnd(34)} median ${median(times).toFixed(0).padStart(5)} ms   (${times
      .map((t) => t.toFixed(0))
      .join(', ')})`;
  console.log(`time to the first card with its cover, ${runs} warm starts each:`);
  console.log(line('online, no service worker', noWorker));
  console.log(line('online, service worker', online));
  console.log(line('offline, service worker', offline));
} finally {
  await browser.close();
  await close();
}
