import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { DashboardController } from '../../../controller/dashboard_controller';
import type { GameRecord } from '../../../controller/game_record';
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { ReVirtualGrid, type GridLayout } from '../../../widgets/re_virtual_grid';
import {
  easeInOut,
  useScrollController,
  type ScrollController,
} from '../../../widgets/scroll_animator';
import { firstScreenRows, isOnFirstPaint } from '../first_paint';
import { categoryItem } from './category_item';
import { GameItem, type CoverLoading } from './game_item';
import { ListStatus } from '../../../widgets/list_status';
import './dashboard.css';

export const gameGrid: GridLayout = { columns: 3, spacing: 15, ratio: 0.7 };
export const scrollToTopMs = 500;
export const overscanRows = 3;

const eagerCovers: CoverLoading = { eager: true, highPriority: false };
const firstRowCovers: CoverLoading = { eager: true, highPriority: true };
const laterCovers: CoverLoading = { eager: true, highPriority: false, afterPaint: true };

/**
 * The first screen's covers load at once, the first row's first; the rest near the screen. A
 * later list (a press, a search) paints its cards before any cover is asked for.
 */
export function coverLoading(index: number, firstList = true): CoverLoading | undefined {
  if (index >= firstScreenRows * gameGrid.columns) return undefined;
  if (!firstList) return laterCovers;
  return index < gameGrid.columns ? firstRowCovers : eagerCovers;
}

/** Whether `games` starts with the first screen's records of `first`, in the same places. */
function sameFirstScreen(games: readonly GameRecord[], first: readonly GameRecord[]): boolean {
  const n = Math.min(first.length, firstScreenRows * gameGrid.columns);
  if (n === 0 || games.length < n) return false;
  for (let i = 0; i < n; i++) if (games[i] !== first[i]) return false;
  return true;
}

/**
 * The state of one `GameList`: the registered controller and the grid's scroll position, made
 * once and kept as long as the list is on screen.
 */
export function useGameListState(): { controller: DashboardController; scroll: ScrollController } {
  const controller = useFind(DashboardController);
  const scroll = useScrollController();
  return { controller, scroll };
}

// A press changes two buttons; the others are left alone.
const CategoryButton = memo(function CategoryButton({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: (label: string) => void;
}) {
  return categoryItem(label, isSelected, () => onPress(label));
});

const CategoryBar = observer(function CategoryBar({
  controller,
  onPress,
}: {
  controller: DashboardController;
  onPress: (label: string) => void;
}) {
  const selected = controller.getSelectedCategory();
  return (
    <div role="group" aria-label="Categories" data-testid="category-bar" className="category-bar">
      {controller.categorys.map((label, i) => (
        <CategoryButton key={i} label={label} isSelected={label === selected} onPress={onPress} />
      ))}
    </div>
  );
});

const GameGrid = observer(function GameGrid({
  controller,
  scroll,
  pendingTopAnimation,
}: {
  controller: DashboardController;
  scroll: ScrollController;
  /** Set by a category press: the next new list scrolls to the top by animation. */
  pendingTopAnimation: { current: boolean };
}) {
  const games = controller.filteredGames;
  // The list the grid first showed; every later one is a change the user asked for, except the
  // whole catalogue arriving after its first page, which leaves the first screen as it is.
  const [firstGames] = useState(games);
  const firstList = games === firstGames || sameFirstScreen(games, firstGames);
  // One tap handler per place, kept across lists: a card whose game is unchanged is not built
  // again. It opens the record at that place when the tap happens.
  const [taps] = useState(() => new Map<number, () => void>());
  const tapAt = useCallback(
    (index: number) => {
      let tap = taps.get(index);
      if (!tap) {
        tap = () => {
          const record = controller.filteredGames[index];
          if (record) void controller.onSelectGame(record).catch(logFailure('onSelectGame'));
        };
        taps.set(index, tap);
      }
      return tap;
    },
    [controller, taps],
  );

  // A new list starts at the top: by animation after a category press, at once otherwise.
  useLayoutEffect(() => {
    if (pendingTopAnimation.current) {
      pendingTopAnimation.current = false;
      scroll.animateTo(0, scrollToTopMs, easeInOut);
    } else if (scroll.lastOffset !== 0) {
      scroll.jumpTo(0);
    }
  }, [games, scroll, pendingTopAnimation]);

  const renderCell = useCallback(
    (game: GameRecord, index: number) => (
      <GameItem
        game={game}
        cover={coverLoading(index, firstList)}
        appearAtOnce={isOnFirstPaint(index, typeof game.img_url === 'string' ? game.img_url : '')}
        onTap={tapAt(index)}
      />
    ),
    [tapAt, firstList],
  );

  return (
    <ReVirtualGrid
      items={games}
      layout={gameGrid}
      label="Games"
      testId="game-grid"
      overscanRows={overscanRows}
      renderCell={renderCell}
      onScrollElement={scroll.attach}
    />
  );
});

/** The category bar over the grid; without records, whether they are loading, failed or none. */
export const GameList = observer(function GameList() {
  const { controller, scroll } = useGameListState();
  const [pendingTopAnimation] = useState(() => ({ current: false }));

  const onPressCategory = useCallback(
    (label: string) => {
      const before = controller.filteredGames;
      controller.onSelectCategory(label);
      // A new list animates once it is on screen; the same list scrolls up at once.
      if (controller.filteredGames !== before) pendingTopAnimation.current = true;
      else scroll.animateTo(0, scrollToTopMs, easeInOut);
    },
    [controller, scroll, pendingTopAnimation],
  );

  if (controller.filteredGames.length === 0) {
    return (
      <ListStatus
        load={controller.load}
        onRetry={() => void controller.manageGames()}
        empty={
          <div data-testid="empty-games" className="game-list__empty">
            <ReTextLabel label="Empty Games" />
          </div>
        }
      />
    );
  }
  return (
    <div className="game-list">
      <CategoryBar controller={controller} onPress={onPressCategory} />
      <div className="game-list__gap" />
      <GameGrid controller={controller} scroll={scroll} pendingTopAnimation={pendingTopAnimation} />
    </div>
  );
});
