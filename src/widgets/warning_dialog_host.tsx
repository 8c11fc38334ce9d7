import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { WarningDialogs, WarningRequest } from '../controller/contracts';
import { lazyView } from '../framework/lazy_page';

const dialog = lazyView(() => import('./re_warning').then((m) => m.WarningDialog));
const WarningDialog = dialog.View;

/** Fetches the dialog's code ahead of its first opening. */
export const preloadWarningDialog = dialog.preload;

const WarningDialogContext = createContext<WarningDialogs | null>(null);

/** Hosts the one warning dialog of the app; reward gates reach it through `useWarningDialog`. */
export function WarningDialogProvider({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<WarningRequest | null>(null);
  // Kept apart from the request so the dialog keeps its text while it fades out.
  const [open, setOpen] = useState(false);

  const showWarning = useCallback((next: WarningRequest) => {
    setRequest(next);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const dialogs = useMemo<WarningDialogs>(() => ({ showWarning }), [showWarning]);

  return (
    <WarningDialogContext.Provider value={dialogs}>
      {children}
      {request && (
        <WarningDialog
          open={open}
          title={request.title}
          message={request.message}
          onConfirm={request.onConfirm}
          onClose={close}
          onLoadFailed={close}
        />
      )}
    </WarningDialogContext.Provider>
  );
}

/** The dialog opener a screen hands to a reward gate (`onShowReward(dialogs)`). */
export function useWarningDialog(): WarningDialogs {
  const dialogs = useContext(WarningDialogContext);
  if (!dialogs) throw new Error('useWarningDialog needs a WarningDialogProvider above it');
  return dialogs;
}
