/** One link of a game: a real link from the catalogue, or the ad placeholder the detail controller inserts. */
export interface LinkEntry {
  label?: string;
  link?: string;
  ad?: boolean | null;
  [key: string]: unknown;
}

/**
 * One entry of a server's catalogue file, kept as the decoded object and shared by reference.
 * The types are the file format's; a catalogue is outside input, so code that must not crash on
 * a broken record checks the value it reads (`linksOf`, the catalogue load's category check).
 */
export interface GameRecord {
  label: string;
  /** "" when the game has no cover. */
  img_url: string;
  categorys: string[];
  release_date: string;
  file_size: string;
  download_links?: LinkEntry[];
  [key: string]: unknown;
}

export interface ServerEntry {
  readonly label: string;
  readonly file: string;
}

/** The picker's rows, in this order; a server is known by its label. */
export const servers: readonly ServerEntry[] = [
  { label: 'Coolroms', file: 'assets/files/coolroms.json' },
  { label: 'Romspedia', file: 'assets/files/romspedia.json' },
  { label: 'Romsfun', file: 'assets/files/romsfun.json' },
];

export const initialServer = 'Romspedia';

/** The record's link list; a record without one (outside the file format) has no links. */
export function linksOf(record: GameRecord): LinkEntry[] {
  return Array.isArray(record.download_links) ? record.download_links : [];
}
