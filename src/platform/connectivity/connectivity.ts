/** Whether the device has a network now, and word when that changes. */
export interface Connectivity {
  online(): boolean;
  /** `listener` runs with the new state on each change; the unsubscriber. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Always online: for platforms and tests that do not follow the network. */
export const alwaysOnline: Connectivity = {
  online: () => true,
  onChange: () => () => undefined,
};
