// Says that a new version waits and lets the user take it; a running download holds it back.
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { BottomSnackbar, preloadSnackbar } from '../../framework/bottom_snackbar';
import { useOnceTrue } from '../../framework/lazy_page';
import type { AppUpdates } from './app_updates';

export const preloadUpdateSnackbar = preloadSnackbar;

const updateReadyText = 'A new version is ready';
const updateHeldText = 'The update waits for the download to finish';

/** How often a held update asks again whether the downloads are over. */
export const heldRetryMs = 3000;

type Shown = 'nothing' | 'ready' | 'held';

export function UpdateSnackbar({ updates }: { updates: AppUpdates }) {
  const [shown, setShown] = useState<Shown>('nothing');

  useEffect(() => updates.onUpdateWaiting(() => setShown('ready')), [updates]);

  // Held: tried again until no download runs, then the page reloads into the new version.
  useEffect(() => {
    if (shown !== 'held') return;
    let stopped = false;
    const timer = window.setInterval(() => {
      void updates.applyUpdate().then((result) => {
        if (!stopped && result !== 'busy') setShown('nothing');
      });
    }, heldRetryMs);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [shown, updates]);

  const mounted = useOnceTrue(shown !== 'nothing');

  const reload = () => {
    void updates.applyUpdate().then((result) => {
      setShown(result === 'busy' ? 'held' : 'nothing');
    });
  };

  if (!mounted) return null;
  return (
    <BottomSnackbar
      data-testid="update-snackbar"
      open={shown !== 'nothing'}
      message={shown === 'held' ? updateHeldText : updateReadyText}
      action={
        shown === 'ready' ? (
          <Button color="inherit" size="small" onClick={reload} sx={{ fontWeight: 700 }}>
            Reload
          </Button>
        ) : undefined
      }
    />
  );
}
