import Snackbar from '@mui/material/Snackbar';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Notices } from '../controller/notices';
import { useFind } from '../framework/hooks';

/** The app's one snackbar: the current notice, briefly, without blocking the screen under it. */
export const NoticeSnackbar = observer(function NoticeSnackbar() {
  const notices = useFind(Notices);
  const current = notices.current;
  // The last message stays in place while the snackbar slides away.
  const [shown, setShown] = useState(current);
  if (current !== null && current !== shown) setShown(current);
  return (
    <Snackbar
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
