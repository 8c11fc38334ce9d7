import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
} from 'react';
import { DashboardController } from '../../../controller/dashboard_controller';
import type { GameRecord } from '../../../controller/game_record';
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { categoryBarHeight, categoryItem } from './category_item';
import { GameItem } from './game_item';

export const gridColumns = 3;
export const gridSpacing = 15;
/** Width to height of one cell. */
export const cellRatio = 0.7;
export const listSidePadding = 15;
export const scrollToTopMs = 500;
/** Rows kept beyond each edge of the screen, so a fling never shows an empty band. */
export const overscanRows = 3;

/** The cell size for a grid of the given inner width. */
export function gridCell(innerWidth: number): { width: number; height: number } {
  const width = Math.max(0, (innerWidth - gridSpacing * (gridColumns - 1)) / gridColumns);
  return { width, height: width / cellRatio };
}

/** CSS `ease-in-out`, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // Solve bx(s) = t by bisection: monotone, and 20 halvings are far below a pixel.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * The grid's scroll position: the scrolling element and the one animation that may run on it.
 * A touch, wheel or key press of the user stops the animation where it is.
 */
export class ScrollController {
  element: HTMLElement | null = null;
  reduceMotion = false;
  private frame = 0;
  private stopInput: (() => void) | null = null;

  attach = (element: HTMLElement | null): void => {
    if (element !== this.element) this.cancel();
    this.element = element;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo = (offset: number): void => {
    this.cancel();
    if (this.element) this.element.scrollTop = offset;
  };

  /** Scrolls to `offset` over `durationMs`; the start is read on the first frame. */
  animateTo = (offset: number, durationMs: number, curve: (t: number) => number): void => {
    this.cancel();
    const el = this.element;
    if (!el) return;
    if (this.reduceMotion || durationMs <= 0) {
      el.scrollTop = offset;
      return;
    }
    let start = -1;
    let from = 0;
    const step = (now: number) => {
      if (start < 0) {
        start = now;
        from = el.scrollTop;
        if (from === offset) return this.cancel();
      }
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (offset - from) * curve(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.cancel();
    };
    const stop = () => this.cancel();
    const events = ['touchstart', 'wheel', 'keydown'] as const;
    for (const name of events) el.addEventListener(name, stop, { passive: true });
    this.stopInput = () => {
      for (const name of events) el.removeEventListener(name, stop);
    };
    this.frame = requestAnimationFrame(step);
  };

  cancel = (): void => {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopInput?.();
    this.stopInput = null;
  };
}

/**
 * The state of one `GameList`: the registered controller and the grid's scroll position, made
 * once and kept as long as the list is on screen.
 */
export function useGameListState(): { controller: DashboardController; scroll: ScrollController } {
  const controller = useFind(DashboardController);
  const [scroll] = useState(() => new ScrollController());
  scroll.reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  useEffect(() => () => scroll.cancel(), [scroll]);
  return { controller, scroll };
}

const CategoryBar = observer(function CategoryBar({
  controller,
  onPress,
}: {
  controller: DashboardController;
  onPress: (label: string) => void;
}) {
  const selected = controller.getSelectedCategory();
  return (
    <Box
      role="group"
      aria-label="Categories"
      data-testid="category-bar"
      sx={{
        flex: '0 0 auto',
        height: categoryBarHeight,
        mb: '12px',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {controller.categorys.map((label, i) => (
        <Fragment key={i}>{categoryItem(label, label === selected, () => onPress(label))}</Fragment>
      ))}
    </Box>
  );
});

// Every new list gets a new number, so its cards start their covers (and fade-in) afresh.
const listIds = new WeakMap<readonly GameRecord[], number>();
let nextListId = 0;
function listId(list: readonly GameRecord[]): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = ++nextListId;
    listIds.set(list, id);
  }
  return id;
}

interface GridRowProps {
  games: readonly GameRecord[];
  /** Changes with every new list, so each card starts its cover afresh. */
  generation: number;
  row: number;
  top: number;
  width: number;
  height: number;
  onTapAt: (index: number) => void;
}

const rowStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: 'flex',
  gap: gridSpacing,
};

/** One row of up to three cards; a re-render of the grid leaves unchanged rows alone. */
const GridRow = memo(function GridRow({
  games,
  generation,
  row,
  top,
  width,
  height,
  onTapAt,
}: GridRowProps) {
  const first = row * gridColumns;
  const cells = [];
  for (let i = first; i < Math.min(first + gridColumns, games.length); i++) {
    const game = games[i]!;
    cells.push(
      <div
        key={i}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={games.length}
        style={{ width, height, flex: '0 0 auto' }}
      >
        <GameItem game={game} generation={generation} onTap={() => onTapAt(i)} />
      </div>,
    );
  }
  return (
    <div role="none" style={{ ...rowStyle, height, transform: `translateY(${top}px)` }}>
      {cells}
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
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [innerWidth, setInnerWidth] = useState(0);
  const cell = gridCell(innerWidth);
  const rows = Math.ceil(games.length / gridColumns);
  const id = listId(games);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setElement(el);
      scroll.attach(el);
      if (el) setInnerWidth(el.clientWidth);
    },
    [scroll],
  );

  // Measured before the first paint, so the first frame already shows cards.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setInnerWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  const virtualizer = useVirtualizer({
    count: innerWidth > 0 ? rows : 0,
    getScrollElement: () => element,
    estimateSize: () => cell.height,
    gap: gridSpacing,
    overscan: overscanRows,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cell.height]);

  // A new list starts at the top: by animation after a category press, at once otherwise.
  useLayoutEffect(() => {
    if (pendingTopAnimation.current) {
      pendingTopAnimation.current = false;
      scroll.animateTo(0, scrollToTopMs, easeInOut);
    } else if (scroll.offset !== 0) {
      scroll.jumpTo(0);
    }
  }, [games, scroll, pendingTopAnimation]);

  const onTapAt = useCallback(
    // The record at that position when the tap happens.
    (index: number) => {
      const record = controller.filteredGames[index];
      if (record) void controller.onSelectGame(record).catch(logFailure('onSelectGame'));
    },
    [controller],
  );

  return (
    <div
      ref={attach}
      role="list"
      aria-label="Games"
      data-testid="game-grid"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <GridRow
            key={item.key}
            games={games}
            generation={id}
            row={item.index}
            top={item.start}
            width={cell.width}
            height={cell.height}
            onTapAt={onTapAt}
          />
        ))}
      </div>
    </div>
  );
});

/** The category bar over the grid, or "Empty Games" when nothing matches. */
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
      <Box
        data-testid="empty-games"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ReTextLabel label="Empty Games" />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        px: `${listSidePadding}px`,
        boxSizing: 'border-box',
      }}
    >
      <CategoryBar controller={controller} onPress={onPressCategory} />
      <Box sx={{ flex: '0 0 5px' }} />
      <GameGrid controller={controller} scroll={scroll} pendingTopAnimation={pendingTopAnimation} />
    </Box>
  );
});
