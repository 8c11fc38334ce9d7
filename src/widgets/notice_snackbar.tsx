import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Notices } from '../controller/notices';
import { useFind } from '../framework/hooks';
import { BottomSnackbar, preloadSnackbar } from '../framework/bottom_snackbar';
import { useOnceTrue } from '../framework/lazy_page';

export const preloadNoticeSnackbar = preloadSnackbar;

/** The notices' snackbar: the current notice, briefly, without blocking the screen under it. */
export const NoticeSnackbar = observer(function NoticeSnackbar() {
  const notices = useFind(Notices);
  const current = notices.current;
  // The last message stays in place while the snackbar slides away.
  const [shown, setShown] = useState(current);
  if (current !== null && current !== shown) setShown(current);
  const mounted = useOnceTrue(current !== null);
  if (!mounted) return null;
  return (
    <BottomSnackbar
      key={shown?.id}
      open={current !== null}
      message={shown?.text ?? ''}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') notices.dismiss(current);
      }}
    />
  );
});
