// The web build's service worker: the built app precached, so that it opens with no network.
import { Workbox } from 'workbox-window';
import { keepChecking } from './notices';

/**
 * Registers the worker. A new build waits until `offerUpdate` calls its `apply`: the page then
 * reloads once the new worker has taken over, never by itself while the user is typing.
 */
export function registerServiceWorker(
  offerUpdate: (apply: () => void) => void,
  log: (...items: unknown[]) => void,
): void {
  if (!('serviceWorker' in navigator)) return;
  const worker = new Workbox('/sw.js', { scope: '/' });
  worker.addEventListener('waiting', () => {
    offerUpdate(() => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    });
  });
  worker
    .register()
    .then((registration) => registration && keepChecking(registration, log))
    .catch((failure: unknown) => log('service worker not registered', failure));
}
