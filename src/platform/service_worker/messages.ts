// The messages between the service worker and the pages it controls; both sides import this file.

/** The page asks a waiting worker to take over (the message workbox-window sends). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** The worker asks the page to show the downloads screen, after a tap on a notification. */
export const openDownloadsMessage = { type: 'open-downloads' } as const;

/**
 * A navigation the page makes while a new version takes over: the worker leaves it to the
 * network, and the browser takes it as a cue to swap the versions (see app_updates.ts).
 */
export const handOverNudgePath = '/favicon.ico?hand-over';

export function isHandOverNudge(url: URL): boolean {
  return url.search === '?hand-over';
}

/** Runtime cache of the catalogues, served stale-while-revalidate. */
export const catalogueCache = 'catalogues';

/** Catalogue files: fresh from the server on every start, the cached copy meanwhile. */
export function isCataloguePath(pathname: string): boolean {
  return /^\/?assets\/files\/[^/]+\.json$/.test(pathname);
}

/**
 * The worker kept its last good copy of a catalogue, served it, and refused the server's answer,
 * which does not read as a catalogue: the page reports it as a failed load of that file.
 */
export const catalogueRefusedType = 'catalogue-refused';

export interface CatalogueRefusedMessage {
  type: typeof catalogueRefusedType;
  /** The file's path from the origin's root, as in "/assets/files/romspedia.json". */
  pathname: string;
  reason: string;
}

export function isMessageOfType(data: unknown, type: string): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === type;
}
