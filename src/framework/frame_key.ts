import { action, makeObservable, observable } from 'mobx';

/** A handle to one screen's frame, through which its header opens the side drawer. */
export class FrameKey {
  drawerOpen = false;
  mounted = false;

  constructor() {
    makeObservable(this, {
      drawerOpen: observable,
      mounted: observable,
      openDrawer: action,
      closeDrawer: action,
      setMounted: action,
    });
  }

  /** Does nothing while the frame is not on screen. */
  openDrawer = (): void => {
    if (this.mounted) this.drawerOpen = true;
  };

  closeDrawer = (): void => {
    this.drawerOpen = false;
  };

  setMounted = (mounted: boolean): void => {
    this.mounted = mounted;
  };
}
