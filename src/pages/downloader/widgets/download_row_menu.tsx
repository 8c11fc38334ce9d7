/*
 * Gives a download row its "More" button, with a menu to cancel or remove the task. Cancel and the
 * removal of an unfinished task go straight to the callbacks, while removing a complete one first
 * opens a dialog about its file. Two separate states drive this: the element the menu hangs from,
 * and whether the dialog is asking. The component changes no task itself; it passes the id and the
 * choice to its owner.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import { useId, useState } from 'react';
import { TaskStatus, taskStatusFacts, type TaskRecord } from '../../../controller/task_status';
import { useOverlay } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { dialogRaisedButton, dialogTextButton, ReDialog } from '../../../widgets/re_dialog';

export interface DownloadRowMenuProps {
  record: TaskRecord;
  onCancel: (taskId: string) => void;
  /**
   * deleteFile tells the owner whether the file on disk goes together with the list entry.
   */
  onRemove: (taskId: string, options: { deleteFile: boolean }) => void;
}

/** A row's second control: cancel a task for good, or take it off the list. */
export function DownloadRowMenu({ record, onCancel, onRemove }: DownloadRowMenuProps) {
  // One value does two jobs: it is the element the menu is placed against, and null means the menu
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  // Several rows are on screen at once, so each needs its own menu id for aria-controls to point
  // at the right menu.
  const id = useId();
  const closeMenu = () => setAnchor(null);
  useOverlay(anchor !== null, closeMenu);
  const { taskId } = record;
  // This also decides whether the dialog is mounted at all, so a record that stops being complete
  // takes an open question away with it.
  const complete = record.status === TaskStatus.complete;

  const cancel = () => {
    closeMenu();
    onCancel(taskId);
  };
  const remove = () => {
    closeMenu();
    // A finished file is worth keeping; an unfinished one is of no use without its task.
    if (complete) setAsking(true);
    else onRemove(taskId, { deleteFile: true });
  };

  return (
    <>
      <IconButton
        aria-label="More"
        aria-haspopup="menu"
        aria-controls={anchor ? `${id}-menu` : undefined}
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        size="small"
        sx={{ ml: '4px', mr: '-6px', flexShrink: 0, color: alpha(palette.lightGrey, 0.7) }}
      >
        <MoreVert sx={{ fontSize: 22 }} />
      </IconButton>
      <Menu
        id={`${id}-menu`}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={closeMenu}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { sx: { bgcolor: palette.white, color: palette.primary, minWidth: 140 } },
        }}
      >
        {taskStatusFacts[record.status].cancelable ? (
          <MenuItem onClick={cancel}>Cancel</MenuItem>
        ) : null}
        <MenuItem onClick={remove}>Remove</MenuItem>
      </Menu>
      {complete ? (
        <RemoveDialog
          open={asking}
          fileName={record.filename ?? record.url}
          onClose={() => setAsking(false)}
          onRemove={(deleteFile) => onRemove(taskId, { deleteFile })}
        />
      ) : null}
    </>
  );
}

interface RemoveDialogProps {
  open: boolean;
  fileName: string;
  onRemove: (deleteFile: boolean) => void;
  /**
   * Closing without a choice runs this alone, so the download stays on the list and its file is
   * left as it is.
   */
  onClose: () => void;
}

/** Asks whether a finished download's file goes with it. */
function RemoveDialog({ open, fileName, onRemove, onClose }: RemoveDialogProps) {
  // Returns a click handler for the given answer, so calling choose during the render removes
  // nothing yet. On the click the dialog is closed first and the answer passed on after it, since
  // the removal may take the whole row away.
  const choose = (deleteFile: boolean) => () => {
    onClose();
    onRemove(deleteFile);
  };
  return (
    <ReDialog
      open={open}
      title="Remove download"
      message={`Take ${fileName} off the list. Keep the file in the downloads folder, or delete it?`}
      onClose={onClose}
    >
      <Button onClick={choose(false)} sx={dialogTextButton}>
        Keep file
      </Button>
      <Button variant="contained" onClick={choose(true)} sx={dialogRaisedButton}>
        Delete file
      </Button>
    </ReDialog>
  );
}
