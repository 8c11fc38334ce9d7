/**
 * One link of an emulator: a real link from the catalogue ("version", "link"), or the ad
 * placeholder ("id", "ad") that the emulator controller inserts. Catalogue values are outside
 * input, so code that must not crash checks what it reads.
 */
export interface EmulatorLink {
  version?: unknown;
  link?: unknown;
  id?: string;
  ad?: boolean | null;
  [key: string]: unknown;
}

/** One entry of the emulator catalogue, kept as the decoded object and shared by reference. */
export interface EmulatorRecord {
  label: string;
  /** "" when the emulator has no picture. */
  imageUrl: string;
  links: EmulatorLink[];
  [key: string]: unknown;
}

export const emulatorCatalogue = 'assets/files/emulator.json';
