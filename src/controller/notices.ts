import { action, makeObservable, observableRef } from 'mobx';

/** One message; two messages with the same text are still two. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * Short messages to the user that need no answer, shown one at a time by the app's snackbar.
 * Registered by the initial binding; any controller may leave a message here.
 */
export class Notices {
  current: Notice | null = null;
  private shown = 0;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  /** Puts the text on screen in place of any earlier message. */
  show = (text: string): Notice => {
    const notice: Notice = { id: ++this.shown, text };
    this.current = notice;
    return notice;
  };

  /** Takes the message away, unless a later one has replaced it already. */
  dismiss = (notice: Notice | null): void => {
    if (notice !== null && this.current === notice) this.current = null;
  };
}
