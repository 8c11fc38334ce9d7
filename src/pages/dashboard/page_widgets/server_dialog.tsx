import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useOverlay } from '../../../framework/hooks';
import { lazyView, useOnceTrue } from '../../../framework/lazy_page';

/**
 * The screen's side of the server picker. A screen keeps one, mounts a `ServerDialogHost` with
 * it, and opens the picker with `showServerDialog(context)`. The picker itself holds no state:
 * everything it shows is read from `DashboardController`.
 */
export class ServerDialogContext {
  isOpen = false;

  constructor() {
    makeObservable(this, { isOpen: observable, open: action, close: action });
  }

  open = (): void => {
    this.isOpen = true;
  };

  /** Closing from outside (a tap beside it, Escape, the system back) changes nothing else. */
  close = (): void => {
    this.isOpen = false;
  };
}

/** Opens the picker over the screen that owns `context`, and returns at once. */
export function showServerDialog(context: ServerDialogContext): void {
  context.open();
}

const picker = lazyView(() => import('./server_picker').then((m) => m.ServerDialog));

/** Fetches the picker's code ahead of its first opening. */
export const preloadServerDialog = picker.preload;

/** The picker dialog of one screen; a tap beside it and the system back close it. */
export const ServerDialogHost = observer(function ServerDialogHost({
  context,
}: {
  context: ServerDialogContext;
}) {
  useOverlay(context.isOpen, context.close);
  const opened = useOnceTrue(context.isOpen);
  return opened ? <picker.View context={context} onLoadFailed={context.close} /> : null;
});
