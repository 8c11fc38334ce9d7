// A category press and a search at 50,000 records against floors built from the app's own
// screen in the same run (floor_pages.mjs): the same page in plain DOM, in plain DOM with its
// covers asked for after the frame, and in React 19 alone. The figure is the Event Timing
// duration of the tap; app and floors live in one browser, and 7 interleaved rounds each give
// the ratio of the app's mean to the floor's, of which the median is printed. Then opening a
// game's detail, and a cold start to the first press that paints its list, against the
// prerendered screen with an inline filter script.
import { readFileSync } from 'node:fs';
import { serveDir } from '../scripts/serve.mjs';
import {
  appUrl,
  bigCatalogue,
  figure,
  heading,
  interactionProbes,
  launch,
  median,
  PHONE,
  paintedAt,
  startProbes,
  tapToGrid,
} from './dashboard_kit.mjs';
import {
  firstPressPainted,
  plainFloorPage,
  reactFloorBundle,
  reactFloorPage,
  snapshotDashboard,
} from './floor_pages.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const cats = ['Puzzle', 'RPG', 'ALL', 'Sports'];
const terms = ['ar'];
const threshold = 16;
const catalogue = '/assets/files/romspedia.json';

const browser = await launch();
// Another build of the app (BENCH_BEFORE_DIR), measured in the same rounds: a before and after.
const beforeServer = process.env.BENCH_BEFORE_DIR
  ? await serveDir(process.env.BENCH_BEFORE_DIR, { port: 0 })
  : null;
const reactCode = await reactFloorBundle();

async function phoneContext() {
  return browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
}

