import { action, makeObservable, observable } from 'mobx';
import type { Connectivity } from '../platform/connectivity/connectivity';

/** Where the latest load of a catalogue is: a list without records says which. */
export type LoadPhase = 'loading' | 'loaded' | 'failed';

/**
 * The latest load of one catalogue. Each load takes a ticket when it starts; only the latest
 * ticket may end it, so an answer for an earlier request is dropped whenever it comes.
 */
export class CatalogueLoad {
  phase: LoadPhase = 'loading';
  /** Set when the latest load failed for want of a network: the list says so. */
  offline = false;
  private latest = 0;

  constructor(private readonly connectivity: Connectivity) {
    makeObservable<CatalogueLoad, 'end'>(this, {
      phase: observable,
      offline: observable,
      start: action,
      end: action,
    });
  }

  /** A new load: every earlier one is out of date from now on. */
  start = (): number => {
    this.phase = 'loading';
    return ++this.latest;
  };

  isLatest = (ticket: number): boolean => ticket === this.latest;

  /** Ends the load of this ticket; false when a later one has started since. */
  loaded = (ticket: number): boolean => this.end(ticket, 'loaded');

  failed = (ticket: number): boolean => this.end(ticket, 'failed');

  private end(ticket: number, phase: 'loaded' | 'failed'): boolean {
    if (!this.isLatest(ticket)) return false;
    this.phase = phase;
    this.offline = phase === 'failed' && !this.connectivity.online();
    return true;
  }
}
