// What the navigator needs of the host's back stack (the browser's history, or nothing).
export interface HistoryPort {
  /** A route or overlay was added: the host gets one more back entry. */
  pushed(): void;
  /** The app removed an entry itself: the host drops one back entry without reporting it. */
  popped(): void;
  /** The host's own back action; the navigator routes it to systemBack. */
  listen(onBack: () => void): () => void;
}

export const noHistory: HistoryPort = {
  pushed: () => undefined,
  popped: () => undefined,
  listen: () => () => undefined,
};
