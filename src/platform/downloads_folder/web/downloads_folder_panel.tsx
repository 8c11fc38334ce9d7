// The downloads folder's sheet itself: the folder's files, each can be saved or deleted.
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { FolderEntry } from '../../downloader/protocol';
import { formatBytes } from '../../../framework/byte_size';
import type { FolderSheetModel } from './web_downloads_folder';

/**
 * Words the line under a file's name from its two flags. Partial together with busy reads
 * "downloading", partial alone reads "not finished", and busy alone reads "being saved"; with
 * neither flag set, the size stands by itself. The combined case has to come first, because the
 * plain partial test below it would match those entries as well.
 */
function describeEntry(entry: FolderEntry): string {
  if (entry.partial && entry.busy) return `${formatBytes(entry.size)}, downloading`;
  if (entry.partial) return `${formatBytes(entry.size)}, not finished`;
  return entry.busy ? `${formatBytes(entry.size)}, being saved` : formatBytes(entry.size);
}

/**
 * A finished file and an unfinished one can share a name, so the name alone would not tell their
 * rows apart: "a.zip" and its unfinished counterpart become "a.zip" and "partial:a.zip". The same
 * string serves as the React key and as the value of `confirming`, so both uses have to change
 * together.
 */
const entryKey = (entry: FolderEntry): string => `${entry.partial ? 'partial:' : ''}${entry.name}`;

// Often enough to see a download move, seldom enough to leave its writes alone.
const growingRefreshMs = 1000;

/**
 * A promise can reject with something that is not an Error; String() still gives such a value a
 * text to show.
 */
const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The sheet; mounted by `DownloadsFolderSheet` on its first opening. */
export function FolderSheetPanel({ sheet, open }: { sheet: FolderSheetModel; open: boolean }) {
  // The content is mounted only while the sheet is open. Closing it therefore drops the list, the
  // message and a pending delete question, and ends the polling; the next opening starts from a
  // fresh listing.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={sheet.close}
      slotProps={{
        // The paper is the dialog already; it takes the name, so the sheet is one dialog.
        paper: {
          'aria-label': 'Downloads folder',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
      }}
    >
      {open && <FolderContent sheet={sheet} />}
    </Drawer>
  );
}

function FolderContent({ sheet }: { sheet: FolderSheetModel }) {
  // Null means no listing has come back yet and shows the spinner; an empty array is an answer,
  // and shows the empty-folder text.
  const [entries, setEntries] = useState<FolderEntry[] | null>(null);
  // The outcome of the last action or failed listing; it stays until another one replaces it.
  const [message, setMessage] = useState<string | null>(null);
  // The `entryKey` of the row that is asking about its deletion. As there is one value for the
  // whole list, asking on a second row withdraws the question on the first.
  const [confirming, setConfirming] = useState<string | null>(null);

  // A failed listing is handled here, so callers can ignore or await the promise without a catch
  // of their own.
  const reload = useCallback(
    () =>
      sheet.files.list(sheet.path).then(setEntries, (error: unknown) => {
        // Leaving null ends the spinner even when the first listing fails. With no entries nothing
        // counts as busy, so the polling stops too.
        setEntries([]);
        setMessage(describe(error));
      }),
    [sheet],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  // A file that is being written grows: its size is read again while the sheet shows it.
  const growing = entries?.some((e) => e.busy) ?? false;
  // Depends on the boolean, not on the entries, so a reload that merely changes sizes keeps the
  // running timer. With two busy files, the timer goes on when one finishes and is cleared after
  // the listing in which neither is busy.
  useEffect(() => {
    if (!growing) return undefined;
    const timer = setInterval(() => void reload(), growingRefreshMs);
    return () => clearInterval(timer);
  }, [growing, reload]);

  // Hands the file to the browser's own download by clicking a temporary link to an object URL. If
  // the read fails, no link is made and the error becomes the message.
  const save = async (entry: FolderEntry) => {
    try {
      const blob = await sheet.files.read(sheet.path, entry.name);
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      // Gives the saved file its name; the object URL itself does not carry it.
      link.download = entry.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has started reading the file once click() returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // Says "Saving", not "Saved": a link click does not report back when the browser has
      // finished.
      setMessage(`Saving ${entry.name}`);
    } catch (error) {
      setMessage(describe(error));
    }
  };

  const remove = async (entry: FolderEntry) => {
    // Takes the Keep and Delete buttons away before the deletion starts, so the same question
    // cannot be answered twice while it runs.
    setConfirming(null);
    try {
      // An unfinished file's download is stopped for good first, so nothing writes to it after.
      await sheet.files.remove(sheet.path, entry.name, entry.partial);
      setMessage(`Deleted ${entry.name}`);
    } catch (error) {
      setMessage(describe(error));
    }
    // Runs after a failure as well, so the rows show what the folder holds now, whatever the
    // deletion achieved. If this listing fails too, its error replaces the message set above.
    await reload();
  };

  // The right padding of a row's text follows the buttons beside it: 18 for Keep and Delete, 6 for
  // the lone delete icon of an unfinished file, 12 for the two icons of a finished one. Adding a
  // button means widening the matching value, or long names run beneath it.
  return (
    <Box
      data-testid="downloads-folder-sheet"
      sx={{ color: 'common.white', px: 2, pt: 1.5, pb: 3, maxHeight: '70vh', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18 }}>
          {sheet.path}
        </Typography>
        <IconButton aria-label="Close" onClick={sheet.close} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Box>
      {message && (
        <Typography role="status" sx={{ fontSize: 13, opacity: 0.8, mb: 1 }}>
          {message}
        </Typography>
      )}
      {entries === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress size={24} aria-label="Loading the folder" />
        </Box>
      ) : entries.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3 }}>The folder is empty</Typography>
      ) : (
        <List dense aria-label="Files">
          {entries.map((entry) => (
            <ListItem
              key={entryKey(entry)}
              disableGutters
              secondaryAction={
                confirming === entryKey(entry) ? (
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <Button size="small" color="inherit" onClick={() => setConfirming(null)}>
                      Keep
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      variant="contained"
                      onClick={() => void remove(entry)}
                    >
                      Delete
                    </Button>
                  </Box>
                ) : (
                  <Box sx={{ display: 'flex' }}>
                    {/* An unfinished file is not the file yet: nothing to save. */}
                    {entry.partial ? null : (
                      <IconButton
                        aria-label={`Save ${entry.name} to the device`}
                        disabled={entry.busy}
                        onClick={() => void save(entry)}
                        sx={{ color: 'inherit' }}
                      >
                        <SaveAlt />
                      </IconButton>
                    )}
                    <IconButton
                      aria-label={`Delete ${entry.name}`}
                      // A finished file is busy only while it takes its name.
                      disabled={entry.busy && !entry.partial}
                      onClick={() => setConfirming(entryKey(entry))}
                      sx={{ color: 'inherit' }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </Box>
                )
              }
            >
              <ListItemText
                sx={{ pr: confirming === entryKey(entry) ? 18 : entry.partial ? 6 : 12 }}
                primary={entry.name}
                secondary={describeEntry(entry)}
                slotProps={{
                  primary: { sx: { overflowWrap: 'anywhere' } },
                  secondary: { sx: { color: 'inherit', opacity: 0.7 } },
                }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
