// Shared pieces of the browser benchmarks: Chromium with a phone viewport, a CDP session per
// page, paint and long-task probes, generated catalogues, and the reporter that prints every
// figure beside its reference and its aim.
import { appendFileSync } from 'node:fs';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { precompressFile } from '../scripts/precompress.mjs';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 };

export function appUrl() {
  const url = process.env.APP_URL;
  if (!url) throw new Error('APP_URL is not set; run with npm run bench');
  return url;
}

export function chromiumPath() {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run with npm run bench');
  return executablePath;
}

export async function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info', ...extraArgs],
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
  const { page, cdp } = await pageIn(context, { cpuRate });
  return { context, page, cdp };
}

export async function pageIn(context, { cpuRate = 1 } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  return { page, cdp };
}

/**
 * From the document's start: long tasks, the last largest-contentful-paint candidate, and
 * `window.__painted`, stamped when the frame that first shows `selector` has been rendered (a
 * message posted from that frame's animation callback runs once the frame's work is done).
 */
export function startProbes(page, selector) {
  return page.addInitScript((sel) => {
    const w = window;
    w.__longTasks = [];
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    w.__afterPaint = (done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    const check = () => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      w.__afterPaint((t) => (w.__painted = t));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
}

export async function paintedAt(page, timeout = 60_000) {
  await page.waitForFunction(() => typeof window.__painted === 'number', null, { timeout });
  return page.evaluate(() => window.__painted);
}

/**
 * Interactive: the first moment at or after `from` that is followed by `quietMs` without a
 * long task. Waits in the page until such a window has passed.
 */
export async function interactiveAfter(page, from, quietMs = 1000, timeout = 60_000) {
  await page.waitForFunction(
    ({ from, quietMs }) => {
      const ends = window.__longTasks.map(([s, d]) => s + d).filter((e) => e > from);
      const last = Math.max(from, ...ends);
      return performance.now() - last >= quietMs + 50;
    },
    { from, quietMs },
    { timeout, polling: 100 },
  );
  return page.evaluate(
    ({ from, quietMs }) => {
      const tasks = [...window.__longTasks].sort((a, b) => a[0] - b[0]);
      let t = from;
      for (const [start, duration] of tasks) {
        if (start + duration <= t) continue;
        if (start >= t + quietMs) break;
        t = Math.max(t, start + duration);
      }
      return t;
    },
    { from, quietMs },
  );
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const spread = (values) => ({
  min: Math.min(...values),
  median: median(values),
  max: Math.max(...values),
});

export const fmt = (ms) => `${ms.toFixed(1)} ms`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

const CATEGORIES = ['Action', 'Adventure', 'Arcade', 'Puzzle', 'Racing', 'RPG', 'Sports'];
export { CATEGORIES as benchCategories };

/** A generated catalogue of `count` records, from the sample generator's seed. */
export async function bigCatalogue(count = 50_000) {
  const { makeGames } = await import('../scripts/make_catalogues.mjs');
  const games = makeGames({ seed: 9090, count, categories: CATEGORIES, server: 'bench' });
  return { games, text: JSON.stringify(games) };
}

/** Serves `body` in place of the Romspedia catalogue. */
export function serveCatalogue(page, text) {
  return page.route('**/assets/files/romspedia.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: text }),
  );
}

/**
 * From the document's start: Event Timing entries of interactions, the time of the last
 * pointer-down, and `__armGrid(expected)`, which stamps `__gridAt` when the frame that shows the
 * expected grid (first card and list size, or the empty notice) has been rendered.
 */
export function interactionProbes(page) {
  return page.addInitScript(() => {
    const w = window;
    w.__events = [];
    w.__down = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) w.__events.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    addEventListener('pointerdown', (e) => (w.__down = e.timeStamp), {
      capture: true,
      passive: true,
    });
    w.__armGrid = (expected) => {
      w.__gridAt = null;
      const shows = () => {
        if (expected === null) return !!document.querySelector('[data-testid="empty-games"]');
        const card = document.querySelector('[data-testid="game-card"]');
        const item = document.querySelector('[role="listitem"]');
        return (
          card?.getAttribute('aria-label') === expected.label &&
          item?.getAttribute('aria-setsize') === String(expected.size)
        );
      };
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__gridAt = performance.now());
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    };
  });
}

/**
 * A real tap (touch events through the browser's input pipeline) on `locator`; answers the time
 * from the pointer-down to the rendered frame that shows `expected`, and the longest Event
 * Timing duration of the tap's events (0 when every one took under 16 ms).
 */
export async function tapToGrid(page, locator, expected) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  await page.evaluate((e) => {
    window.__events = [];
    window.__armGrid(e);
  }, expected);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__gridAt !== null, null, { timeout: 30_000 });
  // Event Timing reports after the next paint; give it a moment.
  await page.waitForTimeout(150);
  return page.evaluate(() => {
    const w = window;
    const mine = w.__events.filter((e) => e.start >= w.__down - 1);
    return {
      ms: w.__gridAt - w.__down,
      event: Math.max(0, ...mine.map((e) => e.duration)),
    };
  });
}

