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
import {
  catalogueCache,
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

self.addEventListener('install', (event) => {
  // Warmed at install, so the first start offline has them too.
  event.waitUntil(
    caches.open(catalogueCache).then((cache) => cache.addAll(catalogues.map((u) => `/${u}`))),
  );
});

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isCataloguePath(url.pathname),
  new StaleWhileRevalidate({ cacheName: catalogueCache }),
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
