// The messages between the service worker and the pages it controls; both sides import this file.

/** The page asks a waiting worker to take over (the message workbox-window sends). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** The worker asks the page to show the downloads screen, after a tap on a notification. */
export const openDownloadsMessage = { type: 'open-downloads' } as const;

/** Runtime cache of the catalogues, served stale-while-revalidate. */
export const catalogueCache = 'catalogues';

/** Catalogue files: fresh from the server on every start, the cached copy meanwhile. */
export function isCataloguePath(pathname: string): boolean {
  return /^\/?assets\/files\/[^/]+\.json$/.test(pathname);
}

export function isMessageOfType(data: unknown, type: string): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === type;
}
