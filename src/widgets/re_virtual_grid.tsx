import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useValueAfterPaint } from './after_paint';

export interface GridLayout {
  columns: number;
  /** Between rows and between columns. */
  spacing: number;
  /** Width to height of one cell. */
  ratio: number;
}

/** The cell size for a grid of the given inner width. */
export function gridCell(
  innerWidth: number,
  layout: GridLayout,
): { width: number; height: number } {
  const { columns, spacing, ratio } = layout;
  const width = Math.max(0, (innerWidth - spacing * (columns - 1)) / columns);
  return { width, height: width / ratio };
}

/** One row: moved down by a transform, its cells side by side. Sizes are pixels or CSS. */
export function gridRowStyle(
  top: number | string,
  height: number | string,
  spacing: number,
): CSSProperties {
  const y = typeof top === 'number' ? `${top}px` : top;
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    display: 'flex',
    gap: spacing,
    height,
    transform: `translateY(${y})`,
  };
}

export function gridCellStyle(width: number | string, height: number | string): CSSProperties {
  return { width, height, flex: '0 0 auto' };
}

/** The element's inner size, read before the first paint and followed as it changes. */
function useInnerSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The rows [start, end) that meet the band from `top` down `height`, with `overscan` either side. */
export function visibleRows(
  top: number,
  height: number,
  stride: number,
  rows: number,
  overscan: number,
): { start: number; end: number } {
  if (stride <= 0 || rows === 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, top) / stride);
  const last = Math.ceil((Math.max(0, top) + height) / stride);
  return { start: Math.max(0, first - overscan), end: Math.min(rows, last + overscan) };
}
export interface ReVirtualGridProps<T> {
  items: readonly T[];
  layout: GridLayout;
  /** The list's accessible name. */
  label: string;
  testId: string;
  /** Rows kept beyond each edge of the screen, so a fling never shows an empty band. */
  overscanRows: number;
  /** Keep it stable (`useCallback`): a new one renders every row again. */
  renderCell: (item: T, index: number) => ReactNode;
  /** Gets the scrolling element, for a scroll controller. */
  onScrollElement?: (element: HTMLDivElement | null) => void;
}

interface GridRowProps<T> {
  items: readonly T[];
  columns: number;
  spacing: number;
  row: number;
  top: number;
  width: number;
  height: number;
  renderCell: (item: T, index: number) => ReactNode;
}

/** One row of cells; a re-render of the grid leaves unchanged rows alone. */
const GridRow = memo(function GridRow<T>({
  items,
  columns,
  spacing,
  row,
  top,
  width,
  height,
  renderCell,
}: GridRowProps<T>) {
  const first = row * columns;
  const cells = [];
  for (let i = first; i < Math.min(first + columns, items.length); i++) {
    cells.push(
      <div
        key={i}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={gridCellStyle(width, height)}
      >
        {renderCell(items[i]!, i)}
      </div>,
    );
  }
  return (
    <div role="none" style={gridRowStyle(top, height, spacing)}>
      {cells}
    </div>
  );
}) as <T>(props: GridRowProps<T>) => ReactNode;

/**
 * A vertically scrolling grid of equal cells that fills its parent's height and renders only the
 * rows near the screen. Rows are all one height, so the rows on screen follow from the offset
 * alone, whatever the list's length. Screen readers meet one list whose items tell their place
 * in the whole.
 */
export function ReVirtualGrid<T>({
  items,
  layout,
  label,
  testId,
  overscanRows,
  renderCell,
  onScrollElement,
}: ReVirtualGridProps<T>) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const inner = useInnerSize(element);
  const cell = gridCell(inner.width, layout);
  const stride = cell.height + layout.spacing;
  // No rows before the width is known: a guessed width would lay out cells of the wrong size.
  const rows = inner.width > 0 ? Math.ceil(items.length / layout.columns) : 0;
  const [top, setTop] = useState(0);
  // A new list paints the rows on screen first. The rows beyond the edges keep the cards of the
  // list before for that frame (their rows are not rendered again), and follow a frame later.
  const settled = useValueAfterPaint(items, items);
  const fresh = settled !== items;
  const range = visibleRows(top, inner.height, stride, rows, overscanRows);
  const onScreen = fresh ? visibleRows(top, inner.height, stride, rows, 0) : range;

  // A scroll renders again only when it brings other rows near the screen; it renders at once,
  // so a fling never shows a band the rows have not reached yet.
  const latest = useRef({ range, stride, height: inner.height, rows, overscanRows });
  useLayoutEffect(() => {
    latest.current = { range, stride, height: inner.height, rows, overscanRows };
  });
  useLayoutEffect(() => {
    if (!element) return;
    const onScroll = () => {
      const now = latest.current;
      const next = visibleRows(
        element.scrollTop,
        now.height,
        now.stride,
        now.rows,
        now.overscanRows,
      );
      if (next.start !== now.range.start || next.end !== now.range.end) {
        flushSync(() => setTop(element.scrollTop));
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element]);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setElement(el);
      onScrollElement?.(el);
      // A new scrolling element shows the rows at its own offset.
      if (el) setTop(el.scrollTop);
    },
    [onScrollElement],
  );

  const total = rows > 0 ? rows * stride - layout.spacing : 0;
  const shown = [];
  for (let row = range.start; row < range.end; row++) {
    const current = row >= onScreen.start && row < onScreen.end;
    shown.push(
      <GridRow
        key={row}
        items={current ? items : settled}
        columns={layout.columns}
        spacing={layout.spacing}
        row={row}
        top={row * stride}
        width={cell.width}
        height={cell.height}
        renderCell={renderCell}
      />,
    );
  }

  return (
    <div
      ref={attach}
      role="list"
      aria-label={label}
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: total }}>{shown}</div>
    </div>
  );
}
