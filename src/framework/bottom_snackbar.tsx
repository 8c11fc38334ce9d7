import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazyView } from './lazy_page';

// One fetch for every snackbar of the app, on idle or with the first message.
const snackbar = lazyView(() => import('@mui/material/Snackbar').then((m) => m.default));
export const preloadSnackbar = snackbar.preload;

/** A snackbar at the bottom centre, clear of the bottom bar; fetched on first use. */
export function BottomSnackbar(props: SnackbarProps) {
  return (
    <snackbar.View
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 64 } }}
      {...props}
    />
  );
}
