// The service worker: the app shell, screens, fonts, pictures and the ad network's files from the
// precache; the catalogues stale-while-revalidate; a notification tap brings the app to its
// downloads screen.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import { decodeRecords } from '../assets/records_decoder';
import {
  catalogueCache,
  catalogueRefusedType,
  type CatalogueRefusedMessage,
  isCataloguePath,
  isHandOverNudge,
  isMessageOfType,
  openDownloadsMessage,
  skipWaitingMessage,
} from './messages';

// The few service worker globals used here; the program's DOM types stay the only lib.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly focused: boolean;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface ServiceWorkerScope {
  readonly __WB_MANIFEST: ManifestEntry[];
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}
declare const self: ServiceWorkerScope;

type ManifestEntry = string | { url: string; revision?: string | null };
const urlOf = (entry: ManifestEntry) => (typeof entry === 'string' ? entry : entry.url);

// The build lists the catalogues with the rest; they go to their own cache instead of the precache,
// so that a new catalogue on the server is not held back until the next version of the app.
const manifest = self.__WB_MANIFEST;
const catalogues = manifest.filter((e) => isCataloguePath(urlOf(e))).map(urlOf);
precacheAndRoute(manifest.filter((e) => !isCataloguePath(urlOf(e))));
cleanupOutdatedCaches();

/** Why an answer is no catalogue to keep; null when it reads as one. */
async function notACatalogue(response: Response): Promise<string | null> {
  if (response.status !== 200) return `HTTP ${response.status}`;
  const path = new URL(response.url).pathname;
  try {
    decodeRecords(path, await response.clone().text());
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

self.addEventListener('install', (event) => {
  // Warmed at install, so the first start offline has them too; a broken one is left out.
  event.waitUntil(
    caches.open(catalogueCache).then((cache) =>
      Promise.all(
        catalogues.map(async (u) => {
          const response = await fetch(`/${u}`);
          if ((await notACatalogue(response)) === null) await cache.put(`/${u}`, response);
        }),
      ),
    ),
  );
});

// A catalogue answer is cached only when it reads as one, so a broken file on the server never
// replaces the last good copy. The page already has that copy, so it hears of the refusal from
// here; without a copy the broken answer itself reaches the page, which reports it.
const catalogueGuard: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const reason = await notACatalogue(response);
    if (reason === null) return response;
    const cache = await caches.open(catalogueCache);
    if (await cache.match(request)) await tellPages(new URL(request.url).pathname, reason);
    return null;
  },
};

async function tellPages(pathname: string, reason: string): Promise<void> {
  const message: CatalogueRefusedMessage = { type: catalogueRefusedType, pathname, reason };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: false });
  for (const client of windows) client.postMessage(message);
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isCataloguePath(url.pathname),
  new StaleWhileRevalidate({ cacheName: catalogueCache, plugins: [catalogueGuard] }),
);

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !isHandOverNudge(url),
  createHandlerBoundToURL('index.html'),
);

// The first version takes the open pages at once; later ones wait for the user (see register.ts).
clientsClaim();

self.addEventListener('message', (event) => {
  if (isMessageOfType(event.data, skipWaitingMessage.type)) void self.skipWaiting();
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openDownloads());
});

async function openDownloads(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows[0] ?? (await self.clients.openWindow('/'));
  if (!client) return;
  // A page that is still starting keeps the message until it listens (startMessages).
  client.postMessage(openDownloadsMessage);
  if (!client.focused) await client.focus().catch(() => undefined);
}
