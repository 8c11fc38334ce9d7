/*
 * Shows the controller's emulator records as a virtual grid, or a status view while the array is
 * empty. EmulatorList makes that choice and hands the controller and a scroll controller down to
 * Grid, which reads the records itself. A tap travels back by index: the cell looks its record up
 * in the controller's array and passes it to onSelectEmu. Both components are observers, so a
 * change to observable state they read renders them again.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { EmulatorController } from '../../../controller/emu_controller';
import type { EmulatorRecord } from '../../../controller/emulator_record';
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { ReVirtualGrid, type GridLayout } from '../../../widgets/re_virtual_grid';
import { useScrollController, type ScrollController } from '../../../widgets/scroll_animator';
import { EmulatorItem } from './emulator_item';
import { ListStatus } from '../../../widgets/list_status';

export const emulatorGrid: GridLayout = { columns: 2, spacing: 15, ratio: 0.65 };
export const overscanRows = 2;

const Grid = observer(function Grid({
  controller,
  scroll,
}: {
  controller: EmulatorController;
  scroll: ScrollController;
}) {
  // The callback keeps its identity while the controller is the same, so a render of Grid alone
  // does not hand the virtual grid a new cell function.
  const renderCell = useCallback(
    (emulator: EmulatorRecord, index: number) => (
      <EmulatorItem
        emulator={emulator}
        onTap={() => {
          // The record at this place when tapped, not when the tile was built.
          const record = controller.emulators[index];
          // If the list has shrunk since the tile was built, the index finds nothing and the tap
          // is ignored. The click handler awaits nothing, so a rejected selection has to be caught
          // here and logged.
          if (record) void controller.onSelectEmu(record).catch(logFailure('onSelectEmu'));
        }}
      />
    ),
    [controller],
  );
  return (
    <ReVirtualGrid
      items={controller.emulators}
      layout={emulatorGrid}
      label="Emulators"
      testId="emulator-grid"
      overscanRows={overscanRows}
      renderCell={renderCell}
      onScrollElement={scroll.attach}
    />
  );
});

/** The emulator grid; without records, whether they are loading, failed or none. */
export const EmulatorList = observer(function EmulatorList() {
  const controller = useFind(EmulatorController);
  const scroll = useScrollController();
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
        <ListStatus
          load={controller.load}
          onRetry={controller.reloadEmulators}
          empty={
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <ReTextLabel label="Empty Games" color={palette.white} />
            </Box>
          }
        />
      ) : (
        <>
          <Box sx={{ height: 5, flexShrink: 0 }} />
          <Grid controller={controller} scroll={scroll} />
        </>
      )}
    </Box>
  );
});
