import { action, makeObservable, observable } from 'mobx';
import type { Connectivity } from '../platform/connectivity/connectivity';

/** Whether the last read of a catalogue failed for want of a network; the screen then says so. */
export class OfflineState {
  offline = false;

  constructor(private readonly connectivity: Connectivity) {
    makeObservable(this, { offline: observable, loaded: action, failed: action });
  }

  loaded = (): void => {
    this.offline = false;
  };

  failed = (): void => {
    this.offline = !this.connectivity.online();
  };
}
