import { ThemeProvider } from '@mui/material/styles';
import { Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CatalogueIndex } from '../../controller/catalogue_index';
import { allCategory } from '../../controller/dashboard_controller';
import { initialServer, servers, type GameRecord } from '../../controller/game_record';
import { appTheme, fonts } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { gridCellStyle, gridRowStyle } from '../../widgets/re_virtual_grid';
import { dashboardTitle } from './dashboard_page';
import { firstPaintId, firstPaintIndexAttribute, firstScreenRows } from './first_paint';
import { categoryItem } from './page_widgets/category_item';
import { GameItem, gameItemLayout } from './page_widgets/game_item';
import { coverLoading, gameGrid } from './page_widgets/game_list';

// The build renders this module in Node; the app never loads it.

const ignore = () => undefined;

/** The dashboard as it first shows a catalogue, built from the app's own views and classes. */
function FirstScreen({
  games,
  categories,
}: {
  games: readonly GameRecord[];
  categories: readonly string[];
}) {
  return (
    <ThemeProvider theme={appTheme}>
      <div className="route">
        <div className="dashboard-page">
          <ReHeader
            title={dashboardTitle}
            isBack={false}
            hideActions={false}
            onLeading={ignore}
            onServerPress={ignore}
            onSearchPress={ignore}
          />
          <div className="dashboard-body">
            <div className="dashboard-body__list">
              <div className="game-list">
                <div className="category-bar">
                  {categories.map((label, i) => (
                    // The controller starts with "ALL" selected.
                    <Fragment key={i}>
                      {categoryItem(label, label === allCategory, ignore)}
                    </Fragment>
                  ))}
                </div>
                <div className="game-list__gap" />
                <FirstRows games={games} />
              </div>
            </div>
          </div>
        </div>
      </div>
    </ThemeProvider>
  );
}

/**
 * The grid's first rows, laid out as the app's virtual grid lays them out (rows moved down by a
 * transform, cells of a computed size), with the sizes in CSS since the width is not known yet.
 */
function FirstRows({ games }: { games: readonly GameRecord[] }) {
  const { columns, spacing, ratio } = gameGrid;
  const width = `((100cqw - ${spacing * (columns - 1)}px) / ${columns})`;
  const height = `(${width} / ${ratio})`;
  const rows = [];
  for (let row = 0; row * columns < games.length; row++) {
    const cells = [];
    for (let i = row * columns; i < Math.min(games.length, (row + 1) * columns); i++) {
      cells.push(
        <div
          key={i}
          {...{ [firstPaintIndexAttribute]: i }}
          style={gridCellStyle(`calc${width}`, `calc${height}`)}
        >
          <GameItem game={games[i]!} onTap={ignore} cover={coverLoading(i)} appearAtOnce />
        </div>,
      );
    }
    rows.push(
      <div
        key={row}
        style={gridRowStyle(`calc(${row} * (${height} + ${spacing}px))`, `calc${height}`, spacing)}
      >
        {cells}
      </div>,
    );
  }
  return (
    <div
      style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', containerType: 'inline-size' }}
    >
      <div style={{ position: 'relative', width: '100%' }}>{rows}</div>
    </div>
  );
}

export interface FirstScreenMarkup {
  /** The screen's markup, without test ids (the app's own screen carries those). */
  html: string;
  /** The styles that MUI writes for the header and the base, and the wide-screen layout. */
  css: string;
  /** The first row's covers, to preload. */
  preloadCovers: string[];
}

/** The families the first screen's text uses: every label of the app's header, bar and cards. */
export const firstScreenFonts: readonly string[] = [fonts.kodeMono];

/** The catalogue file that the app reads first, relative to the public folder. */
export const firstCatalogueFile = servers.find((s) => s.label === initialServer)?.file ?? '';

/** The first screen for the first catalogue's records; null when it would show no cards. */
export function renderFirstScreen(records: unknown): FirstScreenMarkup | null {
  if (!Array.isArray(records) || records.length === 0) return null;
  const all = records as GameRecord[];
  const index = CatalogueIndex.build(all);
  const categories = [allCategory, ...index.categories];
  const games = all.slice(0, firstScreenRows * gameGrid.columns);

  let html = renderToStaticMarkup(<FirstScreen games={games} categories={categories} />);
  const styles: string[] = [];
  html = html.replace(/<style data-emotion="[^"]*">([\s\S]*?)<\/style>/g, (_m, css: string) => {
    if (!styles.includes(css)) styles.push(css);
    return '';
  });
  // The page's head preloads the first row; React's own hints for every card would crowd it.
  html = html.replace(/ data-testid="[^"]*"/g, '').replace(/<link rel="preload"[^>]*>/g, '');

  // The cards are drawn for a phone; wider screens get the larger cover and title of the app.
  const wide = gameItemLayout(Infinity);
  styles.push(
    `@media (width > 500px) {` +
      `#${firstPaintId} .game-card__cover { flex: ${wide.coverShares} 1 0 !important; }` +
      `#${firstPaintId} .game-card__title > span { font-size: ${wide.fontSize}px !important; }` +
      `#${firstPaintId} .game-card__centred > span { font-size: ${wide.fontSize + 2}px !important; }` +
      `}`,
    `#${firstPaintId} { z-index: 1; }`,
  );

  const preloadCovers: string[] = [];
  games.forEach((game, i) => {
    const src = typeof game.img_url === 'string' ? game.img_url : '';
    if (src !== '' && coverLoading(i)?.highPriority && !preloadCovers.includes(src)) {
      preloadCovers.push(src);
    }
  });
  return { html, css: styles.join('\n'), preloadCovers };
}
