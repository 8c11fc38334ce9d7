// Category presses and searches with real taps at 1,000 / 10,000 / 50,000 records and at 1x and
// 4x CPU; then, with 50,000 records, how many cards the page holds and whether a fast fling ever
// shows an uncovered band.
import { readFileSync } from 'node:fs';
import {
  appUrl,
  bigCatalogue,
  figure,
  freshPage,
  heading,
  interactionProbes,
  launch,
  paintedAt,
  serveCatalogue,
  spread,
  startProbes,
  tapToGrid,
} from './dashboard_kit.mjs';

const browser = await launch();

const cardCount = (page) => page.locator('[data-testid="game-card"]').count();

/**
 * Routes and init scripts affect only later navigations, so both go in before goto. The call
 * returns once the frame showing the first card has been rendered. With a null catalogue no route
 * is set and the server's own file is loaded.
 */
async function openWith(catalogueText, firstLabel) {
  const opened = await freshPage(browser);
  if (catalogueText) await serveCatalogue(opened.page, catalogueText);
  await interactionProbes(opened.page);
  // JSON.stringify quotes the label and escapes quotes inside it, so a title such as "Pip's" stays
  // a valid attribute selector.
  await startProbes(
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
    // The scroll handler and the re-render it triggers need frames of their own; counting at once
    // could still see the cards of the old position.
    await frames(page, 3);
    counts.push(await cardCount(page));
  }
  await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 0));
  await frames(page, 3);
  return counts;
}

/**
 * Resolves inside the n-th animation callback: with 3, left goes 2, 1, 0 and the third tick
 * resolves.
 */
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

/**
 * An empty result becomes null, which makes the grid probe wait for the empty notice instead of a
 * first card and a list size.
 */
const expectedOf = (shown) => (shown.length ? { label: shown[0].label, size: shown.length } : null);

async function categoryPresses(page, games, names) {
  const results = [];
  for (const name of names) {
    // The expected grid is worked out here from the generated records, in catalogue order. If the
    // app shows another first card or size, tapToGrid times out instead of returning a figure.
    const shown = name === 'ALL' ? games : games.filter((g) => g.categorys.includes(name));
    const button = page.getByTestId('category-bar').getByRole('button', { name, exact: true });
    results.push(await tapToGrid(page, button, expectedOf(shown)));
    await page.waitForTimeout(600);
  }
  return results;
}

async function searches(page, games, terms) {
  const results = [];
  for (const term of terms) {
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const box = page.getByRole('textbox', { name: 'Search Games' });
    await box.waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await box.tap();
    // The box may still hold the previous term. Clearing it also makes the empty term a real
    // search for everything.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    if (term) await page.keyboard.type(term);
    const needle = term.toLowerCase();
    // Matches run over the whole catalogue, not over the category pressed last.
    const shown = term ? games.filter((g) => g.label.toLowerCase().includes(needle)) : games;
    results.push(
      await tapToGrid(page, page.getByRole('button', { name: 'Search games' }), expectedOf(shown)),
    );
    await page.waitForTimeout(700);
  }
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
    // The tallies live on window because this evaluate returns before the gesture starts; the
    // frame loop fills them until __flingDone is set.
    w.__fling = { frames: 0, gaps: 0, worst: 0, travelled: 0, start: g.scrollTop };
    const rows = () => g.firstElementChild.children;
    const check = () => {
      const top = g.scrollTop;
      const bottom = Math.min(top + g.clientHeight, g.scrollHeight);
      const spans = [...rows()]
        .map((r) => {
          // m42 is the vertical translation. Rows are placed by transform, so DOM order need not
          // be screen order, hence the sort.
          const y = new DOMMatrixReadOnly(getComputedStyle(r).transform).m42;
          return [y, y + r.offsetHeight];
        })
        .sort((a, b) => a[0] - b[0]);
      // Rows are 15 apart; anything wider than that gap is a band without cards.
      let covered = top;
      // Sweeps down from the top edge. With the band 1000 to 1900 and rows 900-1100, 1115-1315 and
      // 1400-1900, the 15 px step passes, then 1400 against 1315 records a gap of 85.
      let gap = 0;
      for (const [a, b] of spans) {
        if (b < covered) continue;
        if (a > covered + 16) gap = Math.max(gap, Math.min(a, bottom) - covered);
        covered = Math.max(covered, b);
        if (covered >= bottom) break;
      }
      // Rows ran out before the bottom edge, so the remainder counts with no tolerance.
      if (covered < bottom) gap = Math.max(gap, bottom - covered);
      w.__fling.frames += 1;
      if (gap > 0) w.__fling.gaps += 1;
      w.__fling.worst = Math.max(w.__fling.worst, gap);
      w.__fling.travelled = top - w.__fling.start;
      if (!w.__flingDone) requestAnimationFrame(check);
    };
    // The same page is flung twice; a flag left true would end the second loop after one frame.
    w.__flingDone = false;
    requestAnimationFrame(check);
  });
  const box = await page.getByTestId('game-grid').boundingBox();
  // A negative distance scrolls down; 30,000 px at 8,000 px/s lasts about 3.75 s.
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