/** Serves the floor pages (and, when given, the catalogue text) in `context`, at the app's origin. */
async function serveFloors(context, pages, catalogueText) {
  if (catalogueText) {
    await context.route(`**${catalogue}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: catalogueText }),
    );
  }
  await context.route('**/bench-floor/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (name === 'react_floor.js') {
      return route.fulfill({ contentType: 'text/javascript', body: reactCode });
    }
    const body = pages[name];
    if (!body) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/html', body });
  });
}

async function openIn(context, url, ready) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.on('pageerror', (e) => console.error(`  page error (${url}): ${e.message}`));
  await interactionProbes(page);
  await startProbes(page, ready);
  await page.goto(url);
  await paintedAt(page);
  return { page, cdp };
}

const floorUrl = (name) => `${appUrl()}/bench-floor/${name}`;
const expectedOf = (shown) => ({ label: shown[0].label, size: shown.length });

function floorPages(snapshot) {
  return {
    'plain.html': plainFloorPage(snapshot, { catalogue, coversAfterFrame: false }),
    'plain_after.html': plainFloorPage(snapshot, { catalogue, coversAfterFrame: true }),
    'react.html': reactFloorPage(snapshot, { catalogue, src: '/bench-floor/react_floor.js' }),
  };
}

/** The Event Timing duration of each tap (a tap under the threshold counts as the threshold). */
async function pressDurations(page, games) {
  const out = [];
  for (const name of cats) {
    const shown = name === 'ALL' ? games : games.filter((g) => g.categorys.includes(name));
    const button = page.getByTestId('category-bar').getByRole('button', { name, exact: true });
    const r = await tapToGrid(page, button, expectedOf(shown));
    out.push(Math.max(threshold, r.event));
    await page.waitForTimeout(200);
  }
  return out;
}

async function searchDurations(page, games) {
  const out = [];
  for (const term of terms) {
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const box = page.getByRole('textbox', { name: 'Search Games' });
    await box.tap();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(term);
    const needle = term.toLowerCase();
    const shown = games.filter((g) => g.label.toLowerCase().includes(needle));
    const submit = page.getByRole('button', { name: 'Search games' });
    const r = await tapToGrid(page, submit, expectedOf(shown));
    out.push(Math.max(threshold, r.event));
    await page.waitForTimeout(300);
  }
  return out;
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

try {
  const { games, text } = await bigCatalogue(50_000);
  const context = await phoneContext();
  await serveFloors(context, {}, text);
  const firstCard = `[data-testid="game-card"][aria-label=${JSON.stringify(games[0].label)}]`;
  const app = await openIn(context, `${appUrl()}/`, firstCard);
  const pages = floorPages(await snapshotDashboard(app.page));
  await context.unroute('**/bench-floor/**');
  await serveFloors(context, pages);
  const variants = { app };
  if (beforeServer) variants.before = await openIn(context, `${beforeServer.url}/`, firstCard);
  for (const [key, name] of [
    ['plain', 'plain.html'],
    ['plainAfter', 'plain_after.html'],
    ['react', 'react.html'],
  ]) {
    variants[key] = await openIn(context, floorUrl(name), firstCard);
    await variants[key].page.waitForFunction(() => window.__floorReady === true);
  }
  const names = Object.keys(variants);

  for (const rate of [1, 4]) {
    for (const v of Object.values(variants)) {
      await v.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    const perRound = { press: [], search: [] };
    const all = { press: {}, search: {} };
    for (let r = 0; r < rounds; r++) {
      const means = { press: {}, search: {} };
      // Each round starts with another page, so none is always first after a pause.
      const order = names.map((_, i) => names[(i + r) % names.length]);
      for (const name of order) {
        const { page } = variants[name];
        await page.bringToFront();
        const presses = await pressDurations(page, games);
        const searches = await searchDurations(page, games);
        means.press[name] = mean(presses);
        means.search[name] = mean(searches);
        (all.press[name] ??= []).push(...presses);
        (all.search[name] ??= []).push(...searches);
      }
      perRound.press.push(means.press);
      perRound.search.push(means.search);
    }
    heading(
      `50,000 records, ${rate}x CPU: Event Timing duration of the tap (under ${threshold} ms counts as ${threshold}), ` +
        `${rounds} interleaved rounds of ${cats.length} presses and ${terms.length} searches; ` +
        'ratio: median over the rounds of app mean / floor mean',
    );
    for (const [kind, what, aims] of [
      ['press', 'category press', { plain: 1.1 }],
      ['search', 'search submit', { plain: 1.2 }],
    ]) {
      for (const [floor, label] of [
        ['plain', 'plain DOM'],
        ['plainAfter', 'plain DOM, covers after the frame'],
        ['react', 'React 19 only'],
      ]) {
        for (const build of beforeServer ? ['app', 'before'] : ['app']) {
          const ratioMedian = median(perRound[kind].map((m) => m[build] / m[floor]));
          const value = median(all[kind][build]);
          const reference = median(all[kind][floor]);
          const whose = build === 'app' ? '' : ' (build before)';
          // Printed as medians of the taps; the verdict is on the median of the rounds' ratios.
          figure({
            what: `${what}, ${rate}x, vs ${label}${whose}`,
            value: ratioMedian,
            unit: 'x',
            aim: build === 'app' && rate === 4 && aims[floor] ? { max: aims[floor] } : undefined,
            note: `app ${value.toFixed(0)} ms / floor ${reference.toFixed(0)} ms (median taps)`,
          });
        }
      }
    }
  }

  // Opening a game's detail from the grid, at 4x: the tap's Event Timing duration.
  const details = {};
  for (let i = 0; i < 6; i++) {
    for (const build of beforeServer ? ['app', 'before'] : ['app']) {
      const { page, cdp } = variants[build];
      await page.bringToFront();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => (window.__events = []));
      await page
        .getByTestId('game-card')
        .nth(i % 3)
        .tap();
      await page.getByText('Detail Game').waitFor({ state: 'visible' });
      await page.waitForTimeout(200);
      (details[build] ??= []).push(
        await page.evaluate(() => {
          const w = window;
          const mine = w.__events.filter((e) => e.start >= w.__down - 1);
          return Math.max(0, ...mine.map((e) => e.duration));
        }),
      );
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.getByTestId('game-grid').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
    }
  }
  heading("opening a game's detail, 4x CPU, Event Timing duration of the tap, median of 6 taps");
  for (const [build, taps] of Object.entries(details)) {
    figure({
      what: `opening a game's detail, 4x${build === 'app' ? '' : ' (build before)'}`,
      value: median(taps),
      aim: build === 'app' ? { max: 100 } : undefined,
      note: `each: ${taps.map((d) => (d ? d.toFixed(0) : `<${threshold}`)).join(' / ')} ms`,
    });
  }
  await context.close();

  // Cold start with the shipped catalogue: navigation to the painted list of the first press.
  const shipped = JSON.parse(readFileSync(`public${catalogue}`, 'utf8'));
  const category = 'RPG';
  const expected = expectedOf(shipped.filter((g) => g.categorys.includes(category)));
  const snapContext = await phoneContext();
  const shippedFirst = `[data-testid="game-card"][aria-label=${JSON.stringify(shipped[0].label)}]`;
  const snapApp = await openIn(snapContext, `${appUrl()}/`, shippedFirst);
  const coldPages = {
    'plain.html': plainFloorPage(await snapshotDashboard(snapApp.page), {
      catalogue,
      coversAfterFrame: false,
    }),
  };
  await snapContext.close();
  const cold = { app: [], floor: [], before: [] };
  const coldUrls = [
    ['floor', floorUrl('plain.html')],
    ['app', `${appUrl()}/`],
  ];
  if (beforeServer) coldUrls.push(['before', `${beforeServer.url}/`]);
  for (let i = 0; i < 5; i++) {
    for (const [key, url] of coldUrls) {
      const c = await phoneContext();
      await serveFloors(c, coldPages);
      const page = await c.newPage();
      const cdp = await c.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await interactionProbes(page);
      cold[key].push(await firstPressPainted(page, url, expected, category));
      await c.close();
    }
  }
  heading(
    'cold start, 4x CPU: navigation to the painted list of the first category press, median of 5',
  );
  figure({
    what: 'interactive, cold, 4x (first press painted)',
    value: median(cold.app),
    reference: median(cold.floor),
    aim: { max: 1.5 },
    onRatio: true,
    note: 'reference: the prerendered screen with an inline filter script',
  });
  if (beforeServer) {
    figure({
      what: 'interactive, cold, 4x (first press painted) (build before)',
      value: median(cold.before),
      reference: median(cold.floor),
    });
  }
} finally {
  await browser.close();
  await beforeServer?.close();
}
