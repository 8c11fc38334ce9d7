// The dashboard with a 50,000-record catalogue: how many cards the page holds, how long a
// category press or a search takes to show the new grid, and whether a fast fling ever shows an
// uncovered band. Times are printed against one idle frame of the same page.
import { readFileSync } from 'node:fs';
import {
  appUrl,
  bigCatalogue,
  fmt,
  freshPage,
  launch,
  markFirstPaintOf,
  median,
  paintedAt,
  serveCatalogue,
} from './dashboard_kit.mjs';

const { games, text } = await bigCatalogue();
const browser = await launch();

const cardCount = (page) => page.locator('[data-testid="game-card"]').count();

async function openWith(catalogueText, firstLabel) {
  const opened = await freshPage(browser);
  if (catalogueText) await serveCatalogue(opened.page, catalogueText);
  await markFirstPaintOf(
    opened.page,
    `[data-testid="game-card"][aria-label=${JSON.stringify(firstLabel)}]`,
  );
  await opened.page.goto(`${appUrl()}/?ads=nofill`);
  await paintedAt(opened.page);
  return opened;
}

/** Cards in the page at the top, in the middle and at the end of the grid. */
async function cardsAlongGrid(page) {
  const counts = [await cardCount(page)];
  for (const at of [0.5, 1]) {
    await page.getByTestId('game-grid').evaluate((g, f) => {
      g.scrollTop = (g.scrollHeight - g.clientHeight) * f;
    }, at);
    await frames(page, 3);
    counts.push(await cardCount(page));
  }
  await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 0));
  await frames(page, 3);
  return counts;
}

function frames(page, n) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/** The median interval between frames of the idle page. */
function idleFrame(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const stamps = [];
        const tick = (t) => {
          stamps.push(t);
          if (stamps.length < 31) requestAnimationFrame(tick);
          else {
            const d = stamps
              .slice(1)
              .map((s, i) => s - stamps[i])
              .sort((a, b) => a - b);
            resolve(d[Math.floor(d.length / 2)]);
          }
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Clicks `selector` and waits for the grid to show `expected` (first card and list size, or no
 * card at all); returns the time from the click to the start of the frame after the one that
 * showed it, and how many frames that took.
 */
function timeToGrid(page, selector, expected) {
  return page.evaluate(
    ({ selector, expected }) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) return reject(new Error(`no ${selector}`));
        const shows = () => {
          if (expected === null) return !!document.querySelector('[data-testid="empty-games"]');
          const card = document.querySelector('[data-testid="game-card"]');
          const item = document.querySelector('[role="listitem"]');
          return (
            card?.getAttribute('aria-label') === expected.label &&
            item?.getAttribute('aria-setsize') === String(expected.size)
          );
        };
        let count = 0;
        const t0 = performance.now();
        target.click();
        const tick = () => {
          count += 1;
          if (shows()) requestAnimationFrame((t) => resolve({ ms: t - t0, frames: count + 1 }));
          else if (count > 600) reject(new Error('the grid never changed'));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, expected },
  );
}

const categoryButton = (name) =>
  `[data-testid="category-bar"] button[aria-pressed]:nth-child(${name})`;

async function categoryPresses(page, names) {
  const bar = await page
    .getByTestId('category-bar')
    .evaluate((b) => [...b.querySelectorAll('button')].map((x) => x.textContent));
  const results = [];
  for (const name of names) {
    const shown = name === 'ALL' ? games : games.filter((g) => g.categorys.includes(name));
    const r = await timeToGrid(page, categoryButton(bar.indexOf(name) + 1), {
      label: shown[0].label,
      size: shown.length,
    });
    results.push({ what: `category "${name}" (${shown.length})`, ...r });
    await page.waitForTimeout(700);
  }
  return results;
}

async function searches(page, terms) {
  const results = [];
  for (const term of terms) {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search Games' }).fill(term);
    const needle = term.toLowerCase();
    const found = games.filter((g) => g.label.toLowerCase().includes(needle));
    const expected = found.length ? { label: found[0].label, size: found.length } : null;
    const r = await timeToGrid(page, 'button[aria-label="Search games"]', expected);
    results.push({ what: `search "${term}" (${found.length})`, ...r });
    await page.waitForTimeout(700);
  }
  // An empty search brings every record back.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search Games' }).fill('');
  results.push({
    what: `search "" (${games.length})`,
    ...(await timeToGrid(page, 'button[aria-label="Search games"]', {
      label: games[0].label,
      size: games.length,
    })),
  });
  await page.waitForTimeout(700);
  return results;
}

/**
 * A fast scroll down the grid at fling speed; every frame checks that the rows cover the
 * visible band. Headless Chromium does not synthesise touch flings, so this is a synthesised
 * wheel gesture: the same scroll speed through the compositor.
 */
async function fling(page, cdp) {
  await page.getByTestId('game-grid').evaluate((g) => {
    const w = window;
    w.__fling = { frames: 0, gaps: 0, worst: 0, travelled: 0, start: g.scrollTop };
    const rows = () => g.firstElementChild.children;
    const check = () => {
      const top = g.scrollTop;
      const bottom = Math.min(top + g.clientHeight, g.scrollHeight);
      const spans = [...rows()]
        .map((r) => {
          const y = new DOMMatrixReadOnly(getComputedStyle(r).transform).m42;
          return [y, y + r.offsetHeight];
        })
        .sort((a, b) => a[0] - b[0]);
      // Rows are 15 apart; anything wider than that gap is a band without cards.
      let covered = top;
      let gap = 0;
      for (const [a, b] of spans) {
        if (b < covered) continue;
        if (a > covered + 16) gap = Math.max(gap, Math.min(a, bottom) - covered);
        covered = Math.max(covered, b);
        if (covered >= bottom) break;
      }
      if (covered < bottom) gap = Math.max(gap, bottom - covered);
      w.__fling.frames += 1;
      if (gap > 0) w.__fling.gaps += 1;
      w.__fling.worst = Math.max(w.__fling.worst, gap);
      w.__fling.travelled = top - w.__fling.start;
      if (!w.__flingDone) requestAnimationFrame(check);
    };
    w.__flingDone = false;
    requestAnimationFrame(check);
  });
  const box = await page.getByTestId('game-grid').boundingBox();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -30000,
    speed: 8000,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    window.__flingDone = true;
    return window.__fling;
  });
  await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 0));
  return result;
}