function reportPresses(what, results, aimMs) {
  // Each sample counts as the longer of its two timings: 28 ms to the grid with a 40 ms event
  // counts as 40.
  const times = results.map((r) => Math.max(r.ms, r.event));
  const { min, median: med, max } = spread(times);
  const event = Math.max(...results.map((r) => r.event));
  figure({
    what,
    value: max,
    aim: { max: aimMs },
    note:
      `min ${min.toFixed(0)} / median ${med.toFixed(0)} / max ${max.toFixed(0)} ms of ${times.length}; ` +
      `longest Event Timing duration ${event ? `${event} ms` : 'under 16 ms'}`,
  });
}

const sizes = [1_000, 10_000, 50_000];
/**
 * Neighbouring names differ so that each press changes the grid; the probe would accept any DOM
 * change if the expected grid were already showing.
 */
const cats = ['Puzzle', 'RPG', 'Sports', 'ALL', 'Action', 'Racing'];
/**
 * The closing empty term brings back all records, so the 4x round starts from the full grid.
 */
const terms = ['ar', 'moon', 'Workshop', 'zz-no-such-title', ''];

try {
  heading(
    'category presses and searches, real taps, from the pointer-down to the rendered frame that ' +
      'shows the new grid (or the Event Timing duration, if longer); worst of the samples',
  );
  for (const size of sizes) {
    const { games, text } = await bigCatalogue(size);
    const { context, page, cdp } = await openWith(text, games[0].label);
    for (const rate of [1, 4]) {
      // Throttling stays on for the session, so 1x has to run first; each size opens a fresh
      // context, unthrottled again.
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const aim = rate === 1 ? 33 : 100;
      const label = `${size.toLocaleString('en')} records, ${rate}x CPU`;
      reportPresses(`category press, ${label}`, await categoryPresses(page, games, cats), aim);
      reportPresses(`search, ${label}`, await searches(page, games, terms), aim);
    }
    await context.close();
  }

  const { games, text } = await bigCatalogue(50_000);
  const shipped = JSON.parse(readFileSync('public/assets/files/romspedia.json', 'utf8'));
  const small = await openWith(null, shipped[0].label);
  const smallCounts = await cardsAlongGrid(small.page);
  await small.context.close();

  const { context, page, cdp } = await openWith(text, games[0].label);
  const bigCounts = await cardsAlongGrid(page);
  heading('the grid with 50,000 records; reference: the 2,000 shipped records');
  figure({
    what: 'cards in the page, most of top / middle / end',
    value: Math.max(...bigCounts),
    unit: '',
    reference: Math.max(...smallCounts),
    note: `50,000: ${bigCounts.join(' / ')}; 2,000: ${smallCounts.join(' / ')}`,
  });
  for (const rate of [1, 4]) {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const f = await fling(page, cdp);
    figure({
      what: `fling at 8000 px/s, ${rate}x CPU: frames with an uncovered band`,
      value: f.gaps,
      unit: '',
      aim: { max: 0 },
      note: `of ${f.frames} frames over ${Math.round(f.travelled)} px, widest ${Math.round(f.worst)} px`,
    });
  }
  await context.close();
} finally {
  // Also closes any context left open when a step above throws.
  await browser.close();
}
