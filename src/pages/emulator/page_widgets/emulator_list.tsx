import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { EmulatorController } from '../../../controller/emu_controller';
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { EmulatorItem } from './emulator_item';

export const gridColumns = 2;
export const gridSpacing = 15;
/** Tile width to height. */
export const tileRatio = 0.65;

/** Tile size for a grid of the given inner width. */
export function tileSize(gridWidth: number): { width: number; height: number } {
  const width = Math.max(0, (gridWidth - gridSpacing * (gridColumns - 1)) / gridColumns);
  return { width, height: width / tileRatio };
}

/** Width of the element, followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.clientWidth > 0) setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const Grid = observer(function Grid({ controller }: { controller: EmulatorController }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const emulators = controller.emulators;
  const width = useWidth(scrollRef, 382);
  const tile = tileSize(width);
  const rows = Math.ceil(emulators.length / gridColumns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => tile.height,
    gap: gridSpacing,
    overscan: 2,
    initialRect: { width, height: 800 },
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, tile.height]);

  const onTap = (index: number) => () => {
    // The record at this place when tapped, not when the tile was built.
    const record = controller.emulators[index];
    if (record) void controller.onSelectEmu(record).catch(logFailure('onSelectEmu'));
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="emulator-grid"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: tile.height,
              transform: `translateY(${row.start}px)`,
              display: 'flex',
              gap: `${gridSpacing}px`,
            }}
          >
            {Array.from({ length: gridColumns }, (_, column) => {
              const index = row.index * gridColumns + column;
              const record = emulators[index];
              return (
                <Box key={column} sx={{ width: tile.width, height: tile.height, flexShrink: 0 }}>
                  {record && <EmulatorItem emulator={record} onTap={onTap(index)} />}
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The emulator grid, or "Empty Games" while there is nothing to show. */
export const EmulatorList = observer(function EmulatorList() {
  const controller = useFind(EmulatorController);
  return (
    <Box
      sx={{
        height: '100%',
        px: '15px',
        py: '10px',
        boxSizing: 'border-box',
        bgcolor: palette.navy,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {controller.emulators.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <ReTextLabel label="Empty Games" color={palette.white} />
        </Box>
      ) : (
        <>
          <Box sx={{ height: 5, flexShrink: 0 }} />
          <Grid controller={controller} />
        </>
      )}
    </Box>
  );
});
