import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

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

/** The element's inner width, read before the first paint and followed as it changes. */
function useInnerWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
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
 * rows near the screen. Screen readers meet one list whose items tell their place in the whole.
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
  const innerWidth = useInnerWidth(element);
  const cell = gridCell(innerWidth, layout);
  const rows = Math.ceil(items.length / layout.columns);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setElement(el);
      onScrollElement?.(el);
    },
    [onScrollElement],
  );

  // No rows before the width is known: a guessed width would lay out cells of the wrong size.
  const virtualizer = useVirtualizer({
    count: innerWidth > 0 ? rows : 0,
    getScrollElement: () => element,
    estimateSize: () => cell.height,
    gap: layout.spacing,
    overscan: overscanRows,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cell.height]);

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
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <GridRow
            key={item.key}
            items={items}
            columns={layout.columns}
            spacing={layout.spacing}
            row={item.index}
            top={item.start}
            width={cell.width}
            height={cell.height}
            renderCell={renderCell}
          />
        ))}
      </div>
    </div>
  );
}
