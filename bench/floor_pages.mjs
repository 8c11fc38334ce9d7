// The floors a press is measured against, built from the app's own screen in the same run: a
// snapshot of the dashboard's markup, classes, inline styles and CSS, holding the same records in
// memory, that on a tap of a category (or a search) puts new cards in place of the ones on
// screen. One variant in plain DOM (covers asked for at once, or after the frame, as the app
// does), and one that renders the same markup with React 19 alone (no MUI, no MobX).
import { build } from 'vite';
import { staticMarkup } from './dashboard_kit.mjs';

/**
 * The dashboard as it stands: the page with every style rule inlined and no script, the search
 * field already mounted (it is fetched at the first opening), and the search panel's classes
 * open and closed. `page` shows the app's grid, at its top, with its covers in.
 */
export async function snapshotDashboard(page) {
  const search = page.getByRole('button', { name: 'Search', exact: true });
  await search.tap();
  await page.getByRole('textbox', { name: 'Search Games' }).waitFor({ state: 'visible' });
  const openClass = await page.getByTestId('search-menu').getAttribute('class');
  await search.tap();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="search-menu"]')).visibility ===
      'hidden',
  );
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const closedClass = await page.getByTestId('search-menu').getAttribute('class');
  return { html: await staticMarkup(page), panel: { openClass, closedClass } };
}

/**
 * What a floor page runs: reads the catalogue, keeps its records, each category's positions and
 * the lower-cased titles, and on a tap puts a fresh card, cloned from the first one and filled
 * in, into every cell on screen. Runs in the page, so it takes everything as arguments.
 */
function plainFloor({ catalogue, coversAfterFrame, panel }) {
  const grid = document.querySelector('[data-testid="game-grid"]');
  const templateCard = grid.querySelector('[data-testid="game-card"]').cloneNode(true);
  const templateLabel = templateCard.getAttribute('aria-label');
  const templateImg = templateCard.querySelector('img')?.getAttribute('src') ?? '';
  const bar = document.querySelector('[data-testid="category-bar"]');
  const menu = document.querySelector('[data-testid="search-menu"]');
  const input = menu.querySelector('input');
  const opener = document.querySelector('button[aria-label="Search"]');
  let records = [];
  let byCategory = new Map();
  let lower = [];

  fetch(catalogue)
    .then((r) => r.json())
    .then((list) => {
      records = list;
      lower = list.map((g) => String(g.label).toLowerCase());
      byCategory = new Map();
      list.forEach((g, i) => {
        for (const c of g.categorys) {
          if (!byCategory.has(c)) byCategory.set(c, []);
          byCategory.get(c).push(i);
        }
      });
      window.__floorReady = true;
    });

  const fill = (node, game) => {
    if (node.nodeType === 3) {
      if (node.data === templateLabel) node.data = game.label;
      return;
    }
    for (const a of node.attributes) {
      if (a.value === templateLabel) a.value = game.label;
      else if (a.value === templateImg) a.value = game.img_url;
    }
    for (const child of node.childNodes) fill(child, game);
  };

  // The cells on screen at the top of the grid; the rows held beyond its edge are left alone.
  const onScreen = [...grid.querySelectorAll('[role="listitem"]')].filter(
    (cell) => new DOMMatrixReadOnly(cell.parentElement.style.transform).m42 < grid.clientHeight,
  );

  function show(at) {
    const covers = [];
    for (const cell of onScreen) {
      const i = Number(cell.getAttribute('aria-posinset')) - 1;
      const game = at(i);
      cell.setAttribute('aria-setsize', String(at.size));
      if (!game) {
        cell.replaceChildren();
        continue;
      }
      const card = templateCard.cloneNode(true);
      fill(card, game);
      const img = card.querySelector('img');
      if (img && coversAfterFrame) {
        covers.push([img, img.getAttribute('src')]);
        img.removeAttribute('src');
      }
      cell.replaceChildren(card);
    }
    if (covers.length > 0) {
      requestAnimationFrame(() =>
        setTimeout(() => {
          for (const [img, src] of covers) img.setAttribute('src', src);
        }, 0),
      );
    }
  }

  const listOf = (positions) => {
    const at = (i) => (i < positions.length ? records[positions[i]] : undefined);
    at.size = positions.length;
    return at;
  };
  const all = () => {
    const at = (i) => records[i];
    at.size = records.length;
    return at;
  };

  bar.addEventListener('click', (e) => {
    const button = e.target.closest('button');
    if (!button) return;
    const label = button.textContent;
    for (const b of bar.querySelectorAll('button')) {
      b.setAttribute('aria-pressed', String(b === button));
    }
    show(label === 'ALL' ? all() : listOf(byCategory.get(label) ?? []));
  });

  const setOpen = (open) => {
    menu.className = open ? panel.openClass : panel.closedClass;
    menu.toggleAttribute('inert', !open);
    menu.dataset.open = String(open);
  };
  opener.addEventListener('click', () => {
    const open = menu.dataset.open !== 'true';
    setOpen(open);
    if (open) input.focus({ preventScroll: true });
  });
  menu.querySelector('button[aria-label="Search games"]').addEventListener('click', () => {
    const needle = input.value.toLowerCase();
    const found = [];
    if (needle !== '')
      for (let i = 0; i < lower.length; i++) if (lower[i].includes(needle)) found.push(i);
    show(needle === '' ? all() : listOf(found));
    setOpen(false);
    opener.focus({ preventScroll: true });
  });
}

/** A floor page: the snapshot with `script` (and its config) run after the markup. */
function floorPage(snapshot, script) {
  return snapshot.html.replace('</body>', `${script}</body>`);
}

export function plainFloorPage(snapshot, { catalogue, coversAfterFrame }) {
  const config = JSON.stringify({ catalogue, coversAfterFrame, panel: snapshot.panel });
  return floorPage(snapshot, `<script>(${plainFloor.toString()})(${config});</script>`);
}

/** The React floor, bundled once per run; the page loads it from `src`. */
export async function reactFloorBundle() {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    root: process.cwd(),
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/react_floor.mjs', formats: ['es'], fileName: 'react_floor' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  return outputs[0].output[0].code;
}

export function reactFloorPage(snapshot, { catalogue, src }) {
  const config = JSON.stringify({ catalogue, panel: snapshot.panel });
  return floorPage(
    snapshot,
    `<script>window.__floorConfig = ${config};</script><script type="module" src="${src}"></script>`,
  );
}

/**
 * Cold start to the first category press that paints its list. The press is tried again until
 * the page answers it (the app's first screen is painted before it can), and the figure is the
 * moment, from the navigation's start, of the rendered frame that shows the pressed list.
 */
export async function firstPressPainted(page, url, expected, category) {
  await page.goto(url, { waitUntil: 'commit' });
  const button = page
    .getByTestId('category-bar')
    .getByRole('button', { name: category, exact: true });
  await button.waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate((e) => window.__armGrid(e), expected);
  for (let i = 0; i < 400; i++) {
    await button.scrollIntoViewIfNeeded({ timeout: 500 }).catch(() => undefined);
    const box = await button.boundingBox().catch(() => null);
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const at = await page
      .waitForFunction(() => window.__gridAt ?? false, null, { timeout: 150, polling: 'raf' })
      .then((h) => h.jsonValue())
      .catch(() => null);
    if (at) return at;
  }
  throw new Error(`the press on ${category} never painted its list at ${url}`);
}