const firstScreenCards = 15;

/**
 * The app's first screen as static markup: the rendered DOM once the first covers are in, every
 * style rule the page holds inlined, no script, the cards past the first 15 taken out; with
 * `banner`, once the home banner has shown.
 */
export async function staticFirstScreen(browser, url, { banner = false } = {}) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    // The banner's picture then stays on the static page, as it shows on the app's.
    if (banner) await page.getByTestId('home-banner').locator('iframe, img').first().waitFor();
    await page.waitForFunction(
      (n) => {
        const covers = [...document.querySelectorAll('[data-testid="game-cover"] img, img')];
        const cards = document.querySelectorAll('[data-testid="game-card"]');
        return cards.length >= n && covers.length > 0 && covers.every((i) => i.complete);
      },
      firstScreenCards,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    return await staticMarkup(page, firstScreenCards);
  } finally {
    await context.close();
  }
}

/**
 * The page as it stands, as static markup: every style rule it holds inlined, no script; with
 * `keepCards`, the cards past that many taken out.
 */
export function staticMarkup(page, keepCards = null) {
  return page.evaluate((n) => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const root = document.documentElement.cloneNode(true);
    root
      .querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"]')
      .forEach((e) => e.remove());
    if (n !== null) {
      [...root.querySelectorAll('[data-testid="game-card"]')].slice(n).forEach((card) => {
        (card.closest('[role="listitem"]') ?? card).remove();
      });
    }
    const style = document.createElement('style');
    style.textContent = css;
    root.querySelector('head').append(style);
    return `<!doctype html>\n${root.outerHTML}`;
  }, keepCards);
}

/** A directory that serves `html` as its page and the build's files beside it. */
export async function staticSite(html, buildDir) {
  const dir = mkdtempSync(join(tmpdir(), 'static-first-screen-'));
  writeFileSync(join(dir, 'index.html'), html);
  // Compressed like the app's own files.
  await precompressFile(join(dir, 'index.html'));
  for (const sub of ['bundle', 'assets']) symlinkSync(join(buildDir, sub), join(dir, sub));
  return dir;
}

// ---- the reporter ----

const UNITS = {
  ms: (v) => `${v.toFixed(v < 100 ? 1 : 0)} ms`,
  s: (v) => `${v.toFixed(2)} s`,
  score: (v) => v.toFixed(2),
  KB: (v) => `${(v / 1024).toFixed(1)} KB`,
  MB: (v) => `${(v / 1024 / 1024).toFixed(1)} MB`,
  'MB/s': (v) => `${v.toFixed(0)} MB/s`,
  x: (v) => `${v.toFixed(2)}x`,
  yes: (v) => (v ? 'yes' : 'no'),
  '': (v) => String(v),
};

export const formatValue = (value, unit) => (UNITS[unit] ?? UNITS[''])(value);

/**
 * One figure: its value, the reference measured in the same run (if any), their ratio, the aim
 * and whether it is met. `aim` is `{ max }` or `{ min }`, on the ratio when `onRatio` is set,
 * else on the value; without an aim the figure is printed for context only.
 */
export function figure({ what, value, unit = 'ms', reference, aim, onRatio = false, note = '' }) {
  const r = reference === undefined || reference === 0 ? undefined : value / reference;
  let verdict = '';
  let aimText = '';
  if (aim) {
    const judged = onRatio ? r : value;
    const shown = onRatio ? (v) => `${v}x` : (v) => formatValue(v, unit);
    if ('max' in aim) {
      aimText = `<= ${shown(aim.max)}`;
      verdict = judged !== undefined && judged <= aim.max ? 'met' : 'NOT met';
    } else {
      aimText = unit === 'yes' ? 'yes' : `>= ${shown(aim.min)}`;
      verdict = judged !== undefined && judged >= aim.min ? 'met' : 'NOT met';
    }
  }
  const row = {
    bench: process.env.BENCH_NAME ?? '',
    what,
    value: formatValue(value, unit),
    reference: reference === undefined ? '' : formatValue(reference, unit),
    ratio: r === undefined ? '' : `${r.toFixed(2)}x`,
    aim: aimText,
    verdict,
    note,
  };
  console.log(formatRow(row));
  if (process.env.BENCH_RESULTS)
    appendFileSync(process.env.BENCH_RESULTS, JSON.stringify(row) + '\n');
  return row;
}

export const HEADER = {
  bench: '',
  what: 'figure',
  value: 'value',
  reference: 'reference',
  ratio: 'ratio',
  aim: 'aim',
  verdict: 'verdict',
  note: '',
};

export function formatRow(row) {
  const line =
    `  ${row.what.padEnd(58)} ${row.value.padStart(11)} ${row.reference.padStart(11)} ` +
    `${row.ratio.padStart(7)}  ${row.aim.padEnd(11)} ${row.verdict.padEnd(7)}`;
  return row.note ? `${line}  ${row.note}` : line.trimEnd();
}

export function heading(text) {
  console.log(text);
  console.log(formatRow(HEADER));
}
