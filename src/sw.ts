// The web build's service worker: the built app precached, so that it opens with no network, a
// new build waiting for the user's word before it takes over, and the saved searches checked for
// new ads with no page open where the browser offers periodic background sync.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { CHECK_TAG, tappedUrl, type Notice } from './domain/backgroundCheck';
import { fetchHttpClient } from './platform/http';
import { workerRecordStore } from './platform/keptStore';
import { SERVICE_PATHS } from './platform/servicePaths';
import { checkSavedSearches } from './services/backgroundCheck';

declare global {
  // The build writes the list of files to precache in place of this name.
  interface Window {
    __WB_MANIFEST: (string | PrecacheEntry)[];
  }
}

// The few members of the worker's scope used here (the page's types are the program's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}

interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window' }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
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

// One notice at a time: a later check's replaces the one before (the same tag).
const show = (notice: Notice): Promise<void> =>
  scope.registration.showNotification(notice.title, {
    body: notice.body,
    tag: CHECK_TAG,
    icon: 'img/icon-192.png',
    data: { url: notice.url },
  });

scope.addEventListener('periodicsync', (event) => {
  if (event.tag !== CHECK_TAG) return;
  event.waitUntil(
    checkSavedSearches({
      records: workerRecordStore(),
      http: fetchHttpClient(),
      now: Date.now(),
      show,
    }).catch(
      // Offline or a broken answer: the next event tries again.
      () => undefined,
    ),
  );
});

// A tap opens the search: in the app's open window if there is one, else in a new one.
async function openTapped(url: string): Promise<void> {
  const [open] = await scope.clients.matchAll({ type: 'window' });
  const steered = open ? await open.navigate(url).catch(() => null) : null;
  if (!steered) {
    await scope.clients.openWindow(url);
    return;
  }
  // Brought to the front where the browser lets it (a tap does); it shows the search either way.
  await steered.focus().catch(() => undefined);
}

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTapped(tappedUrl(event.notification.data, scope.location.origin)));
});
