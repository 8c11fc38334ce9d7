/*
 * Draws the server picker as a radio group over the `servers` table with two buttons, inside a MUI
 * dialog. Ticking a row writes to `DashboardController` at once and the rows are drawn from what
 * it holds, so the tick outlives the dialog. "Confirm" has the controller act on that tick, and
 * "Cancel" writes the loaded server back. Escape and a tap on the backdrop only call
 * `context.close`, which leaves the tick where it was moved.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import useMediaQuery from '@mui/material/useMediaQuery';
import { observer } from 'mobx-react-lite';
import { useId, useRef, type KeyboardEvent } from 'react';
import { DashboardController } from '../../../controller/dashboard_controller';
import { servers } from '../../../controller/game_record';
import { useFind } from '../../../framework/hooks';
import { fonts, palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { focusRing } from './focus_ring';
import type { ServerDialogContext } from './server_dialog';

const line = `1px solid rgba(231, 234, 238, 0.35)`;

/**
 * Being an observer, it is drawn again when the tick changes in the controller; it keeps no copy
 * of the choice.
 */
const ServerPicker = observer(function ServerPicker({
  titleId,
  onClose,
}: {
  titleId: string;
  onClose: () => void;
}) {
  const controller = useFind(DashboardController);
  const ticked = controller.getSelectedServer();
  // What "Cancel" puts back: the server that is loaded, as read at this build.
  const loaded = controller.curentServer;
  // One slot per row, in table order, so that an arrow key can focus the row it moves to by index.
  const rows = useRef<(HTMLElement | null)[]>([]);

  // With Romspedia loaded and Coolroms ticked, this moves the tick back to Romspedia. No catalogue
  // is read, since the loaded one never changed.
  const cancel = () => {
    onClose();
    controller.setSelectedServer(loaded);
  };
  // Passes no server along: the controller already holds the tick. An unmoved tick takes the same
  // path, so confirming the loaded server reads it again.
  const confirm = () => {
    onClose();
    controller.onConfirmServer();
  };

  // Arrow keys move the tick like a radio group; only the ticked row is in the tab order.
  const onRowKey = (index: number) => (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowDown' || e.key === 'ArrowRight'
        ? 1
        : e.key === 'ArrowUp' || e.key === 'ArrowLeft'
          ? -1
          : 0;
    // Other keys keep their usual effect: Tab leaves the group, Space and Enter press the row.
    if (step === 0) return;
    // Stops the arrow key from scrolling the dialog as well.
    e.preventDefault();
    // Adding the length before the remainder keeps the index from going negative: up from row 0 of
    // three gives (0 - 1 + 3) % 3 = 2, the last row.
    const next = (index + step + servers.length) % servers.length;
    controller.setSelectedServer(servers[next]!.label);
    // The next row may still have `tabIndex` -1 here, which keeps it out of the tab order but does
    // not stop a focus call.
    rows.current[next]?.focus();
  };
  // Gives -1 when the ticked label is not in the table; the first row then becomes the tab stop,
  // so the group stays reachable by keyboard.
  const tickedIndex = servers.findIndex((s) => s.label === ticked);

  return (
    <Box data-testid="server-picker" sx={{ bgcolor: palette.navy, borderRadius: '20px 20px 0 0' }}>
      <Box sx={{ px: '20px', pt: '18px', pb: '10px', borderBottom: line }}>
        <Box component="h2" id={titleId} sx={{ m: 0 }}>
          <ReTextLabel label="Select Server" fontSize={30} fontFamily={fonts.winterSnow} />
        </Box>
      </Box>
      <Box role="radiogroup" aria-labelledby={titleId}>
        {servers.map((server, index) => {
          // Rows are matched by label, which is also their key, so labels in the table have to be
          // distinct.
          const checked = server.label === ticked;
          const Icon = checked ? CheckBox : CheckBoxOutlineBlank;
          return (
            <ButtonBase
              key={server.label}
              ref={(el) => {
                // React passes null when the row is removed, so no slot holds on to an element
                // that is gone.
                rows.current[index] = el;
              }}
              role="radio"
              aria-checked={checked}
              tabIndex={index === (tickedIndex < 0 ? 0 : tickedIndex) ? 0 : -1}
              onClick={() => controller.setSelectedServer(server.label)}
              onKeyDown={onRowKey(index)}
              sx={{
                width: '100%',
                minHeight: 56,
                px: '20px',
                display: 'flex',
                justifyContent: 'space-between',
                borderBottom: line,
                ...focusRing,
              }}
            >
              <ReTextLabel label={server.label} fontSize={22} fontFamily={fonts.damona} />
              <Icon
                data-testid={checked ? 'server-ticked' : 'server-unticked'}
                sx={{ fontSize: 25, color: palette.white }}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: '16px 20px 20px' }}>
        <PickerButton label="Cancel" onClick={cancel} />
        <PickerButton label="Confirm" onClick={confirm} />
      </Box>
    </Box>
  );
});

/**
 * The hover colour repeats the resting one to override MUI's darker shade, while keyboard focus
 * gets an outline of its own.
 */
function PickerButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        bgcolor: palette.primary,
        minHeight: 44,
        px: '18px',
        textTransform: 'none',
        '&:hover': { bgcolor: palette.primary },
        '&.Mui-focusVisible': { outline: `2px solid ${palette.lightGrey}`, outlineOffset: 2 },
      }}
    >
      <ReTextLabel label={label} fontSize={24} fontFamily={fonts.winterSnow} />
    </Button>
  );
}

/** The picker dialog; mounted by `ServerDialogHost` on the first opening. */
export const ServerDialog = observer(function ServerDialog({
  context,
}: {
  context: ServerDialogContext;
}) {
  // One id names both the dialog and the radio group, through the heading that `ServerPicker`
  // draws.
  const titleId = useId();
  // `noSsr` gives the real answer on the first render, so even the first opening respects reduced
  // motion. When motion is allowed, `undefined` leaves MUI's own duration in place.
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  return (
    <Dialog
      open={context.isOpen}
      onClose={context.close}
      aria-labelledby={titleId}
      transitionDuration={reduceMotion ? 0 : undefined}
      fullWidth
      maxWidth="xs"
      slotProps={{
        paper: {
          sx: {
            bgcolor: palette.navy,
            backgroundImage: 'none',
            borderRadius: '20px 20px 4px 4px',
            mx: '20px',
            width: 'calc(100% - 40px)',
          },
        },
      }}
    >
      <ServerPicker titleId={titleId} onClose={context.close} />
    </Dialog>
  );
});
