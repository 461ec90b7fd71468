/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { skipWaitingMessage } from './messages';
import { isAppRoute } from './routes';

declare const self: ServiceWorkerGlobalScope;

// the built client, listed by the build with a revision for each file; a new build replaces the list,
// and the files it no longer names leave the cache
precacheAndRoute(self.__WB_MANIFEST);
// the caches older versions of the precache left behind
cleanupOutdatedCaches();

// the app's routes open on the precached page, with or without a network; nothing else is answered
// here, so the API, the chat and the game's pictures always go to the network as the page sent them
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppRoute(url, self.location.origin),
  createHandlerBoundToURL('index.html'),
);

self.addEventListener('install', () => {
  // the first worker of a device starts at once; a later one waits until the page lets it in
  if (!self.registration.active) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaitingMessage) void self.skipWaiting();
});
