// Notices of new ads for the saved searches, told by the service worker's periodic checks.
import { CHECK_EVERY_MS, CHECK_TAG } from '../domain/backgroundCheck';

export interface Notices {
  /** Whether to offer them: never asked before, and the browser can check with no page open. */
  canAsk(): boolean;
  /** Asks the user; true when allowed, the checks then registered. A refusal is no failure. */
  ask(): Promise<boolean>;
}

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

type Log = (...items: unknown[]) => void;

/** Periodic background sync: Chromium-based browsers, for an installed app. */
const periodicSyncOffered = (): boolean =>
  typeof Notification === 'function' &&
  typeof ServiceWorkerRegistration === 'function' &&
  'periodicSync' in ServiceWorkerRegistration.prototype;

/**
 * Registers the checks when notices are allowed: at the answer, and at each start (the browser
 * may have dropped the registration). At most twice a day; refused where the app is not installed.
 */
export async function keepChecking(registration: ServiceWorkerRegistration, log: Log): Promise<void> {
  if (!periodicSyncOffered() || Notification.permission !== 'granted') return;
  const sync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSync }).periodicSync;
  try {
    await sync?.register(CHECK_TAG, { minInterval: CHECK_EVERY_MS });
  } catch (failure) {
    log('background checks not registered', failure);
  }
}

/** The browser's notices; none in the phone apps, whose web views have no background checks. */
export function browserNotices(native: boolean, log: Log): Notices {
  return {
    canAsk: () =>
      !native &&
      'serviceWorker' in navigator &&
      periodicSyncOffered() &&
      Notification.permission === 'default',
    async ask() {
      let answer: NotificationPermission;
      try {
        answer = await Notification.requestPermission();
      } catch (failure) {
        log('notices not asked', failure);
        return false;
      }
      if (answer !== 'granted') return false;
      void navigator.serviceWorker.ready.then((registration) => keepChecking(registration, log));
      return true;
    },
  };
}
