// Shared pieces of the dashboard benchmarks: Chromium with a phone viewport, a CDP session per
// page, a marker that stamps the frame after something is first painted, and a median.
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 };

export function appUrl() {
  const url = process.env.APP_URL;
  if (!url) throw new Error('APP_URL is not set; run with npm run bench');
  return url;
}

export async function launch() {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run with npm run bench');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info'],
  });
}

/** A fresh context (empty cache, like a cold start) with one page and its CDP session. */
export async function freshPage(browser, { viewport = PHONE, cpuRate = 1 } = {}) {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  return { context, page, cdp };
}

/**
 * Stamps `window.__painted` with the start of the frame after the one that first shows an
 * element matching `selector` (that frame has been painted by then).
 */
export function markFirstPaintOf(page, selector) {
  return page.addInitScript((sel) => {
    const w = window;
    const check = () => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((t) => (w.__painted = t)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
}

export async function paintedAt(page, timeout = 60_000) {
  await page.waitForFunction(() => typeof window.__painted === 'number', null, { timeout });
  return page.evaluate(() => window.__painted);
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const fmt = (ms) => `${ms.toFixed(1)} ms`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/** The 50,000-record catalogue of the benchmarks, from the sample generator's seed. */
export async function bigCatalogue(count = 50_000) {
  const { makeGames } = await import('../scripts/make_catalogues.mjs');
  const categories = ['Action', 'Adventure', 'Arcade', 'Puzzle', 'Racing', 'RPG', 'Sports'];
  const games = makeGames({ seed: 9090, count, categories, server: 'bench' });
  return { games, text: JSON.stringify(games) };
}

/** Serves `body` in place of the Romspedia catalogue. */
export function serveCatalogue(page, text) {
  return page.route('**/assets/files/romspedia.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: text }),
  );
}
