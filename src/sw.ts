// The web build's service worker: the built app precached, so that it opens with no network, and
// a new build waiting for the user's word before it takes over.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { SERVICE_PATHS } from './platform/servicePaths';

declare global {
  // The build writes the list of files to precache in place of this name.
  interface Window {
    __WB_MANIFEST: (string | PrecacheEntry)[];
  }
}

interface WorkerScope {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own addresses open its page; the service's are never answered with it.
const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: SERVICE_PATHS.map((path) => new RegExp(`^${escaped(path)}`)),
  }),
);

// The page's "update" button: the waiting build takes over.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
