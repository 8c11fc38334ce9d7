// What the navigator needs of the host's back stack (the browser's history, or nothing).

/** What one opened route shows, in a form the host's back entry can keep across a reload. */
export interface Place {
  route: string;
  data?: PlaceData;
}

export type PlaceData = Readonly<Record<string, string | number>>;

export interface HistoryHandlers {
  /**
   * The host went back `steps` entries (a browser may skip some) to an entry that stood for
   * `places` (null when it says nothing).
   */
  back(places: readonly Place[] | null, steps: number): void;
  /** The host went forward to an entry that stood for `places`; false when nothing reopened. */
  forward(places: readonly Place[]): Promise<boolean>;
}

export interface HistoryPort {
  /** A route or overlay was added: the host gets one more back entry, standing for `places`. */
  pushed(places: readonly Place[]): void;
  /** The current back entry now stands for `places` (a route replaced, a stack reopened). */
  replaced(places: readonly Place[]): void;
  /**
   * The app removed an entry itself: the host drops one back entry without reporting it, and the
   * entry it lands on stands for `places` (the one removed need not have been the top one).
   */
  popped(places: readonly Place[]): void;
  /** The host's own back and forward; the navigator routes back to systemBack. */
  listen(handlers: HistoryHandlers): () => void;
  /** The places of the entry the page was loaded on: a reload or a restored tab. */
  restored(): readonly Place[] | null;
}

export const noHistory: HistoryPort = {
  pushed: () => undefined,
  replaced: () => undefined,
  popped: () => undefined,
  listen: () => () => undefined,
  restored: () => null,
};
