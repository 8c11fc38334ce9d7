// The dashboard's list in React 19 alone: the snapshot's category bar and grid, rendered from
// its own markup as React elements, with state in a plain hook. Covers are asked for after the
// frame that shows a new list, as the app does. Bundled by floor_pages.mjs for the press bench.
import { createElement, memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

/**
 * The page must set window.__floorConfig before this module runs: catalogue is the address fetched
 * below, and panel holds the search menu's class names for its open and closed states.
 */
const { catalogue, panel } = window.__floorConfig;
const list = document.querySelector('.game-list');
const grid = list.querySelector('[data-testid="game-grid"]');
/**
 * The first card is the pattern for the rest: its label and picture address are the values that a
 * record's own replace.
 */
const templateCard = grid.querySelector('[data-testid="game-card"]');
const templateLabel = templateCard.getAttribute('aria-label');
const templateImg = templateCard.querySelector('img')?.getAttribute('src') ?? '';
const bar = list.querySelector('[data-testid="category-bar"]');
const templateButton = bar.querySelector('button');
const templateCategory = templateButton.textContent;
// The rows on screen at the top of the grid, as in the plain floor.
const rows = [...grid.firstElementChild.children]
  .filter((row) => new DOMMatrixReadOnly(row.style.transform).m42 < grid.clientHeight)
  .map((row) => ({
    transform: row.style.transform,
    cells: [...row.children].map((c) => Number(c.getAttribute('aria-posinset')) - 1),
  }));
const rowTemplate = grid.firstElementChild.firstElementChild;
const cellTemplate = rowTemplate.firstElementChild;

const camel = (name) => name.replace(/-([a-z])/g, (_, c) => c.toUpperCase());
/**
 * Turns inline style text into the object React takes, cutting each part at its first colon so
 * that a value may hold others. "z-index: 2; --gap: 4px" gives { zIndex: '2', '--gap': '4px' };
 * custom properties keep their dashes because React sets them by that name.
 */
function styleObject(text) {
  const style = {};
  for (const part of text.split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    style[name.startsWith('--') ? name : camel(name)] = part.slice(at + 1).trim();
  }
  return style;
}
/**
 * React takes these attributes under other names; aria-* and data-* names pass through unchanged.
 */
const renamed = { class: 'className', tabindex: 'tabIndex', fetchpriority: 'fetchPriority' };

/** The React props of an element's attributes, with `swap` applied to every value. */
function propsOf(el, swap = (v) => v) {
  const props = {};
  for (const a of el.attributes) {
    const value = swap(a.value);
    if (a.name === 'style') props.style = styleObject(value);
    else props[renamed[a.name] ?? a.name] = value;
  }
  return props;
}

/** `node` as React elements, with the template's texts swapped for the record's. */
function convert(node, swap, key) {
  // Text nodes (type 3) become strings; nodes that are neither text nor elements, such as
  // comments, render nothing.
  if (node.nodeType === 3) return swap(node.data);
  if (node.nodeType !== 1) return null;
  const props = propsOf(node, swap);
  if (key !== undefined) props.key = key;
  const kids = [...node.childNodes].map((c, i) => convert(c, swap, i));
  return createElement(node.localName, props, ...kids);
}

/**
 * A value is swapped when the whole of it equals the template's label or picture address. While
 * cover is undefined, React leaves src out and no picture is requested. memo skips the rebuild
 * when game and cover are both unchanged.
 */
const Card = memo(function Card({ game, cover }) {
  const swap = (v) => (v === templateLabel ? game.label : v === templateImg ? cover : v);
  const el = convert(templateCard, swap);
  return el;
});

/**
 * Converts the template button once per category, then recreates it with its own pressed state and
 * a click handler, which copied markup cannot carry.
 */
function Bar({ categories, selected, onPress }) {
  return createElement(
    'div',
    propsOf(bar),
    categories
      .map((label) => convert(templateButton, (v) => (v === templateCategory ? label : v), label))
      .map((button, i) =>
        createElement(button.type, {
          ...button.props,
          key: categories[i],
          'aria-pressed': String(categories[i] === selected),
          onClick: () => onPress(categories[i]),
        }),
      ),
  );
}

/**
 * App replaces this on each render, so that the search button's plain listener, outside the React
 * tree, can set App's state.
 */
let setSearch = () => {};

function App({ records, byCategory, lower, categories }) {
  // A category press or a search (`needle`); "ALL" and an empty search show every record.
  const [view, setView] = useState({ category: 'ALL', needle: '' });
  const [coversOf, setCoversOf] = useState(null);
  setSearch = (needle) => setView({ category: '', needle });
  // null stands for the whole catalogue and saves building an index list for it; otherwise shown
  // holds indices into records, in catalogue order.
  let shown = null;
  if (view.needle !== '') {
    shown = [];
    for (let i = 0; i < lower.length; i++) if (lower[i].includes(view.needle)) shown.push(i);
  } else if (view.category !== 'ALL' && view.category !== '') {
    shown = byCategory.get(view.category) ?? [];
  }
  // Past the end this gives undefined, and the cell is drawn without a card: with 2 matches, the
  // cell at index 2 stays empty.
  const at = (i) => (shown ? records[shown[i]] : records[i]);
  const size = shown ? shown.length : records.length;
  // Each press or search makes a new view object, so identity tells whether the covers belong to
  // the present list. The timer is set inside the animation frame to let that frame paint first. A
  // newer view cancels both, so covers of a replaced list are not requested.
  useEffect(() => {
    if (coversOf === view) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setCoversOf(view), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [view, coversOf]);
  const children = [
    createElement(Bar, {
      key: 'bar',
      categories,
      selected: view.category,
      onPress: (category) => setView({ category, needle: '' }),
    }),
    createElement('div', { key: 'gap', className: 'game-list__gap' }),
    createElement(
      'div',
      { key: 'grid', ...propsOf(grid) },
      createElement(
        'div',
        propsOf(grid.firstElementChild),
        rows.map((row, r) =>
          createElement(
            'div',
            {
              key: r,
              ...propsOf(rowTemplate),
              style: {
                ...styleObject(rowTemplate.getAttribute('style')),
                transform: row.transform,
              },
            },
            row.cells.map((i) => {
              const game = at(i);
              return createElement(
                'div',
                {
                  key: i,
                  ...propsOf(cellTemplate),
                  'aria-posinset': String(i + 1),
                  'aria-setsize': String(size),
                },
                game
                  ? createElement(Card, {
                      game,
                      cover: coversOf === view ? game.img_url : undefined,
                    })
                  : null,
              );
            }),
          ),
        ),
      ),
    ),
  ];
  return children;
}

fetch(catalogue)
  .then((r) => r.json())
  .then((records) => {
    const lower = records.map((g) => String(g.label).toLowerCase());
    // Maps a category to the indices of its records. Records with ['RPG'] and ['Puzzle', 'RPG']
    // give RPG [0, 1] and Puzzle [1], and the bar then shows ALL, RPG, Puzzle.
    const byCategory = new Map();
    records.forEach((g, i) => {
      for (const c of g.categorys) {
        if (!byCategory.has(c)) byCategory.set(c, []);
        byCategory.get(c).push(i);
      }
    });
    const categories = ['ALL', ...byCategory.keys()];
    const root = createRoot(list);
    // Rendering replaces the list's old children; the templates stay readable through the
    // constants above, but the grid's height had to be measured before this. flushSync commits the
    // new list before the ready flag is set.
    flushSync(() => root.render(createElement(App, { records, byCategory, lower, categories })));

    const menu = document.querySelector('[data-testid="search-menu"]');
    const input = menu.querySelector('input');
    const opener = document.querySelector('button[aria-label="Search"]');
    const setOpen = (open) => {
      menu.className = open ? panel.openClass : panel.closedClass;
      menu.toggleAttribute('inert', !open);
      menu.dataset.open = String(open);
    };
    opener.addEventListener('click', () => {
      const open = menu.dataset.open !== 'true';
      // The menu must lose inert before its input can take focus.
      setOpen(open);
      if (open) input.focus({ preventScroll: true });
    });
    menu.querySelector('button[aria-label="Search games"]').addEventListener('click', () => {
      setSearch(input.value.toLowerCase());
      setOpen(false);
      opener.focus({ preventScroll: true });
    });
    window.__floorReady = true;
  });
