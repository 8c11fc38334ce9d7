import { isSha256 } from '../platform/downloader/download_service';

/**
 * One link of an emulator: a real link from the catalogue ("version", "link", and optionally
 * "sha256", the file's checksum), or the ad
 * placeholder ("id", "ad") that the emulator controller inserts. Catalogue values are outside
 * input, so code that must not crash checks what it reads.
 */
export interface EmulatorLink {
  version?: unknown;
  link?: unknown;
  /** The file's SHA-256 as 64 lower-case hex digits; read with `linkSha256`. */
  sha256?: unknown;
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

/** The checksum a link's file must match: only a well-formed SHA-256 counts, else null. */
export function linkSha256(link: EmulatorLink): string | null {
  return isSha256(link.sha256) ? link.sha256 : null;
}
