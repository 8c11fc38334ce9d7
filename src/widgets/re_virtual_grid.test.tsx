/*
 * Checks the grid's arithmetic apart from its rendering. The first two suites feed numbers to
 * gridCell and visibleRows and compare the results. The last one renders ReVirtualGrid over 1000
 * strings under jsdom, with element sizes supplied by getters on the prototype, and takes its
 * expected cell count and widths from gridCell. The two layouts are shared by the suites, while
 * the faked size is set afresh before each rendering test.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReVirtualGrid, gridCell, visibleRows, type GridLayout } from './re_virtual_grid';

const games: GridLayout = { columns: 3, spacing: 15, ratio: 0.7 };
const emulators: GridLayout = { columns: 2, spacing: 15, ratio: 0.65 };

describe('gridCell', () => {
  it.each([
    {
      input: 'three columns, 0.7',
      layout: games,
      innerWidth: 382,
      width: 117.333,
      height: 167.619,
    },
    {
      input: 'two columns, 0.65',
      layout: emulators,
      innerWidth: 382,
      width: 183.5,
      height: 282.308,
    },
    { input: 'no room at all', layout: games, innerWidth: 20, width: 0, height: 0 },
  ])('$input', ({ layout, innerWidth, width, height }) => {
    // The gaps come off before the division: three columns in 382 give (382 - 2 * 15) / 3 =
    // 117.333, and 117.333 / 0.7 = 167.619. With a width of 20 the gaps alone need 30, so the
    // negative result is clamped to 0.
    const cell = gridCell(innerWidth, layout);
    expect(cell.width).toBeCloseTo(width, 3);
    expect(cell.height).toBeCloseTo(height, 3);
  });
});

describe('visibleRows', () => {
  // Rows 100 apart on a screen 250 high.
  it.each([
    { input: 'at the top', top: 0, rows: 1000, overscan: 2, range: { start: 0, end: 5 } },
    { input: 'part-way down', top: 1050, rows: 1000, overscan: 2, range: { start: 8, end: 15 } },
    {
      input: 'near the end',
      top: 99_800,
      rows: 1000,
      overscan: 3,
      range: { start: 995, end: 1000 },
    },
    { input: 'no overscan', top: 1050, rows: 1000, overscan: 0, range: { start: 10, end: 13 } },
    {
      input: 'bounced above the top',
      top: -40,
      rows: 1000,
      overscan: 1,
      range: { start: 0, end: 4 },
    },
    { input: 'an empty list', top: 0, rows: 0, overscan: 2, range: { start: 0, end: 0 } },
  ])('$input', ({ top, rows, overscan, range }) => {
    // The end of a range is exclusive. From 1050 the screen reaches 1300, which touches rows 10 to
    // 12, hence 10 to 13 without overscan and 8 to 15 with two rows of it.
    expect(visibleRows(top, 250, 100, rows, overscan)).toEqual(range);
  });
});

describe('ReVirtualGrid', () => {
  // jsdom lays nothing out: give every element the size of a phone's list area.
  let size = { clientWidth: 382, clientHeight: 800 };
  beforeEach(() => {
    size = { clientWidth: 382, clientHeight: 800 };
    for (const key of Object.keys(size) as (keyof typeof size)[]) {
      // The getter reads `size` at call time, so a test can change the width after this setup. It
      // must be configurable, or the delete in afterEach would fail.
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        get: () => size[key],
      });
    }
  });
  afterEach(() => {
    for (const key of Object.keys(size)) {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    }
  });

  const items = Array.from({ length: 1000 }, (_, i) => `Item ${i}`);
  const grid = (layout: GridLayout) => (
    <ReVirtualGrid
      items={items}
      layout={layout}
      label="Things"
      testId="grid"
      overscanRows={2}
      renderCell={(item) => <button type="button">{item}</button>}
    />
  );

  it.each([
    { input: 'three columns', layout: games },
    { input: 'two columns', layout: emulators },
  ])('$input: a few rows of a long list, each cell telling its place', ({ layout }) => {
    render(grid(layout));
    const list = screen.getByRole('list', { name: 'Things' });
    const cells = within(list).getAllByRole('listitem');
    // Three columns give rows of about 182.6, so 800 holds five begun rows and the count is (5 +
    // 2) * 3 = 21; two columns give (3 + 2) * 2 = 10.
    const rowHeight = gridCell(382, layout).height + layout.spacing;
    // The rows on 800 of screen and the overscan below them.
    expect(cells).toHaveLength((Math.ceil(800 / rowHeight) + 2) * layout.columns);
    expect(cells.map((c) => c.getAttribute('aria-posinset'))).toEqual(
      cells.map((_, i) => String(i + 1)),
    );
    expect(cells[0]).toHaveAttribute('aria-setsize', '1000');
    expect(cells[0]).toHaveStyle({ width: `${gridCell(382, layout).width}px` });
    // The cell at index `columns` opens the second row, so this catches a row that starts from the
    // wrong item.
    expect(within(cells[layout.columns]!).getByRole('button')).toHaveTextContent(
      `Item ${layout.columns}`,
    );
  });

  it('shows no cell while it has no width, rather than cells of a guessed size', () => {
    // useInnerWidth then reports 0 and the virtualizer gets a count of 0, yet the list element
    // itself is still rendered.
    size.clientWidth = 0;
    render(grid(games));
    expect(screen.getByRole('list', { name: 'Things' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