function report(title, frameMs, results) {
  console.log(title);
  for (const r of results) {
    console.log(
      `    ${r.what.padEnd(30)} ${fmt(r.ms).padStart(9)}  = ${(r.ms / frameMs).toFixed(2)} frames`,
    );
  }
  const worst = Math.max(...results.map((r) => r.ms));
  console.log(`    worst ${fmt(worst)} = ${(worst / frameMs).toFixed(2)} frames (aim: <= 2)`);
}

try {
  const shipped = JSON.parse(readFileSync('public/assets/files/romspedia.json', 'utf8'));
  const small = await openWith(null, shipped[0].label);
  const smallCounts = await cardsAlongGrid(small.page);
  await small.context.close();

  const { context, page, cdp } = await openWith(text, games[0].label);
  const bigCounts = await cardsAlongGrid(page);
  console.log(
    `catalogue of ${games.length.toLocaleString('en')} records, ${(text.length / 1e6).toFixed(1)} MB of JSON`,
  );
  console.log(`  cards in the page (top / middle / end of the grid):`);
  console.log(`    with 50,000 records:      ${bigCounts.join(' / ')}`);
  console.log(`    with the 2,000 shipped:   ${smallCounts.join(' / ')}`);
  console.log(
    `    ratio 50,000 / 2,000:      ${(median(bigCounts) / median(smallCounts)).toFixed(2)}x ` +
      `(bounded: ${Math.max(...bigCounts)} of ${games.length} cards)`,
  );

  const cats = ['Puzzle', 'RPG', 'Sports', 'ALL'];
  const terms = ['ar', 'moon', 'Workshop', 'zz-no-such-title'];
  const frame1 = await idleFrame(page);
  console.log(`  one idle frame: ${fmt(frame1)}`);
  report('  CPU at full speed:', frame1, [
    ...(await categoryPresses(page, cats)),
    ...(await searches(page, terms)),
  ]);
  const f1 = await fling(page, cdp);
  console.log(
    `    scroll of ${Math.round(f1.travelled)} px at 8000 px/s: ${f1.gaps} of ${f1.frames} frames ` +
      `with an uncovered band (widest ${Math.round(f1.worst)} px)`,
  );

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frame4 = await idleFrame(page);
  report('  CPU slowed 4x:', frame4, [
    ...(await categoryPresses(page, cats)),
    ...(await searches(page, terms)),
  ]);
  const f4 = await fling(page, cdp);
  console.log(
    `    scroll of ${Math.round(f4.travelled)} px at 8000 px/s: ${f4.gaps} of ${f4.frames} frames ` +
      `with an uncovered band (widest ${Math.round(f4.worst)} px)`,
  );
  await context.close();
} finally {
  await browser.close();
}
