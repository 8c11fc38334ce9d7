import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Notices } from '../controller/notices';
import { useFind } from '../framework/hooks';
import { lazyView, useOnceTrue } from '../framework/lazy_page';

// The snackbar's code is fetched on idle or with the first notice, not before the first screen.
const snackbar = lazyView(() => import('@mui/material/Snackbar').then((m) => m.default));
export const preloadNoticeSnackbar = snackbar.preload;

/** The app's one snackbar: the current notice, briefly, without blocking the screen under it. */
export const NoticeSnackbar = observer(function NoticeSnackbar() {
  const notices = useFind(Notices);
  const current = notices.current;
  // The last message stays in place while the snackbar slides away.
  const [shown, setShown] = useState(current);
  if (current !== null && current !== shown) setShown(current);
  const mounted = useOnceTrue(current !== null);
  if (!mounted) return null;
  return (
    <snackbar.View
      key={shown?.id}
      open={current !== null}
      message={shown?.text ?? ''}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') notices.dismiss(current);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 64 } }}
    />
  );
});
